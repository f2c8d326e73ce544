import { Image, Pressable, View } from 'react-native';

import { API_MY_SHARES, mySharesApi, type SharedItem } from '../../api';
import type { Numeric } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import { colors, dimens, fonts, SCREEN_MY_SHARES } from '../../foundation/constants';
import { AppText, BackHeader } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { openUrl } from '../../platform/openUrl';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import { toastListMessage, type ListItem } from './kit/listAnswer';
import { ListController } from './kit/listController';
import { ListFrame } from './kit/ListFrame';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import {
  callAddress,
  leadsOf,
  mailAddress,
  messageAddress,
  recipientsOf,
  recipientText,
  shareSummary,
  type ShareLead,
} from './kit/shareRecord';
import { ItemShareButton } from './kit/ItemShareButton';
import { styles } from './MySharesScreen.styles';

export const NOTHING_SHARED_TEXT = 'Nothing shared yet: share a video and see here who watched it';
export const CANNOT_OPEN_TEXT = 'This phone cannot open that.';

const actions = { mySharesApi };

type Props = BoundActions<typeof actions> & { navigation: AppNavigation };

type State = {
  userId: Numeric | undefined;
};

/** The drawer's "My shares": what the member shared, who opened it, how much, and the leads. */
class MySharesScreen extends BaseScreen<Props, State> {
  state: State = { userId: undefined };

  readonly list = new ListController({
    screenName: SCREEN_MY_SHARES,
    kinds: [API_MY_SHARES],
    request: (offset) => {
      const { userId } = this.state;
      if (userId === undefined) return false;
      this.callMySharesApi(userId, offset);
      return true;
    },
    takes: 'list',
    paged: true,
    refused: (page) => toastListMessage((text) => this.showToast(text), page.message),
    emptyText: () => NOTHING_SHARED_TEXT,
    changed: () => {
      if (!this.closed) this.forceUpdate();
    },
  });

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    this.list.start();
    void this.retriveLoginUserData();
  }

  componentWillUnmount(): void {
    this.list.close();
    super.componentWillUnmount();
  }

  async retriveLoginUserData(): Promise<void> {
    const userId = memberIdOf(await readLoginRecord());
    if (userId === undefined || this.closed) return;
    this.setState({ userId }, () => this.list.first());
  }

  callMySharesApi(userId: Numeric, offset = 0): void {
    this.props.mySharesApi({ user_id: userId, offset }, SCREEN_MY_SHARES);
  }

  handleBackButtonClick(): void {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  private back = () => this.handleBackButtonClick();

  receiveSlot(slot: Slot): void {
    this.list.receiveSlot(slot);
  }

  private async open(address: string | undefined): Promise<void> {
    if (address && !(await openUrl(address))) this.showToast(CANNOT_OPEN_TEXT);
  }

  renderLead = (lead: ShareLead, index: number) => (
    <View key={index} style={styles.lead}>
      <AppText
        title={lead.name}
        fontFamily={fonts.font_medium}
        fontSize={dimens.txt_size_medium}
        color={colors.placeholderTextColorDark}
      />
      <AppText
        title={[lead.phone, lead.email].filter(Boolean).join(' · ')}
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_small}
        color={colors.placeholderTextColorLight}
      />
      <View style={styles.contacts}>
        {(
          [
            ['Call', callAddress(lead)],
            ['Message', messageAddress(lead)],
            ['E-mail', mailAddress(lead)],
          ] as const
        ).map(([label, address]) =>
          address ? (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${lead.name}`}
              onPress={() => void this.open(address)}
              style={styles.contact}
            >
              <AppText
                title={label}
                fontFamily={fonts.font_medium}
                fontSize={dimens.txt_size_small}
                color={colors.white}
              />
            </Pressable>
          ) : null,
        )}
      </View>
    </View>
  );

  renderShare = (row: ListItem) => {
    const item = row as SharedItem;
    const { image } = item;
    return (
      <View style={styles.row} testID="my-share">
        {image ? (
          <Image source={{ uri: image }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : (
          <Image source={images.logout} style={styles.picture} />
        )}
        <View style={styles.body}>
          <View style={styles.titleLine}>
            <AppText
              title={item.title}
              numberOfLines={2}
              flex={1}
              fontFamily={fonts.font_medium}
              fontSize={dimens.txt_size_medium}
              color={colors.placeholderTextColorDark}
            />
            <ItemShareButton item={item} />
          </View>
          <AppText
            title={shareSummary(item)}
            fontFamily={fonts.font_regular}
            fontSize={dimens.txt_size_small}
            color={colors.placeholderTextColorLight}
          />
          {recipientsOf(item).map((recipient, index) => (
            <AppText
              key={index}
              title={recipientText(recipient)}
              fontFamily={fonts.font_regular}
              fontSize={dimens.txt_size_small}
              color={colors.placeholderTextColorDark}
              style={styles.recipient}
              testID="share-recipient"
            />
          ))}
          {leadsOf(item).map(this.renderLead)}
        </View>
      </View>
    );
  };

  render() {
    return (
      <View style={styles.container}>
        <BackHeader onBack={this.back} />
        <ListFrame list={this.list} renderRow={this.renderShare} gap testID="my-shares" />
      </View>
    );
  }
}

export default connectScreen(MySharesScreen, actions);
