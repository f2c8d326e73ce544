import { Image, Pressable, View, type ListRenderItemInfo } from 'react-native';

import { API_MY_SHARES, mySharesApi } from '../../api';
import type { Numeric } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import { colors, dimens, fonts, SCREEN_MY_SHARES } from '../../foundation/constants';
import { AppText, BackHeader, CentredNotice, ProgressOverlay } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { openUrl } from '../../platform/openUrl';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import {
  fieldText,
  furtherPageOffset,
  hasList,
  mergePage,
  readListAnswer,
  type ListItem,
} from './kit/listAnswer';
import { LoadMoreFooter } from './kit/LoadMoreFooter';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import { PagedList } from './kit/PagedList';
import {
  callAddress,
  leadsOf,
  mailAddress,
  messageAddress,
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
  items: ListItem[];
  newOffset: number | undefined;
  totalCount: number | undefined;
  /** An answer has come: until then the empty state is not shown. */
  answered: boolean;
  refreshing: boolean;
  showProgress: boolean;
};

/** The drawer's "My shares": what the member shared, who opened it, how much, and the leads. */
class MySharesScreen extends BaseScreen<Props, State> {
  state: State = {
    userId: undefined,
    items: [],
    newOffset: 0,
    totalCount: undefined,
    answered: false,
    refreshing: false,
    showProgress: false,
  };

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    void this.retriveLoginUserData();
  }

  async retriveLoginUserData(): Promise<void> {
    const userId = memberIdOf(await readLoginRecord());
    if (userId === undefined || this.closed) return;
    this.setState({ userId });
    this.callMySharesApi(userId);
  }

  callMySharesApi(userId: Numeric, offset = 0): void {
    this.props.mySharesApi({ user_id: userId, offset }, SCREEN_MY_SHARES);
  }

  handleLoadMore = () => {
    const { userId, newOffset, totalCount } = this.state;
    const offset = furtherPageOffset(newOffset, totalCount);
    if (offset !== undefined && userId !== undefined) this.callMySharesApi(userId, offset);
  };

  handleRefresh = () => {
    const { userId } = this.state;
    if (userId === undefined) return;
    this.setState({ refreshing: true });
    this.callMySharesApi(userId);
  };

  handleBackButtonClick(): void {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  private back = () => this.handleBackButtonClick();

  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, SCREEN_MY_SHARES);
    if (!received || received.payload.type !== API_MY_SHARES) return;
    if (!('response' in received.payload)) return;
    this.setState({ refreshing: false });
    if (!received.response) return;
    const page = readListAnswer(received.response);
    if (!hasList(page)) {
      if (page.message) this.showToast(page.message);
      return;
    }
    this.setState((state) => ({
      items: mergePage(state.items, page),
      totalCount: page.totalCount,
      newOffset: page.offset,
      answered: true,
    }));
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

  renderShare = ({ item }: ListRenderItemInfo<ListItem>) => {
    const image = fieldText(item, 'image');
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
              title={fieldText(item, 'title')}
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
          {leadsOf(item).map(this.renderLead)}
        </View>
      </View>
    );
  };

  render() {
    const { items, answered, newOffset, totalCount } = this.state;
    const more = furtherPageOffset(newOffset, totalCount) !== undefined;
    return (
      <View style={styles.container}>
        <BackHeader onBack={this.back} />
        <PagedList
          data={items}
          renderItem={this.renderShare}
          footer={more ? <LoadMoreFooter onPress={this.handleLoadMore} /> : null}
          gap
          onRefresh={this.handleRefresh}
          refreshing={this.state.refreshing}
          empty={
            answered ? (
              <View style={styles.empty}>
                <CentredNotice text={NOTHING_SHARED_TEXT} testID="my-shares-empty" />
              </View>
            ) : null
          }
          testID="my-shares"
        />
        <ProgressOverlay showProgress={this.state.showProgress && !this.state.refreshing} />
      </View>
    );
  }
}

export default connectScreen(MySharesScreen, actions);
