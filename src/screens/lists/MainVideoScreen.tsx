import { Pressable, View } from 'react-native';

import {
  API_CONTINUE_WATCHING,
  API_VERIFY_LOGIN,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  continueWatchingApi,
  deleteImageAPi,
  logout,
  searchApi,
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
import { AppText, RovingGroup, type RovingItemProps } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { receivePayload } from '../../shell/responseContract';
import { NO_MEMBER_ID_TEXT } from '../account/CustomDrawer';
import { API_CALLING_UNPAID } from '../account/viewerRoutes';
import { ContinueStrip } from './ContinueStrip';
import { continueItems, type ContinueItem } from './continueWatching';
import { AnnouncementPopup } from './kit/AnnouncementPopup';
import { rememberClosed, wasClosed } from './kit/announcementMemory';
import { ContentRow } from './kit/ContentRow';
import { ListController, type ListState } from './kit/listController';
import { ListFrame } from './kit/ListFrame';
import {
  FIRST_PAGE_OFFSET,
  toastListMessage,
  type ListItem,
  type ListPage,
  type VideoRow,
} from './kit/listAnswer';
import { memberIdOf, readLoginRecord, type ListLoginRecord } from './kit/loginRecord';
import { firstVideoPage, KIND_PAID, mainVideoFurtherPage } from './mainVideoPaging';
import { styles } from './MainVideoScreen.styles';
import type { TabListProps } from './registry';

export const TAB_GUEST_VIDEOS = 1;
export const TAB_DAILY_EDUCATION = 2;
export const GUEST_VIDEOS_TEXT = 'Guest Videos';
const TABS = [TAB_GUEST_VIDEOS, TAB_DAILY_EDUCATION];

const actions = {
  videoListAPi,
  videoListMixAPi,
  verifyLogin,
  deleteImageAPi,
  logout,
  continueWatchingApi,
  searchApi,
};

/** The tag of the search above the list. */
export const MAIN_VIDEO_SEARCH = `${SCREEN_MAIN_VIDEO}:search`;

/** Each sub-tab's list, kept apart: its rows, its query and its results. */
const tabKey = (tab: number) => `${SCREEN_MAIN_VIDEO}:${tab}`;

type Props = BoundActions<typeof actions> & TabListProps;

type State = {
  tab_type: number;
  userLoginData: ListLoginRecord | undefined;
  userId: Numeric | undefined;
  defaultAnimationDialog: boolean;
  fullViewImageUrl: string | undefined;
};

/** An answer that names no kind is the free list's. */
function kindOf(list: ListState): string {
  return list.kind ?? API_CALLING_UNPAID;
}

/** The "Video" tab: guest videos and daily education, page by page. */
class MainVideoScreen extends BaseScreen<Props, State> {
  state: State = {
    tab_type: TAB_GUEST_VIDEOS,
    userLoginData: undefined,
    userId: undefined,
    defaultAnimationDialog: false,
    fullViewImageUrl: undefined,
  };

  /** The log-in record as read, for answers that arrive before the state has caught up. */
  private loginRecord: ListLoginRecord | undefined;

  private readonly changed = () => {
    if (!this.closed) this.forceUpdate();
  };

  readonly list = new ListController(
    {
      screenName: SCREEN_MAIN_VIDEO,
      kinds: [API_VIDEO_LIST, API_VIDEO_LIST_MIX],
      request: (offset, list) => this.requestPage(offset, list),
      takes: 'items',
      paged: true,
      refused: (page) => toastListMessage((text) => this.showToast(text), page.message),
      answered: (page, kind) => this.answered(page, kind),
      // Offline, the strip shows what it kept too: its request fails the same way.
      troubled: () => this.continued.first(),
      search: {
        kind: 'videos',
        fields: () => ({ type: this.tab(), user_id: this.state.userId }),
        send: (record, tag) => this.props.searchApi(record, tag),
      },
      route: SCREEN_DASHBOARD,
      changed: this.changed,
    },
    tabKey(TAB_GUEST_VIDEOS),
  );

  /** "Continue watching": asked with every first page, kept like any list. */
  readonly continued = new ListController(
    {
      screenName: SCREEN_MAIN_VIDEO,
      kinds: [API_CONTINUE_WATCHING],
      request: () => this.callContinueWatchingApi(),
      takes: 'list',
      paged: false,
      refreshesItself: false,
      route: SCREEN_DASHBOARD,
      changed: this.changed,
    },
    `${SCREEN_MAIN_VIDEO}:continue`,
  );

  /** The sub-tab of the list shown, read from the controller so that it is never behind. */
  private tab(): number {
    return TABS.find((tab) => tabKey(tab) === this.list.key) ?? TAB_GUEST_VIDEOS;
  }

  componentDidMount(): void {
    lockPortrait();
    this.list.start();
    this.continued.start();
    void this.retriveLoginUserData();
  }

  componentWillUnmount(): void {
    this.list.close();
    this.continued.close();
    super.componentWillUnmount();
  }

  /** Pull to refresh: the first page of the sub-tab, replacing the rows when it comes. */
  refresh = () => this.list.first();

  async retriveLoginUserData(): Promise<void> {
    const record = await readLoginRecord();
    if (!record || this.closed) return;
    const userId = memberIdOf(record);
    this.loginRecord = record;
    this.setState({ userLoginData: record, userId });
    this.list.first();
  }

  /** The first page by the sub-tab; a further one by the kind of the list's last answer. */
  private requestPage(offset: number, list: ListState): boolean {
    const userId = memberIdOf(this.loginRecord);
    if (userId === undefined) return false;
    const tab = this.tab();
    if (offset === 0) {
      // The request that the log-in may have sent ahead already (see api/ahead).
      if (tab === TAB_GUEST_VIDEOS)
        this.props.videoListAPi(firstVideoPage(userId), SCREEN_MAIN_VIDEO);
      else this.callVideoMixApi(tab, 1, userId, 0);
      return true;
    }
    const page = mainVideoFurtherPage({
      kind: kindOf(list),
      tab,
      userId,
      nextOffset: list.nextOffset,
      totalCount: list.totalCount,
    });
    if (!page) return false;
    this.props[page.action](page.record, SCREEN_MAIN_VIDEO);
    return true;
  }

  /** Asked with every first page, so that coming back from a viewer shows it fresh. */
  callContinueWatchingApi(): boolean {
    const userId = memberIdOf(this.loginRecord);
    if (userId === undefined) return false;
    this.props.continueWatchingApi({ user_id: userId, language: 1 }, SCREEN_MAIN_VIDEO);
    return true;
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

  /**
   * A tap on either sub-tab, the selected one included, loads its first page afresh; the tab
   * shows its own rows, query and results meanwhile.
   */
  handleTabButtom = (tab: number) => {
    this.setState({ tab_type: tab });
    this.list.show(tabKey(tab));
    this.list.first();
  };

  handleLoadMore = () => this.list.loadMore();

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
    this.list.receiveSlot(slot);
    this.continued.receiveSlot(slot);
    const received = receivePayload(slot, SCREEN_MAIN_VIDEO);
    // Only the boolean false confirms the stored log-in; 0 or no field does not.
    if (received?.response && received.payload.type === API_VERIFY_LOGIN) {
      if (received.response.error !== false) this.logoutApi();
    }
  }

  private answered(page: ListPage, kind: string): void {
    if (page.appLogo) void this.offerAnnouncement(page.appLogo);
    if (kind === API_VIDEO_LIST && this.loginRecord) this.callVerifyLoginApi(this.loginRecord);
    if (page.offset === FIRST_PAGE_OFFSET) this.continued.first();
  }

  /** Hands a tapped row (of the list or of the results) to the dashboard, which opens it. */
  childFxn = (item: ListItem, index: number, rows: ListItem[], kind: string | undefined) => {
    this.list.open(
      true,
      () =>
        this.props.screenProps?.parentFxn(
          item,
          index,
          kind ?? API_CALLING_UNPAID,
          rows,
          this.state.userId,
        ),
      item,
    );
  };

  /** The rows loaded of each kind, over both sub-tabs, the one shown first. */
  private loadedOfKind(paid: boolean): ListItem[] {
    const lists = [this.list.state, ...TABS.map((tab) => this.list.stateOf(tabKey(tab)))];
    return lists.filter((list) => (kindOf(list) === KIND_PAID) === paid).flatMap((l) => l.rows);
  }

  /** A strip item opens as a row of its own list would: the dashboard picks the viewer. */
  openContinued = ({ item, kind }: ContinueItem) => {
    const list = this.list.state;
    const shown = kindOf(list) === kind ? list.rows : [];
    const index = shown.findIndex((row) => row.id === item.id);
    const rows = index >= 0 ? shown : [item];
    this.props.screenProps?.parentFxn(item, Math.max(0, index), kind, rows, this.state.userId);
  };

  private renderRow = (item: ListItem, index: number, rows: ListItem[], kind?: string) => (
    <ContentRow
      item={item as VideoRow}
      index={index}
      withEye
      withDay={kind === KIND_PAID}
      descriptionLines={2}
      userId={this.state.userId}
      onOpen={() => this.childFxn(item, index, rows, kind)}
    />
  );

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
        <ListFrame
          list={this.list}
          renderRow={this.renderRow}
          extraData={this.state.userId}
          searchPlaceholder="Search videos"
          gap
          header={
            <ContinueStrip
              items={continueItems(
                this.continued.state.rows,
                this.loadedOfKind(false),
                this.loadedOfKind(true),
                this.state.userId,
              )}
              userId={this.state.userId}
              onOpen={this.openContinued}
            />
          }
        />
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
