/*
 * Shows the member log-in form and decides where a visitor goes from it. On creation the screen
 * publishes its navigation handle and looks for a stored member to forward to the dashboard; on
 * mounting it prepares a push token. Signing in reads that stored token and the device id, then
 * sends both with the typed texts through the bound login action. The answer returns through
 * receiveSlot and either stores a record and opens the dashboard or opens a popup. The guest and
 * offers buttons open their screens without a log-in.
 */
import { createRef } from 'react';
import { Platform, ScrollView, View, type TextInputInstance } from 'react-native';

import { API_LOGIN, login, type LoginAnswer } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import {
  colors,
  dimens,
  fonts,
  SCREEN_DASHBOARD,
  SCREEN_GUEST,
  SCREEN_LOGIN_TYPE,
  SCREEN_PREMIUM_VIDEO,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import {
  AppButton,
  AppText,
  AppTextInput,
  HeaderBar,
  ProgressOverlay,
} from '../../foundation/controls';
import { fetchAndStoreDeviceToken, readDeviceToken } from '../../foundation/deviceToken';
import { images } from '../../foundation/images';
import { retrieveItem, setUserData } from '../../foundation/storage';
import { exitApp } from '../../platform/backButton';
import { whenDeviceIdReady } from '../../platform/device';
import { hasNotificationPermission, requestNotificationPermission } from '../../platform/messaging';
import { lockPortrait } from '../../platform/orientation';
import { hideSplash } from '../../platform/splash';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { isMemberRoute } from '../../shell/routePaths';
import {
  pushIfRegistered,
  routesAbove,
  setNavigationHandle,
  type AppNavigation,
} from '../../shell/navigationHandle';
import { launchNotificationRecorded } from '../../shell/pendingNotification';
import { AnswerImagePopup } from './AnswerImagePopup';
import { styles } from './LoginScreen.styles';

/**
 * The tests compare the toast with this exact text, so a change here needs the same change there.
 */
const WELCOME_TEXT =
  'Welcome Members please click on guest button for daily free video notifications.';

/**
 * The route's key locates this screen in the stack. Without a route the screen is treated as
 * having nothing above it.
 */
type Props = BoundActions<{ login: typeof login }> & {
  navigation: AppNavigation;
  route?: { key: string };
};

/**
 * popupDialogShowHide alone opens the popup; errorImage may be undefined while it is open, when
 * the refusal brought no picture.
 */
type State = {
  username: string;
  password: string;
  device_id: string;
  showProgress: boolean;
  popupDialogShowHide: boolean;
  errorImage: string | undefined;
};

/** Member data came: anything present (not absent, null or empty text) but an empty list. */
function hasMemberData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return false;
  // Arrays are judged by length: [] means no member, [x] means one. An object counts even when it
  // is empty.
  return !Array.isArray(data) || data.length > 0;
}

/** The fields of a member record; data of another form carries none. */
function memberFields(data: unknown): Record<string, unknown> {
  // Arrays are excluded as well, since spreading one into the record would add its indexes as
  // keys. The text 'member-7' gives {} too.
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/**
 * Narrows unknown answer values to text. Numbers and other types fail the test, so they are
 * neither shown as a message nor used as an image address.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

class LoginScreen extends BaseScreen<Props, State> {
  state: State = {
    username: '',
    password: '',
    device_id: '',
    showProgress: false,
    popupDialogShowHide: false,
    errorImage: undefined,
  };

  constructor(props: Props) {
    super(props);
    // Published before the storage read starts, so the handle is in place by the time a stored
    // member is forwarded.
    setNavigationHandle(props.navigation);
    // Also shown over the dashboard when a stored member is forwarded at once.
    this.showToastMaxTime(WELCOME_TEXT);
    // The launch notification must be pending before the dashboard looks for it.
    void Promise.all([retrieveItem(USER_LOGIN_DATA), launchNotificationRecorded()]).then(
      ([record]) => this.forwardStoredMember(record),
    );
  }

  /**
   * A stored member goes on to the dashboard. In the browser a reload may have put
   * screens above this one already: a member stays there, and a visitor without a
   * log-in is brought back from a member's screen to the form.
   */
  private forwardStoredMember(record: unknown): void {
    const { navigation, route } = this.props;
    // Screens above the form are possible even now, because a restored stack is there before
    // storage has answered.
    const above = route ? routesAbove(navigation, route.key) : [];
    if (record) {
      // Pushing only onto a bare form avoids a second dashboard: for a member with the stack form,
      // dashboard, nothing happens.
      if (above.length === 0) navigation.push(SCREEN_DASHBOARD);
    } else if (above.some(isMemberRoute)) {
      // One member's screen anywhere above is enough to drop everything down to the first route. A
      // visitor with only the guest page above stays there.
      navigation.popToTop();
    }
  }

  componentDidMount(): void {
    lockPortrait();
    void this.preparePushToken();
    // The form is the way into the app, so the back button leaves the app from here instead of
    // moving within the stack.
    this.registerBackHandler(() => exitApp());
    if (Platform.OS === 'android') hideSplash();
  }

  receiveSlot(slot: Slot): void {
    // login sends its request under this same id, so its answers are matched here. A payload
    // without a response, such as the start of a request, goes no further than this call.
    const received = this.receive(slot, SCREEN_LOGIN_TYPE);
    if (received?.response && received.payload.type === API_LOGIN) {
      this.handleLoginAnswer(received.response as LoginAnswer);
    }
  }

  /** The token is fetched whatever the permission; asking again only when it was missing. */
  async preparePushToken(): Promise<void> {
    // Starts as false so that a check that throws counts as a missing permission and leads to the
    // question below.
    let allowed = false;
    try {
      allowed = await hasNotificationPermission();
    } catch {
      // treated as not yet allowed
    }
    // Comes before the permission question, so a token can already be stored while the user has
    // yet to answer it.
    await fetchAndStoreDeviceToken();
    if (allowed) return;
    try {
      // A second fetch follows only a grant. Together with the one above that makes two fetches
      // when the user agrees and one when the user refuses or had agreed earlier.
      if (await requestNotificationPermission()) await fetchAndStoreDeviceToken();
    } catch {
      // a refusal or a failed request leaves the first token, if any
    }
  }

  /**
   * This method gathers the request's parts, while the bound action of the same name in the props
   * sends them.
   */
  login = async (): Promise<void> => {
    const deviceToken = await readDeviceToken();
    // Without a stored token entry the method ends here: no request is sent and the screen does
    // not change.
    if (deviceToken === undefined) return;
    // The device id can arrive late, as on iOS, so reading it before this wait could send an
    // incomplete one.
    await whenDeviceIdReady();
    const deviceId = this.getDeviceId();
    // The request below uses the local deviceId, because this.state need not hold the new value
    // yet right after setState.
    this.setState({ device_id: deviceId });
    // The user name and password are read after the waits, so text changed in the meantime is what
    // gets sent.
    this.props.login(
      {
        device_type: Platform.OS === 'ios' ? 'I' : 'A',
        device_id: deviceId,
        device_token: deviceToken,
        username: this.state.username,
        password: this.state.password,
      },
      SCREEN_LOGIN_TYPE,
    );
  };

  /**
   * Data decides first: with member data the user is signed in unless the code is 1, and without
   * it a message opens the popup. An answer with neither data nor message changes nothing here.
   */
  handleLoginAnswer(response: LoginAnswer): void {
    if (hasMemberData(response.data)) {
      // Returns ahead of the toast, the storage and the navigation, so such an answer leaves no
      // trace even though it carries a record.
      if (response.code === 1) return;
      if (nonEmptyText(response.message)) this.showToast(response.message);
      // The typed password is spread last and so replaces one sent by the server: { id: 7,
      // password: 'a' } with 'b' typed is stored as { id: 7, password: 'b' }.
      const record = { ...memberFields(response.data), password: this.state.password };
      // Not waited for: storage runs operations in the order issued, so the
      // dashboard's first read already sees the record.
      setUserData(USER_LOGIN_DATA, record);
      this.props.navigation.push(SCREEN_DASHBOARD);
      return;
    }
    // The image is set on every refusal, also to undefined, so a picture from an earlier refusal
    // cannot show up with a later one.
    if (nonEmptyText(response.message)) {
      this.setState({
        errorImage: nonEmptyText(response.image) ? response.image : undefined,
        popupDialogShowHide: true,
      });
    }
  }

  /**
   * Leaves errorImage as it is, since the next refusal sets it again.
   */
  closePopup = (): void => this.setState({ popupDialogShowHide: false });

  private readonly passwordField = createRef<TextInputInstance>();

  /**
   * Called when the user name is submitted. That field has blurOnSubmit off, so the focus passes
   * straight to the password, and with no input mounted the call does nothing.
   */
  focusPassword = (): void => this.passwordField.current?.focus();

  render() {
    return (
      <View style={styles.container}>
        <HeaderBar
          headerBg={colors.colorPrimary}
          headerTitle={this.strings('Tavlo')}
          textAlign="center"
        />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <AppText
              title={this.strings('Welcome_To_Tavlo')}
              textAlign="center"
              fontSize={dimens.txt_size_large_extra}
              fontFamily={fonts.font_medium}
              color={colors.colorBlack}
            />
            <AppTextInput
              testID="login-username"
              style={styles.field}
              leftImagePath={images.user}
              placeholder={this.strings('Username')}
              keyboardType="default"
              autoCapitalize="none"
              autoComplete="username"
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={this.focusPassword}
              value={this.state.username}
              onChangeText={(username) => this.setState({ username })}
            />
            <AppTextInput
              testID="login-password"
              style={styles.field}
              secure
              leftImagePath={images.password}
              placeholder={this.strings('password')}
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="go"
              refValue={this.passwordField}
              onSubmitEditing={() => void this.login()}
              value={this.state.password}
              onChangeText={(password) => this.setState({ password })}
            />
            <AppButton
              testID="login-sign-in"
              title={this.strings('Sign_In').toUpperCase()}
              backgroundColor={colors.colorButtonBlue}
              marginTop={dimens.px_25}
              onPress={() => void this.login()}
            />
            <AppText title={this.strings('Or')} textAlign="center" style={styles.or} />
            <AppButton
              testID="login-guest"
              title={this.strings('Guest').toUpperCase()}
              backgroundColor={colors.colorButtonOrage}
              onPress={() => pushIfRegistered(this.props.navigation, SCREEN_GUEST)}
            />
            <AppText title={this.strings('Or')} textAlign="center" style={styles.or} />
            <AppButton
              testID="login-offers"
              title={this.strings('Offers_Promotions').toUpperCase()}
              backgroundColor={colors.colorButtonBlue}
              onPress={() => pushIfRegistered(this.props.navigation, SCREEN_PREMIUM_VIDEO)}
            />
          </View>
        </ScrollView>
        <ProgressOverlay showProgress={this.state.showProgress} />
        <AnswerImagePopup
          visible={this.state.popupDialogShowHide}
          image={this.state.errorImage}
          onClose={this.closePopup}
        />
      </View>
    );
  }
}

/**
 * Binds the login action to the store, so that the screen receives it as a ready-to-call prop.
 */
export default connectScreen(LoginScreen, { login });
