import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../../foundation/BaseScreen';
import { styles } from './QuickPickSharePopup.styles';
import { quickPickRows, type ShareRowItem } from './shareMessages';
import { isShareLink, NO_ITEM_LINK_TEXT, shareLinkWithTitle } from './shareVideoLink';
import { SharePopupFrame } from './SharePopupFrame';
import { ShareRow } from './ShareRow';

type Props = {
  visible: boolean;
  /** The item's link. */
  shareUrl?: unknown;
  onClose: () => void;
};

/** Four messages without title or buttons: a tap shares at once. */
export class QuickPickSharePopup extends BaseScreen<Props> {
  shareVideoLink(text: string): void {
    const link = this.props.shareUrl;
    if (isShareLink(link)) shareLinkWithTitle(text, link);
    else this.showToast(NO_ITEM_LINK_TEXT);
  }

  renderPopupViewItem = ({ item }: ListRenderItemInfo<ShareRowItem>) => (
    <ShareRow
      text={item.value}
      onPress={() => {
        this.props.onClose();
        this.shareVideoLink(item.value);
      }}
    />
  );

  render() {
    return (
      <SharePopupFrame
        visible={this.props.visible}
        height="50%"
        label={this.strings('Share')}
        onRequestClose={this.props.onClose}
      >
        <FlatList
          data={quickPickRows()}
          renderItem={this.renderPopupViewItem}
          keyExtractor={(row) => row.id}
          ItemSeparatorComponent={Separator}
        />
      </SharePopupFrame>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}
