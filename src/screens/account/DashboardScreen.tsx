import { DrawerActions } from '@react-navigation/native';
import { View } from 'react-native';

import { API_LOGOUT, API_VIDEO_DETAIL, videoDetailApi, type Numeric } from '../../api';
import { onSessionEnded } from '../../api/sessionEnd';
import { BaseScreen } from '../../foundation/BaseScreen';
import {
  colors,
  SCREEN_AUDIO_DETAIL,
  SCREEN_DASHBOARD,
  SCREEN_MY_SHARES,
  SCREEN_NOTIFICATION_WEB_VIEW,
  SCREEN_SPLASH,
  USER_LANG_DATA,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { HeaderBar, ProgressOverlay } from '../../foundation/controls';
import { endDownloads } from '../../foundation/downloads';
import { images } from '../../foundation/images';
import { clearData, retrieveItem, setUserData } from '../../foundation/storage';
import type { StringKey } from '../../foundation/strings';
import { getNotificationDataFromNotification } from '../../notifications/notificationData';
import { exitApp } from '../../platform/backButton';
import { playAudioNatively } from '../../platform/nativeAudio';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import { pushIfRegistered, type AppNavigation } from '../../shell/navigationHandle';
import { isAnswer, type Slot } from '../../shell/payloads';
import { takePendingItemLink } from '../../shell/pendingItemLink';
import { clearPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import type { RouteName } from '../../shell/routes';
import {
  TAB_DAILY_VIDEOS,
  TAB_LISTS,
  TAB_NEWS,
  TAB_PDF,
  TAB_VIDEO,
  type ItemFxn,
  type ParentFxn,
  type TabListProps,
  type TabType,
} from '../lists/registry';
import { styles } from './DashboardScreen.styles';
import { memberIdOf } from '../lists/kit/loginRecord';
import { localCopyOf } from '../lists/downloads/downloadable';
import { linkedItem } from './linkedItem';
import { loadablePageUrl } from './pageAddress';
import { SESSION_ENDED_PARAM } from './sessionNotice';
import { loadShareMessages } from './share/serverMessages';
import { MENU_LABEL } from './CustomDrawer';
import { ShareMessagePopup } from './share/ShareMessagePopup';
import { isMySharesAddress } from './share/trackedLink';
import { TabBar } from './TabBar';
import {
  dailyVideoViewerTarget,
  newsViewerTarget,
  pdfViewerTarget,
  videoViewerTarget,
  type ViewerTarget,
} from './viewerRoutes';

/**
 * `Props` derives its action types from this object and `connectScreen` receives the same one, so
 * an action added here reaches both.
 */
const ACTIONS = { videoDetailApi };

type Props = { navigation: AppNavigation } & BoundActions<typeof ACTIONS>;

type LoginData = { share_url?: unknown; [field: string]: unknown };

type State = {
  type: TabType;
  userLoginData: LoginData | undefined;
  showProgress: boolean;
  defaultShareDialog: boolean;
  share_url: unknown;
};

/** The answer's text was JSON: the pipeline leaves the response absent otherwise. */
function isParsed(response: unknown): boolean {
  // An object without fields still counts, so the body `{}` completes a logout while the body
  // `null` does not.
  return response !== undefined && response !== null;
}

/** Tab values without a list of their own show the daily videos. */
function contentTab(type: TabType): TabType {
  return type === TAB_VIDEO || type === TAB_NEWS || type === TAB_PDF ? type : TAB_DAILY_VIDEOS;
}

const TAB_TITLES: Partial<Record<TabType, StringKey>> = {
  [TAB_VIDEO]: 'Video',
  [TAB_NEWS]: 'News',
  [TAB_DAILY_VIDEOS]: 'Daily_Videos',
  [TAB_PDF]: 'Documents',
};

class DashboardScreen extends BaseScreen<Props, State> {
  state: State = {
    type: TAB_VIDEO,
    userLoginData: undefined,
    showProgress: false,
    defaultShareDialog: false,
    share_url: undefined,
  };

  /**
   * Built once in the constructor, so a list receives the same callback objects on each render of
   * the dashboard.
   */
  private readonly listProps: Record<TabType, TabListProps>;

  constructor(props: Props) {
    super(props);
    setUserData(USER_LANG_DATA, { lang_id: 1 });
    // The callbacks are arrow function fields, which are initialised right after `super` returns,
    // so they already exist and are bound to this instance here.
    const host = {
      screenProps: { parentFxn: this.parentFxn },
      screenNewsProps: { parentNewsFxn: this.parentNewsFxn },
      screenPdfProps: { parentPdfFxn: this.parentPdfFxn },
      screenDailyVideoProps: { parentDailyVideoFxn: this.parentDailyVideoFxn },
    };
    const navigation = props.navigation;
    this.listProps = {
      [TAB_VIDEO]: { screenProps: host.screenProps, navigation },
      [TAB_NEWS]: { screenNewsProps: host.screenNewsProps, navigation },
      [TAB_PDF]: { screenPdfProps: host.screenPdfProps, navigation },
      [TAB_DAILY_VIDEOS]: { screenDailyVideoProps: host.screenDailyVideoProps, navigation },
    };
  }

  private stopSessionWatch: (() => void) | undefined;

  componentDidMount(): void {
    lockPortrait();
    this.registerBackHandler(() => exitApp());
    // A member request refused for want of a session ends the log-in here, as logout does.
    this.stopSessionWatch = onSessionEnded(() => void this.finishLogout(true));
    this.openPendingNotification();
    void this.readLoginData();
    this.nameTab();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.stopSessionWatch?.();
  }

  /**
   * `receive` yields nothing for a slot meant for another screen, so a logout addressed elsewhere
   * does not clear the store from here.
   */
  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, SCREEN_DASHBOARD);
    if (!received || !isAnswer(received.payload)) return;
    // Whatever the server said, the member is signed out on the phone; a page that
    // is no answer at all (empty, or an HTML error page) signs nobody out.
    if (received.payload.type === API_LOGOUT && isParsed(received.payload.response)) {
      void this.finishLogout();
    }
    if (received.payload.type === API_VIDEO_DETAIL) this.openLinkedItem(received.payload.response);
  }

  /**
   * The notification page consumes the slot itself, so coming back does not reopen it. Only
   * a loadable page opens it: a record with other fields only (a picture) ends here.
   */
  private openPendingNotification(): void {
    const notification = getPendingNotification();
    const data = notification ? getNotificationDataFromNotification(notification) : undefined;
    if (data && typeof data === 'object' && isMySharesAddress(data.webUrl)) {
      // A push about the member's shares opens "My shares" rather than a page.
      clearPendingNotification();
      pushIfRegistered(this.props.navigation, SCREEN_MY_SHARES, {});
    } else if (loadablePageUrl(data?.webUrl)) {
      pushIfRegistered(this.props.navigation, SCREEN_NOTIFICATION_WEB_VIEW, {});
    } else {
      clearPendingNotification();
    }
  }

  private async readLoginData(): Promise<void> {
    const record = await retrieveItem<LoginData>(USER_LOGIN_DATA);
    // The record goes into the state before the linked item is asked for, because `openLinkedItem`
    // takes the member's id from there when the answer arrives.
    if (record && typeof record === 'object') this.setState({ userLoginData: record });
    const userId = memberIdOf(record ? { id: record.id } : undefined);
    if (userId !== undefined) loadShareMessages(userId);
    this.askForLinkedItem(userId);
  }

  /** A share link that opened the app names an item: ask for it with the member's state. */
  private askForLinkedItem(userId: Numeric | undefined): void {
    const item = takePendingItemLink();
    if (!item || userId === undefined) return;
    // A link names its item in one of two ways, and the request carries just the matching field:
    // `{ id: 5 }` is sent as `id: 5`, `{ shareId: 'a' }` as `share_id: 'a'`.
    const named = 'id' in item ? { id: item.id } : { share_id: item.shareId };
    this.props.videoDetailApi({ ...named, user_id: userId, language: 1 }, SCREEN_DASHBOARD);
  }

  /** The linked item opens as its list row would; a locked one shows why instead. */
  private openLinkedItem(response: unknown): void {
    const found = linkedItem(response);
    if (found.kind === 'message') this.showToast(found.message);
    if (found.kind === 'item') {
      // The item is passed as a list of one, so its index is 0 and the viewer's full array holds
      // nothing else.
      this.parentFxn(found.item, 0, 'Paid', [found.item], this.state.userLoginData?.id);
    }
  }

  private finishing = false;

  /** Once, however many answers ask for it; `sessionEnded` tells the log-in screen why. */
  private async finishLogout(sessionEnded = false): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    // The new log-in screen must find the store empty, and the device nothing of the member's.
    await endDownloads();
    await clearData();
    this.goToWhichScreen(SCREEN_SPLASH, sessionEnded ? { [SESSION_ENDED_PARAM]: true } : undefined);
  }

  goToWhichScreen(route: RouteName, params?: Record<string, unknown>): void {
    this.props.navigation.reset({ index: 0, routes: [{ name: route, params }] });
  }

  private openViewer({ route, params }: ViewerTarget): void {
    // A route the navigator does not know is not pushed; the tap then has no effect.
    pushIfRegistered(this.props.navigation, route, params);
  }

  parentFxn: ParentFxn = (item, index, ApiCallingType, fullArray, userId) => {
    const target = videoViewerTarget(item, index, ApiCallingType, fullArray, userId);
    // The phone's own player takes the server's file only: a downloaded track plays in the app.
    const native = target.route === SCREEN_AUDIO_DETAIL && !localCopyOf(item);
    if (native && playAudioNatively(item)) return;
    this.openViewer(target);
  };

  parentNewsFxn: ItemFxn = (item) => this.openViewer(newsViewerTarget(item));

  parentPdfFxn: ItemFxn = (item) => this.openViewer(pdfViewerTarget(item));

  parentDailyVideoFxn: ItemFxn = (item) => this.openViewer(dailyVideoViewerTarget(item));

  handleTabButtom = (type: TabType) => {
    if (type !== this.state.type) this.setState({ type });
  };

  componentDidUpdate(_props: Props, previous: State): void {
    if (previous.type !== this.state.type) this.nameTab();
  }

  /** The browser tab names the tab shown ("News · Tavlo App"). */
  private nameTab(): void {
    const key = TAB_TITLES[contentTab(this.state.type)];
    if (key) this.props.navigation.setOptions({ title: this.strings(key) });
  }

  openDrawer = () => {
    this.props.navigation.dispatch(DrawerActions.openDrawer());
  };

  handleRightPress = () => {
    // The address is copied at the moment of the press, since the login record is read
    // asynchronously. Pressed before the record is there, the popup opens with an undefined
    // address.
    this.setState({ share_url: this.state.userLoginData?.share_url, defaultShareDialog: true });
  };

  closeShareDialog = () => {
    this.setState({ defaultShareDialog: false });
  };

  renderContent() {
    // The list is chosen by the mapped tab but keyed by the selected one, so two tab values that
    // both show the daily videos still get separate instances.
    const tab = contentTab(this.state.type);
    const List = TAB_LISTS[tab];
    // The key makes a list that is shown again start afresh from its first page.
    return List ? <List key={this.state.type} {...this.listProps[tab]} /> : null;
  }

  render() {
    return (
      <View style={styles.container}>
        <HeaderBar
          headerBg={colors.colorPrimary}
          headerTitle={this.strings('Tavlo')}
          leftICImagePath={images.menu}
          leftIconPress={this.openDrawer}
          leftLabel={MENU_LABEL}
          rightICImagePath={images.play}
          rightIconPress={this.handleRightPress}
          rightLabel="Share"
        />
        <View style={styles.content}>{this.renderContent()}</View>
        <TabBar selected={this.state.type} onSelect={this.handleTabButtom} />
        <ProgressOverlay showProgress={this.state.showProgress} />
        <ShareMessagePopup
          visible={this.state.defaultShareDialog}
          shareUrl={this.state.share_url}
          onClose={this.closeShareDialog}
        />
      </View>
    );
  }
}

export default connectScreen(DashboardScreen, ACTIONS);
