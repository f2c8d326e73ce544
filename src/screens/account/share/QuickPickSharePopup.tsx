import { FlatList, Modal, View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../../foundation/BaseScreen';
import { styles } from './QuickPickSharePopup.styles';
import { quickPickRows, type ShareRowItem } from './shareMessages';
import { isShareLink, NO_ITEM_LINK_TEXT, shareLinkWithTitle } from './shareVideoLink';
import { ShareRow } from './ShareRow';

type Props = {
  visible: boolean;
  /** The item's link. */
  shareUrl?: unknown;
  onClose: () => void;
};

const ROWS = quickPickRows();
const keepOpen = () => {};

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
      <Modal
        transparent
        visible={this.props.visible}
        animationType="none"
        onRequestClose={keepOpen}
      >
        <View style={styles.backdrop}>
          <View style={styles.box}>
            <FlatList
              data={ROWS}
              renderItem={this.renderPopupViewItem}
              keyExtractor={(row) => row.id}
              ItemSeparatorComponent={Separator}
            />
          </View>
        </View>
      </Modal>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}
