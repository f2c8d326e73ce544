import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../../foundation/BaseScreen';
import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppButton, AppText } from '../../../foundation/controls';
import { styles } from './ShareMessagePopup.styles';
import { messagePopupRows, type ShareRowItem } from './shareMessages';
import { isShareLink, NO_MEMBER_LINK_TEXT, shareMessageWithLink } from './shareVideoLink';
import { SharePopupFrame } from './SharePopupFrame';
import { ShareRow } from './ShareRow';

export const NO_ROW_CHOSEN_TEXT = 'Please slect at least one item.';
export const MESSAGE_POPUP_TITLE = 'Select your message:';

type Props = {
  visible: boolean;
  /** The link to send; it may still be missing when the popup opens. */
  shareUrl?: unknown;
  onClose: () => void;
};

type State = {
  flatShareListITems: ShareRowItem[];
  flatShareListITemsGloble: ShareRowItem[];
  flatListDialogItem: ShareRowItem | undefined;
};

/** The titled message list with radio marks, CANCEL and NEXT STEP. */
export class ShareMessagePopup extends BaseScreen<Props, State> {
  constructor(props: Props) {
    super(props);
    const rows = messagePopupRows();
    this.state = {
      flatShareListITems: rows,
      flatShareListITemsGloble: rows,
      flatListDialogItem: undefined,
    };
  }

  componentDidUpdate(prev: Props): void {
    // Each opening starts from the current texts: the server's may have come in meanwhile.
    if (this.props.visible && !prev.visible) {
      const rows = messagePopupRows();
      this.setState({ flatShareListITems: rows, flatShareListITemsGloble: rows });
    }
  }

  getItemFromShare(_row: ShareRowItem, index: number): void {
    const marked = this.state.flatShareListITemsGloble.map((row, i) => ({
      ...row,
      isChecked: i === index,
    }));
    this.setState({ flatShareListITems: marked, flatListDialogItem: marked[index] });
  }

  shareVideoLink(text: string): void {
    const link = this.props.shareUrl;
    if (isShareLink(link)) shareMessageWithLink(text, link);
    else this.showToast(NO_MEMBER_LINK_TEXT);
  }

  handleNextStep = () => {
    const chosen = this.state.flatListDialogItem;
    if (!chosen) {
      this.showToast(NO_ROW_CHOSEN_TEXT);
      return;
    }
    this.shareVideoLink(chosen.value);
    this.closeAndReset();
  };

  closeAndReset = () => {
    this.setState((s) => ({
      flatShareListITems: s.flatShareListITemsGloble,
      flatListDialogItem: undefined,
    }));
    this.props.onClose();
  };

  renderPopupViewItem = ({ item, index }: ListRenderItemInfo<ShareRowItem>) => (
    <ShareRow
      text={item.value}
      checked={item.isChecked}
      onPress={() => this.getItemFromShare(item, index)}
    />
  );

  render() {
    return (
      <SharePopupFrame
        visible={this.props.visible}
        height="70%"
        label={MESSAGE_POPUP_TITLE}
        onRequestClose={this.closeAndReset}
      >
        <View style={styles.titleBand}>
          <AppText
            title={MESSAGE_POPUP_TITLE}
            fontSize={dimens.txt_size_large_extra}
            fontFamily={fonts.font_regular}
            color={colors.colorBlack}
          />
        </View>
        <FlatList
          style={styles.list}
          data={this.state.flatShareListITems}
          renderItem={this.renderPopupViewItem}
          keyExtractor={(row) => row.id}
        />
        <View style={styles.buttons}>
          <AppButton
            title={this.strings('cancel_cancel').toUpperCase()}
            backgroundColor={colors.colorButtonOrage}
            onPress={this.closeAndReset}
            flex={1}
            margin={dimens.px_5}
          />
          <AppButton
            title={this.strings('next_step').toUpperCase()}
            backgroundColor={colors.colorButtonOrage}
            onPress={this.handleNextStep}
            flex={1}
            margin={dimens.px_5}
          />
        </View>
      </SharePopupFrame>
    );
  }
}
