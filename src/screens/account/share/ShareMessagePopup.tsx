import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../../foundation/BaseScreen';
import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppButton, AppText } from '../../../foundation/controls';
import { styles } from './ShareMessagePopup.styles';
import { messagePopupRows, type ShareRowItem } from './shareMessages';
import { ShareDraft, sharedMessage } from './SharePreview';
import { isShareLink, NO_MEMBER_LINK_TEXT, shareMessageWithLink } from './shareVideoLink';
import { SharePopupFrame } from './SharePopupFrame';
import { ShareRow } from './ShareRow';
import { markedLink, reportShareAction } from './trackedLink';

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
  /** The chosen message as it will go, which the member may change for this share. */
  draft: string;
  /** The link this opening sends, with its own mark, made once a row is chosen. */
  sent: string | undefined;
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
      draft: '',
      sent: undefined,
    };
  }

  componentDidUpdate(prev: Props): void {
    // Each opening starts from the current texts: the server's may have come in meanwhile.
    if (this.props.visible && !prev.visible) {
      const rows = messagePopupRows();
      this.setState({ flatShareListITems: rows, flatShareListITemsGloble: rows, sent: undefined });
    }
  }

  getItemFromShare(_row: ShareRowItem, index: number): void {
    const marked = this.state.flatShareListITemsGloble.map((row, i) => ({
      ...row,
      isChecked: i === index,
    }));
    const link = this.props.shareUrl;
    this.setState((s) => ({
      flatShareListITems: marked,
      flatListDialogItem: marked[index],
      draft: marked[index]?.value ?? '',
      sent: s.sent ?? (isShareLink(link) ? markedLink(link) : undefined),
    }));
  }

  shareVideoLink(text: string): void {
    const link = this.props.shareUrl;
    if (!isShareLink(link)) {
      this.showToast(NO_MEMBER_LINK_TEXT);
      return;
    }
    // The link may have come in after the row was chosen: it then gets its mark now.
    const sent = this.state.sent ?? markedLink(link);
    reportShareAction(link, sent);
    shareMessageWithLink(sharedMessage(text, sent));
  }

  handleNextStep = () => {
    const chosen = this.state.flatListDialogItem;
    if (!chosen) {
      this.showToast(NO_ROW_CHOSEN_TEXT);
      return;
    }
    this.shareVideoLink(this.state.draft);
    this.closeAndReset();
  };

  closeAndReset = () => {
    this.setState((s) => ({
      flatShareListITems: s.flatShareListITemsGloble,
      flatListDialogItem: undefined,
      draft: '',
      sent: undefined,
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
        <View
          style={styles.list}
          accessibilityRole="radiogroup"
          accessibilityLabel={MESSAGE_POPUP_TITLE}
        >
          <FlatList
            data={this.state.flatShareListITems}
            renderItem={this.renderPopupViewItem}
            keyExtractor={(row) => row.id}
          />
          {this.state.flatListDialogItem ? (
            <View style={styles.draft}>
              <ShareDraft
                text={this.state.draft}
                link={this.state.sent}
                onChangeText={(draft) => this.setState({ draft })}
              />
            </View>
          ) : null}
        </View>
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
