import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../../foundation/BaseScreen';
import { styles } from './QuickPickSharePopup.styles';
import { quickPickRows, type ShareRowItem } from './shareMessages';
import { SharePreview, sharedMessage } from './SharePreview';
import { isShareLink, NO_ITEM_LINK_TEXT, shareItemMessage } from './shareVideoLink';
import { SharePopupFrame } from './SharePopupFrame';
import { ShareRow } from './ShareRow';
import { markedLink, reportShareAction } from './trackedLink';

type Props = {
  visible: boolean;
  /** The item's link. */
  shareUrl?: unknown;
  /** The item's title, which names the sheet. */
  title?: string;
  onClose: () => void;
};

type State = {
  /** The message chosen, as the member has changed it; undefined while choosing. */
  text: string | undefined;
  /** The link this share sends, with its own mark. */
  sent: string;
};

/**
 * An item's share sheet: four messages without title or buttons; a tap shows what will be
 * sent, the message (which the member may change for this share) and the item's link with a
 * mark of its own, and SEND hands both to the share dialog and tells the server of the share.
 */
export class QuickPickSharePopup extends BaseScreen<Props, State> {
  state: State = { text: undefined, sent: '' };

  componentDidUpdate(prev: Props): void {
    // Each opening starts from the list, and each share gets a fresh mark.
    if (this.props.visible && !prev.visible) this.setState({ text: undefined, sent: '' });
  }

  choose(text: string): void {
    const link = this.props.shareUrl;
    if (!isShareLink(link)) {
      this.props.onClose();
      this.showToast(NO_ITEM_LINK_TEXT);
      return;
    }
    this.setState({ text, sent: markedLink(link) });
  }

  shareVideoLink = (): void => {
    const { text, sent } = this.state;
    const link = this.props.shareUrl;
    this.props.onClose();
    if (text === undefined || !isShareLink(link)) return;
    reportShareAction(link, sent);
    shareItemMessage(sharedMessage(text, sent));
  };

  renderPopupViewItem = ({ item }: ListRenderItemInfo<ShareRowItem>) => (
    <ShareRow text={item.value} onPress={() => this.choose(item.value)} />
  );

  render() {
    const { text, sent } = this.state;
    const title = this.props.title ? `${this.strings('Share')} ${this.props.title}` : undefined;
    return (
      <SharePopupFrame
        visible={this.props.visible}
        height={text === undefined ? '50%' : '70%'}
        label={title ?? this.strings('Share')}
        onRequestClose={this.props.onClose}
      >
        {text === undefined ? (
          <FlatList
            data={quickPickRows()}
            renderItem={this.renderPopupViewItem}
            keyExtractor={(row) => row.id}
            ItemSeparatorComponent={Separator}
          />
        ) : (
          <SharePreview
            text={text}
            link={sent}
            onChangeText={(changed) => this.setState({ text: changed })}
            onSend={this.shareVideoLink}
            onCancel={this.props.onClose}
          />
        )}
      </SharePopupFrame>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}
