import type { DrawerContentProps } from '../../shell/drawerBuilder';
import { StackActions } from '@react-navigation/native';
import { Image, Pressable, View } from 'react-native';

import { logout } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import {
  colors,
  dimens,
  fonts,
  SCREEN_DASHBOARD,
  SCREEN_DOWNLOADS,
  SCREEN_FEEDBACK,
  SCREEN_MAIN_VIDEO,
  SCREEN_PDF,
  SCREEN_PREMIUM_VIDEO,
  SCREEN_RECENT_OTHERS,
  SCREEN_MY_SHARES,
  SCREEN_RECENT_VIDEOS,
  SCREEN_WEBINAR_LINK,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { AppText, AvatarImage } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { retrieveItem } from '../../foundation/storage';
import type { StringKey } from '../../foundation/strings';
import { confirm } from '../../platform/dialogs';
import { focusControl } from '../../platform/focus';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import { getDrawerStatusFromState } from '../../shell/drawerNavigator';
import { navigationRef } from '../../shell/navigationRef';
import { isPayload, type Slot } from '../../shell/payloads';
import type { RouteName } from '../../shell/routes';
import { styles } from './CustomDrawer.styles';

export const LOGOUT_TITLE = 'Tavlo App';
export const LOGOUT_QUESTION = 'Are you sure you want to logout ?';
/** The header button that opens the drawer, and gets the focus back when it closes. */
export const MENU_LABEL = 'Menu';
export const NO_MEMBER_ID_TEXT = 'Please clear chache data of application from app setting.';

const actions = { logout };

type Props = BoundActions<typeof actions> & DrawerContentProps;

type LoginData = {
  id?: unknown;
  full_name?: unknown;
  email?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
};

type State = {
  showLogout: boolean;
  userLoginData: LoginData | undefined;
  userId: unknown;
  name: string | undefined;
  email: string | undefined;
  createdDate: string | undefined;
};

type DrawerItem = { key: StringKey; name: StringKey; item_icon: number; route?: RouteName };

const DRAWER_ITEMS: DrawerItem[] = [
  {
    key: 'Offers_Promotions',
    name: 'Offers_Promotions',
    item_icon: images.drawerOffers,
    route: SCREEN_PREMIUM_VIDEO,
  },
  {
    key: 'recent_video',
    name: 'recent_video',
    item_icon: images.drawerRecentVideo,
    route: SCREEN_RECENT_VIDEOS,
  },
  {
    key: 'recent_others',
    name: 'recent_others',
    item_icon: images.drawerRecentOthers,
    route: SCREEN_RECENT_OTHERS,
  },
  {
    key: 'my_shares',
    name: 'my_shares',
    item_icon: images.drawerMyShares,
    route: SCREEN_MY_SHARES,
  },
  // Screens that had no way in.
  { key: 'Documents', name: 'Documents', item_icon: images.drawerDocuments, route: SCREEN_PDF },
  { key: 'Feedback', name: 'Feedback', item_icon: images.drawerFeedback, route: SCREEN_FEEDBACK },
  {
    key: 'Webinars',
    name: 'Webinars',
    item_icon: images.drawerWebinars,
    route: SCREEN_WEBINAR_LINK,
  },
  {
    key: 'Downloads',
    name: 'Downloads',
    item_icon: images.drawerDownloads,
    route: SCREEN_DOWNLOADS,
  },
  // Always the last entry, below any added later.
  { key: 'Logout', name: 'Logout', item_icon: images.logout },
];

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const CLOSED = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

class CustomDrawer extends BaseScreen<Props, State> {
  state: State = {
    showLogout: false,
    userLoginData: undefined,
    userId: undefined,
    name: undefined,
    email: undefined,
    createdDate: undefined,
  };

  componentDidMount(): void {
    void this.retriveLoginUserData();
  }

  receiveSlot(slot: Slot): void {
    // The drawer outlives every log-in: the main video list's first request after
    // a log-in is the cue that a (possibly different) member is signed in.
    if (isPayload(slot) && slot.currentScreen === SCREEN_MAIN_VIDEO) {
      void this.retriveLoginUserData();
    }
  }

  componentDidUpdate(prevProps: Props): void {
    // Opening the drawer reads the record too, so the card and Logout never act on
    // the member of before a new log-in, whichever screen the home shows.
    if (this.isOpen(this.props) && !this.isOpen(prevProps)) void this.retriveLoginUserData();
    // Closed without opening a screen: the focus goes back to the Menu button that opened it
    // (a screen that opens takes the focus itself).
    if (!this.isOpen(this.props) && this.isOpen(prevProps)) {
      if (!this.opening) focusControl(MENU_LABEL);
      this.opening = false;
    }
  }

  /** Set while the drawer closes to open one of its screens. */
  private opening = false;

  private isOpen(props: Props): boolean {
    return props.state ? getDrawerStatusFromState(props.state) === 'open' : false;
  }

  async retriveLoginUserData(): Promise<void> {
    const record = await retrieveItem<LoginData>(USER_LOGIN_DATA);
    if (!record || typeof record !== 'object' || typeof record.created_at !== 'string') return;
    this.setState({
      userLoginData: record,
      userId: record.id,
      name: textOf(record.full_name),
      email: textOf(record.email),
      createdDate: record.created_at.split(' ')[0],
    });
  }

  closeDrawer(): void {
    this.props.navigation.closeDrawer();
  }

  userProfilePressed = () => this.closeDrawer();

  drawerItemPressed(item: DrawerItem): void {
    const route = item.route;
    if (route) {
      this.opening = true;
      this.closeDrawerThen(() => this.pushIfRegistered(route));
      return;
    }
    this.showLogoutConfirmation();
    this.closeDrawer();
  }

  /**
   * Closes the drawer, and runs `next` once the container has reported the closed state.
   * The browser's address history takes each reported state as one step: a close and a
   * push reported together read as a step back, so the new screen's address would take
   * the place of the home screen's and browser back would skip the home screen.
   */
  private closeDrawerThen(next: () => void): void {
    if (!this.isOpen(this.props) || !navigationRef.isReady()) {
      this.closeDrawer();
      next();
      return;
    }
    const stop = navigationRef.addListener('state', () => {
      stop();
      // After the container's own listeners, which read the closed state first.
      void Promise.resolve().then(next);
    });
    this.closeDrawer();
  }

  /**
   * Pushes onto the stack inside the drawer, once the target screen exists. The drawer's
   * own state does not carry the stack's until the stack first changes, so the
   * container is asked, and the push goes to the focused navigator, the stack.
   */
  private pushIfRegistered(route: RouteName): void {
    if (!navigationRef.isReady()) return;
    const stack = navigationRef.getRootState()?.routes[0]?.state;
    if (stack?.routeNames?.includes(route)) navigationRef.dispatch(StackActions.push(route));
  }

  private showLogoutConfirmation(): void {
    this.setState({ showLogout: true });
    const hide = () => this.setState({ showLogout: false });
    confirm(
      LOGOUT_TITLE,
      LOGOUT_QUESTION,
      () => {
        hide();
        this.logoutApi();
      },
      hide,
    );
  }

  logoutApi(): void {
    const userId = this.state.userId;
    if (!isPresent(userId)) {
      this.showToast(NO_MEMBER_ID_TEXT);
      return;
    }
    // The dashboard finishes the logout when the answer comes.
    this.props.logout({ user_id: userId as string | number }, SCREEN_DASHBOARD);
  }

  renderDrawerItems(open: boolean) {
    return DRAWER_ITEMS.map((item, i) => {
      const text = this.strings(item.name);
      return (
        <View key={item.key}>
          {i > 0 ? <View style={styles.itemSeparator} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text}
            focusable={open}
            tabIndex={open ? 0 : -1}
            onPress={() => this.drawerItemPressed(item)}
            style={styles.itemRow}
          >
            <Image source={item.item_icon} style={styles.itemIcon} />
            <AppText
              title={text}
              fontSize={dimens.txt_size_medium}
              fontFamily={fonts.font_medium}
              color={colors.placeholderTextColorLight}
              marginLeft={dimens.px_10}
            />
          </Pressable>
        </View>
      );
    });
  }

  render() {
    const { name, email, createdDate } = this.state;
    // While closed the drawer is off screen: no stop for the keyboard, nothing for a
    // screen reader, until it opens.
    const open = this.isOpen(this.props);
    return (
      <View style={styles.container} {...(open ? undefined : CLOSED)}>
        <Pressable
          accessibilityRole="button"
          focusable={open}
          tabIndex={open ? 0 : -1}
          onPress={this.userProfilePressed}
          style={styles.header}
        >
          <AvatarImage
            width={dimens.px_80}
            height={dimens.px_80}
            source={images.logo}
            accessibilityLabel="Member picture"
          />
          <AppText
            title={name ?? ''}
            fontSize={dimens.txt_size_medium}
            fontFamily={fonts.font_medium}
            color={colors.white}
            marginTop={dimens.px_10}
          />
          {isPresent(email) ? (
            <AppText
              title={email}
              fontSize={dimens.txt_size_small}
              fontFamily={fonts.font_regular}
              color={colors.white}
            />
          ) : null}
          <AppText
            title={createdDate ?? ''}
            fontSize={dimens.txt_size_small}
            color={colors.white}
          />
        </Pressable>
        <View>{this.renderDrawerItems(open)}</View>
      </View>
    );
  }
}

export default connectScreen(CustomDrawer, actions);
