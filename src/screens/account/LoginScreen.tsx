import { createRef } from 'react';
import { Platform, ScrollView, Text, View, type TextInputInstance } from 'react-native';

import { API_LOGIN, API_VIDEO_LIST, login, sendAhead, type LoginAnswer } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import {
  colors,
  dimens,
  fonts,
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
import { offerForm, type CarriedForm } from '../../shell/formHandover';
import type { Slot } from '../../shell/payloads';
import { isMemberRoute } from '../../shell/routePaths';
import {
  enterDashboard,
  pushIfRegistered,
  routesAbove,
  setNavigationHandle,
  type AppNavigation,
} from '../../shell/navigationHandle';
import { launchNotificationRecorded } from '../../shell/pendingNotification';
import { memberIdOf } from '../lists/kit/loginRecord';
import { firstVideoPage } from '../lists/mainVideoPaging';
import { AnswerImagePopup } from './AnswerImagePopup';
import { styles } from './LoginScreen.styles';
import { SESSION_ENDED_PARAM, SESSION_ENDED_TEXT } from './sessionNotice';

/**
 * The tests compare the toast with this exact text, so a change here needs the same change there.
 */
const WELCOME_TEXT =
  'Welcome Members please click on guest button for daily free video notifications.';

type Props = BoundActions<{ login: typeof login }> & {
  navigation: AppNavigation;
  route?: { key: string; params?: Record<string, unknown> };
  /** In the browser, the form drawn before the navigators, which this screen replaces. */
  carriedForm?: CarriedForm;
};

type State = {
  username: string;
  password: string;
  device_id: string;
  showProgress: boolean;
  popupDialogShowHide: boolean;
  errorImage: string | undefined;
  /** The refused log-in's own words, under its picture. */
  errorMessage: string | undefined;
  usernameError: string | undefined;
  passwordError: string | undefined;
};

/**
 * Narrows unknown answer values to text. Numbers and other types fail the test, so they are
 * neither shown as a message nor used as an image address.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  return text ? (
    <Text style={styles.fieldError} testID={testID}>
      {text}
    </Text>
  ) : null;
}

class LoginScreen extends BaseScreen<Props, State> {
  state: State = {
    username: '',
    password: '',
    device_id: '',
    showProgress: false,
    popupDialogShowHide: false,
    errorImage: undefined,
    errorMessage: undefined,
    usernameError: undefined,
    passwordError: undefined,
  };

  /** Whether the first steps (the look for a stored member, the welcome) have run. */
  private settled = false;
  /** Carrying on from the form drawn before the navigators came (see formHandover). */
  private readonly carriedOn: boolean;
  private withdrawForm: (() => void) | undefined;

  constructor(props: Props) {
    super(props);
    setNavigationHandle(props.navigation);
    const carried = props.carriedForm;
    this.carriedOn = carried !== undefined;
    if (carried) this.state = { ...this.state, ...(carried.state as Partial<State>) };
    if (carried?.settled) {
      this.settled = true;
      return;
    }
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
    // A screen replaced meanwhile leaves the steps to the one that took its place.
    if (this.closed) return;
    this.settled = true;
    const { navigation, route } = this.props;
    const above = route ? routesAbove(navigation, route.key) : [];
    if (record) {
      if (above.length === 0) enterDashboard(navigation);
      return;
    }
    if (above.some(isMemberRoute)) navigation.popToTop();
    // Only with the form, where it covers no control; not over a member's screens.
    this.withdrawWelcome = this.showToastMaxTime(WELCOME_TEXT);
  }

  /** The welcome is about this form; it never covers the guest page's controls. */
  private withdrawWelcome: (() => void) | undefined;

  private leaveForm(route: typeof SCREEN_GUEST | typeof SCREEN_PREMIUM_VIDEO): void {
    this.withdrawWelcome?.();
    pushIfRegistered(this.props.navigation, route);
  }

  componentDidMount(): void {
    this.withdrawForm = offerForm(() => ({ state: this.state, settled: this.settled }));
    lockPortrait();
    if (!this.carriedOn) void this.preparePushToken();
    this.registerBackHandler(() => exitApp());
    if (Platform.OS === 'android') hideSplash();
  }

  componentWillUnmount(): void {
    this.withdrawForm?.();
    super.componentWillUnmount();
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

  login = async (): Promise<void> => {
    const { username, password } = this.state;
    // Beside the fields as well as in the alert that the request's checks show.
    this.setState({
      usernameError: username === '' ? this.strings('EMPTY_USER_NAME') : undefined,
      passwordError:
        username !== '' && password === '' ? this.strings('EMPTY_PASSWORD') : undefined,
    });
    const deviceToken = await readDeviceToken();
    if (deviceToken === undefined) return;
    await whenDeviceIdReady();
    const deviceId = this.getDeviceId();
    this.setState({ device_id: deviceId });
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

  /** The answer as checked: an accepted one always carries the member record. */
  handleLoginAnswer(response: LoginAnswer): void {
    if (response.error !== 1) {
      if (nonEmptyText(response.message)) this.showToast(response.message);
      const record = { ...response.data, password: this.state.password };
      // Not waited for: storage runs operations in the order issued, so the
      // dashboard's first read already sees the record. The list's first page is asked for
      // now, while the dashboard is still on its way (see api/ahead): its fields are the
      // record's, and the session it goes with is known as soon as the answer is.
      setUserData(USER_LOGIN_DATA, record);
      const userId = memberIdOf(record);
      if (userId !== undefined) sendAhead(API_VIDEO_LIST, firstVideoPage(userId));
      // Nothing typed stays in the form behind the member's screens.
      this.setState({
        username: '',
        password: '',
        usernameError: undefined,
        passwordError: undefined,
      });
      enterDashboard(this.props.navigation);
      return;
    }
    if (nonEmptyText(response.message)) {
      this.setState({
        errorImage: nonEmptyText(response.image) ? response.image : undefined,
        errorMessage: response.message,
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
            {this.props.route?.params?.[SESSION_ENDED_PARAM] ? (
              <Text style={styles.notice} accessibilityRole="alert" testID="login-session-ended">
                {SESSION_ENDED_TEXT}
              </Text>
            ) : null}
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
            <FieldError text={this.state.usernameError} testID="login-username-error" />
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
            <FieldError text={this.state.passwordError} testID="login-password-error" />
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
              onPress={() => this.leaveForm(SCREEN_GUEST)}
            />
            <AppText title={this.strings('Or')} textAlign="center" style={styles.or} />
            <AppButton
              testID="login-offers"
              title={this.strings('Offers_Promotions').toUpperCase()}
              backgroundColor={colors.colorButtonBlue}
              onPress={() => this.leaveForm(SCREEN_PREMIUM_VIDEO)}
            />
          </View>
        </ScrollView>
        <ProgressOverlay showProgress={this.state.showProgress} />
        <AnswerImagePopup
          visible={this.state.popupDialogShowHide}
          image={this.state.errorImage}
          message={this.state.errorMessage}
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
