import { Pressable, View, type ListRenderItemInfo } from 'react-native';

import {
  API_CONTINUE_WATCHING,
  API_DELETE_IMAGE,
  API_VERIFY_LOGIN,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  continueWatchingApi,
  deleteImageAPi,
  logout,
  verifyLogin,
  videoListAPi,
  videoListMixAPi,
} from '../../api';
import type { Numeric } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import {
  colors,
  dimens,
  fonts,
  SCREEN_DASHBOARD,
  SCREEN_MAIN_VIDEO,
} from '../../foundation/constants';
import {
  AppText,
  ProgressOverlay,
  RovingGroup,
  type RovingItemProps,
} from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { NO_MEMBER_ID_TEXT } from '../account/CustomDrawer';
import { API_CALLING_UNPAID } from '../account/viewerRoutes';
import { ContinueStrip } from './ContinueStrip';
import { continueItems, type ContinueItem } from './continueWatching';
import { AnnouncementPopup } from './kit/AnnouncementPopup';
import { rememberClosed, wasClosed } from './kit/announcementMemory';
import { ContentRow } from './kit/ContentRow';
import { KeptRows } from './kit/keptRows';
import {
  emptyListText,
  FIRST_PAGE_OFFSET,
  hasItems,
  mergePage,
  readListAnswer,
  showsLoadMore,
  toastListMessage,
  type ListItem,
  type ListPage,
} from './kit/listAnswer';
import { LoadMoreFooter } from './kit/LoadMoreFooter';
import { TroubleBanner, TroubleFooter } from './kit/ListTrouble';
import { memberIdOf, readLoginRecord, type ListLoginRecord } from './kit/loginRecord';
import { PageGate } from './kit/pageGate';
import { PagedList } from './kit/PagedList';
import { SearchPanel } from './kit/SearchPanel';
import { firstVideoPage, KIND_PAID, mainVideoFurtherPage } from './mainVideoPaging';
import { styles } from './MainVideoScreen.styles';
import type { TabListProps } from './registry';

export const TAB_GUEST_VIDEOS = 1;
export const TAB_DAILY_EDUCATION = 2;
export const GUEST_VIDEOS_TEXT = 'Guest Videos';

const actions = {
  videoListAPi,
  videoListMixAPi,
  verifyLogin,
  deleteImageAPi,
  logout,
  continueWatchingApi,
};

/** The tag of the search above the list. */
export const MAIN_VIDEO_SEARCH = `${SCREEN_MAIN_VIDEO}:search`;

type Props = BoundActions<typeof actions> & TabListProps;

type State = {
  tab_type: number;
  userLoginData: ListLoginRecord | undefined;
  userId: Numeric | undefined;
  apiCallingType: string;
  videoFreeAllArray: ListItem[];
  videoPaidAllArray: ListItem[];
  newOffsetFree: number | undefined;
  newOffsetPaid: number | undefined;
  totalCountFree: number | undefined;
  totalCountPaid: number | undefined;
  defaultAnimationDialog: boolean;
  fullViewImageUrl: string | undefined;
  showProgress: boolean;
  emptyText?: string;
  /** The server's "Continue watching" items; empty on a server that has none. */
  continueWatching: ListItem[];
};

/** What the list shows, kept per sub-tab for when it cannot be loaded. */
type KeptCollections = Pick<
  State,
  | 'apiCallingType'
  | 'videoFreeAllArray'
  | 'videoPaidAllArray'
  | 'newOffsetFree'
  | 'newOffsetPaid'
  | 'totalCountFree'
  | 'totalCountPaid'
>;

function keptCollections(state: State): KeptCollections {
  const { apiCallingType, videoFreeAllArray, videoPaidAllArray } = state;
  const { newOffsetFree, newOffsetPaid, totalCountFree, totalCountPaid } = state;
  return {
    apiCallingType,
    videoFreeAllArray,
    videoPaidAllArray,
    newOffsetFree,
    newOffsetPaid,
    totalCountFree,
    totalCountPaid,
  };
}

const EMPTY_COLLECTIONS = {
  videoFreeAllArray: [] as ListItem[],
  videoPaidAllArray: [] as ListItem[],
  newOffsetFree: 0,
  newOffsetPaid: 0,
  totalCountFree: undefined,
  totalCountPaid: undefined,
  emptyText: undefined,
};

/** The "Video" tab: guest videos and daily education, page by page. */
class MainVideoScreen extends BaseScreen<Props, State> {
  state: State = {
    tab_type: TAB_GUEST_VIDEOS,
    userLoginData: undefined,
    userId: undefined,
    apiCallingType: API_CALLING_UNPAID,
    ...EMPTY_COLLECTIONS,
    defaultAnimationDialog: false,
    fullViewImageUrl: undefined,
    showProgress: false,
    continueWatching: [],
  };

  /** The log-in record as read, for answers that arrive before the state has caught up. */
  private loginRecord: ListLoginRecord | undefined;

  private readonly kept = new KeptRows<KeptCollections>({
    screenName: () => SCREEN_MAIN_VIDEO,
    kinds: () => [API_VIDEO_LIST, API_VIDEO_LIST_MIX],
    listKey: () => `${SCREEN_MAIN_VIDEO}:${this.state.tab_type}`,
    rowCount: () => this.shownCollection().length,
    restore: (value) => this.setState(value),
    changed: () => this.forceUpdate(),
  });

  componentDidMount(): void {
    lockPortrait();
    this.kept.start();
    void this.retriveLoginUserData();
  }

  componentWillUnmount(): void {
    this.kept.close();
    super.componentWillUnmount();
  }

  /** Pull to refresh: the first page of the sub-tab, replacing the rows when it comes. */
  refresh = () => {
    const userId = memberIdOf(this.loginRecord);
    if (userId === undefined) return;
    if (this.state.tab_type === TAB_GUEST_VIDEOS) this.callVideoApi(TAB_GUEST_VIDEOS, 1, userId, 0);
    else this.callVideoMixApi(this.state.tab_type, 1, userId, 0);
  };

  async retriveLoginUserData(): Promise<void> {
    const record = await readLoginRecord();
    if (!record || this.closed) return;
    const userId = memberIdOf(record);
    this.loginRecord = record;
    this.setState({ userLoginData: record, userId });
    // The request that the log-in may have sent ahead already (see api/ahead).
    if (userId !== undefined) this.props.videoListAPi(firstVideoPage(userId), SCREEN_MAIN_VIDEO);
  }

  /** Asked with every first page, so that coming back from a viewer shows it fresh. */
  callContinueWatchingApi(): void {
    const userId = memberIdOf(this.loginRecord);
    if (userId !== undefined) {
      this.props.continueWatchingApi({ user_id: userId, language: 1 }, SCREEN_MAIN_VIDEO);
    }
  }

  callVideoApi(type: number, language: number, user_id: Numeric, offset: number): void {
    this.props.videoListAPi({ type, language, user_id, offset }, SCREEN_MAIN_VIDEO);
  }

  callVideoMixApi(type: number, language: number, user_id: Numeric, offset: number): void {
    this.props.videoListMixAPi({ type, language, user_id, offset }, SCREEN_MAIN_VIDEO);
  }

  callVerifyLoginApi(record: ListLoginRecord): void {
    this.props.verifyLogin(
      { username: String(record.name ?? ''), password: String(record.password ?? '') },
      SCREEN_MAIN_VIDEO,
    );
  }

  /** A tap on either sub-tab, the selected one included, loads its first page afresh. */
  handleTabButtom = (tab: number) => {
    this.setState({ tab_type: tab, ...EMPTY_COLLECTIONS });
    const userId = memberIdOf(this.loginRecord);
    if (userId === undefined) return;
    if (tab === TAB_GUEST_VIDEOS) this.callVideoApi(tab, 1, userId, 0);
    else this.callVideoMixApi(tab, 1, userId, 0);
  };

  private readonly pages = new PageGate();

  handleLoadMore = () => {
    const page = mainVideoFurtherPage(this.state);
    if (page) this.pages.ask(() => this.props[page.action](page.record, SCREEN_MAIN_VIDEO));
  };

  /** "Close": closes at once, and the server forgets the announcement for this member. */
  callDeleteApi = () => {
    this.closeAnnouncement();
    const userId = memberIdOf(this.loginRecord);
    if (userId !== undefined) this.props.deleteImageAPi({ user_id: userId }, SCREEN_MAIN_VIDEO);
  };

  /** Back only closes it: nothing is sent. */
  closeAnnouncement = () => {
    this.setState({ defaultAnimationDialog: false });
    const shown = this.state.fullViewImageUrl;
    if (shown) void rememberClosed(memberIdOf(this.loginRecord), shown);
  };

  private async offerAnnouncement(address: string): Promise<void> {
    if (await wasClosed(memberIdOf(this.loginRecord), address)) return;
    if (!this.closed) this.setState({ fullViewImageUrl: address, defaultAnimationDialog: true });
  }

  /** The dashboard completes the logout when its answer comes. */
  logoutApi(): void {
    const userId = memberIdOf(this.loginRecord);
    if (userId === undefined) {
      this.showToast(NO_MEMBER_ID_TEXT);
      return;
    }
    this.props.logout({ user_id: userId }, SCREEN_DASHBOARD);
  }

  receiveSlot(slot: Slot): void {
    // Answers the viewers ask for on leaving carry this screen's name too.
    const received = this.receive(slot, SCREEN_MAIN_VIDEO);
    const kind = received?.payload.type;
    if (received && (kind === API_VIDEO_LIST || kind === API_VIDEO_LIST_MIX)) {
      this.pages.note(received.payload);
    }
    if (!received?.response) return;
    switch (received.payload.type) {
      case API_VIDEO_LIST:
      case API_VIDEO_LIST_MIX:
        this.handleList(readListAnswer(received.response), received.payload.type);
        break;
      case API_VERIFY_LOGIN:
        // Only the boolean false confirms the stored log-in; 0 or no field does not.
        if (received.response.error !== false) this.logoutApi();
        break;
      case API_CONTINUE_WATCHING: {
        const data = received.response.data;
        if (Array.isArray(data)) this.setState({ continueWatching: data as ListItem[] });
        break;
      }
      case API_DELETE_IMAGE:
      default:
        break;
    }
  }

  private handleList(page: ListPage, kind: string): void {
    if (!hasItems(page)) {
      toastListMessage((text) => this.showToast(text), page.message);
      if (this.shownCollection().length === 0) this.setState({ emptyText: emptyListText(page) });
      return;
    }
    if (page.appLogo) void this.offerAnnouncement(page.appLogo);
    // An answer that names no kind is the free list's.
    const apiCallingType = page.type ?? API_CALLING_UNPAID;
    // Several answers may arrive before a render: each builds on the one before.
    this.setState(
      (state): State =>
        apiCallingType === KIND_PAID
          ? {
              ...state,
              videoPaidAllArray: mergePage(state.videoPaidAllArray, page),
              totalCountPaid: page.totalCount,
              newOffsetPaid: page.offset,
              apiCallingType,
            }
          : {
              ...state,
              videoFreeAllArray: mergePage(state.videoFreeAllArray, page),
              totalCountFree: page.totalCount,
              newOffsetFree: page.offset,
              apiCallingType,
            },
      () => this.kept.keep(keptCollections(this.state)),
    );
    if (kind === API_VIDEO_LIST && this.loginRecord) this.callVerifyLoginApi(this.loginRecord);
    if (page.offset === FIRST_PAGE_OFFSET) this.callContinueWatchingApi();
  }

  private shownCollection(state: State = this.state): ListItem[] {
    return state.apiCallingType === KIND_PAID ? state.videoPaidAllArray : state.videoFreeAllArray;
  }

  childFxn = (item: ListItem, index: number) => {
    this.kept.open(true, () =>
      this.props.screenProps?.parentFxn(
        item,
        index,
        this.state.apiCallingType,
        this.shownCollection(),
        this.state.userId,
      ),
    );
  };

  /** A strip item opens as a row of its own list would: the dashboard picks the viewer. */
  openContinued = ({ item, kind }: ContinueItem) => {
    const shown = this.state.apiCallingType === kind ? this.shownCollection() : [];
    const index = shown.findIndex((row) => row.id === item.id);
    const list = index >= 0 ? shown : [item];
    this.props.screenProps?.parentFxn(item, Math.max(0, index), kind, list, this.state.userId);
  };

  renderSearchResult = (item: ListItem, index: number, results: ListItem[], kind?: string) => (
    <ContentRow
      item={item}
      index={index}
      withEye
      withDay={kind === KIND_PAID}
      descriptionLines={2}
      userId={this.state.userId}
      onOpen={() =>
        this.props.screenProps?.parentFxn(
          item,
          index,
          kind ?? API_CALLING_UNPAID,
          results,
          this.state.userId,
        )
      }
    />
  );

  renderDrawerItems = ({ item, index }: ListRenderItemInfo<ListItem>) => (
    <ContentRow
      item={item}
      index={index}
      withEye
      withDay={this.state.apiCallingType === KIND_PAID}
      descriptionLines={2}
      userId={this.state.userId}
      onOpen={this.childFxn}
    />
  );

  renderFooter() {
    if (this.kept.trouble?.further) return <TroubleFooter onRetry={this.kept.retry} />;
    const paid = this.state.apiCallingType === KIND_PAID;
    const more = paid
      ? showsLoadMore(this.state.newOffsetPaid, this.state.totalCountPaid)
      : showsLoadMore(this.state.newOffsetFree, this.state.totalCountFree);
    return <LoadMoreFooter onPress={this.handleLoadMore} more={more} />;
  }

  renderTab(tab: number, title: string, item: RovingItemProps) {
    const selected = this.state.tab_type === tab;
    return (
      <Pressable
        key={tab}
        {...item}
        accessibilityRole="tab"
        accessibilityLabel={title}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => this.handleTabButtom(tab)}
        style={[styles.tab, selected && styles.tabSelected]}
      >
        <AppText
          title={title}
          fontFamily={fonts.font_medium}
          fontSize={dimens.txt_size_medium}
          fontWeight={selected ? 'bold' : 'normal'}
          color={selected ? colors.colorBlue : colors.placeholderTextColorDark}
        />
      </Pressable>
    );
  }

  render() {
    const collection = this.shownCollection();
    return (
      <View style={styles.container}>
        <RovingGroup
          style={styles.tabs}
          accessibilityRole="tablist"
          count={2}
          current={this.state.tab_type === TAB_DAILY_EDUCATION ? 1 : 0}
          onMove={(index) => this.handleTabButtom(index ? TAB_DAILY_EDUCATION : TAB_GUEST_VIDEOS)}
        >
          {(item) => [
            this.renderTab(TAB_GUEST_VIDEOS, GUEST_VIDEOS_TEXT, item(0)),
            this.renderTab(TAB_DAILY_EDUCATION, this.strings('Daily_Education'), item(1)),
          ]}
        </RovingGroup>
        <TroubleBanner
          trouble={this.kept.trouble}
          rowCount={collection.length}
          onRetry={this.kept.retry}
        />
        <SearchPanel
          kind="videos"
          tag={MAIN_VIDEO_SEARCH}
          placeholder="Search videos"
          fields={{ type: this.state.tab_type, user_id: this.state.userId }}
          renderRow={this.renderSearchResult}
          gap
        >
          <PagedList
            data={collection}
            renderItem={this.renderDrawerItems}
            extraData={this.state.apiCallingType}
            header={
              <ContinueStrip
                items={continueItems(
                  this.state.continueWatching,
                  this.state.videoFreeAllArray,
                  this.state.videoPaidAllArray,
                  this.state.userId,
                )}
                userId={this.state.userId}
                onOpen={this.openContinued}
              />
            }
            footer={this.renderFooter()}
            onRefresh={this.refresh}
            gap
            emptyText={collection.length === 0 ? this.state.emptyText : undefined}
          />
        </SearchPanel>
        <ProgressOverlay showProgress={this.state.showProgress} />
        <AnnouncementPopup
          visible={this.state.defaultAnimationDialog}
          image={this.state.fullViewImageUrl}
          onClose={this.callDeleteApi}
          onBack={this.closeAnnouncement}
        />
      </View>
    );
  }
}

export default connectScreen(MainVideoScreen, actions);
