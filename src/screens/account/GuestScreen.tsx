import { Platform } from 'react-native';

import { gestureDetailApi } from '../../api';
import { GUEST_PAGE_URL } from '../../foundation/config';
import { BaseScreen } from '../../foundation/BaseScreen';
import { OS_TYPE_IOS, SCREEN_GUEST } from '../../foundation/constants';
import { fetchAndStoreDeviceToken, readDeviceToken } from '../../foundation/deviceToken';
import { whenDeviceIdReady } from '../../platform/device';
import {
  notificationPermission,
  pushProblem,
  requestNotificationPermission,
} from '../../platform/messaging';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import type { AppNavigation } from '../../shell/navigationHandle';
import { WebPageFrame } from './WebPageFrame';

const actions = { gestureDetailApi };

type Props = BoundActions<typeof actions> & { navigation: AppNavigation };

/** Where the guest's notifications stand, which the line above the page says in words. */
type Push = 'checking' | 'ask' | 'asking' | 'on' | 'blocked' | 'impossible';

type State = {
  device_id: string;
  showProgress: boolean;
  push: Push;
  /** Why no notifications will come, where the platform says so (a browser). */
  pushNotice: string | undefined;
};

const DEVICE = Platform.OS === 'web' ? 'browser' : 'phone';
export const TURN_ON_TEXT = 'Turn on notifications';
export const ASK_TEXT = 'Get the daily free video as a notification.';
export const ASKING_TEXT = 'Asking for permission…';
export const SIGNED_UP_TEXT = `Notifications are on: this ${DEVICE} gets the daily free video.`;
export const BLOCKED_TEXT =
  Platform.OS === 'web'
    ? 'Notifications are blocked in this browser. To allow them, open the site settings (the icon beside the address), set Notifications to Allow, then tap Turn on notifications again.'
    : "Notifications are off for Tavlo App. To allow them, open the phone's Settings, find Tavlo App and turn its notifications on, then tap Turn on notifications again.";
export const IMPOSSIBLE_TEXT = `This ${DEVICE} cannot receive notifications.`;

/** The guest sign-up page; registers the phone for the daily free-video notifications. */
class GuestScreen extends BaseScreen<Props, State> {
  constructor(props: Props) {
    super(props);
    // The device id is read when the registration goes out: on iOS it comes late.
    this.state = { device_id: '', showProgress: false, push: 'checking', pushNotice: undefined };
    this.registerBackHandler(this.handleBackButtonClick);
  }

  componentDidMount(): void {
    lockPortrait();
    void this.registerDevice();
  }

  receiveSlot(slot: Slot): void {
    // The overlay flag follows this screen's payloads; the answer itself changes nothing.
    this.receive(slot, SCREEN_GUEST);
  }

  /**
   * The registration goes out at once with whatever token there is; permission is asked only
   * when the guest taps "Turn on notifications", never by the page by itself.
   */
  async registerDevice(): Promise<void> {
    let permission: Awaited<ReturnType<typeof notificationPermission>> = 'ask';
    try {
      permission = await notificationPermission();
    } catch {
      // unknown counts as not yet asked
    }
    const registered = await this.fetchTokenAndRegister();
    if (this.closed) return;
    if (permission === 'granted') this.showOutcome(registered);
    else if (permission === 'unsupported') this.setPush('impossible', IMPOSSIBLE_TEXT);
    else this.setPush(permission, permission === 'blocked' ? BLOCKED_TEXT : ASK_TEXT);
  }

  turnOnNotifications = async (): Promise<void> => {
    this.setPush('asking', ASKING_TEXT);
    let granted = false;
    try {
      granted = await requestNotificationPermission();
    } catch {
      // a failed request is a refusal here
    }
    if (this.closed) return;
    if (!granted) {
      this.setPush('blocked', BLOCKED_TEXT);
      return;
    }
    // The token fetched after the grant is the one the server can reach.
    const registered = await this.fetchTokenAndRegister();
    if (!this.closed) this.showOutcome(registered);
  };

  private showOutcome(registered: boolean): void {
    if (registered) this.setPush('on', SIGNED_UP_TEXT);
    else this.setPush('impossible', pushProblem() ?? IMPOSSIBLE_TEXT);
  }

  private setPush(push: Push, pushNotice: string): void {
    this.setState({ push, pushNotice });
  }

  /** Whether a registration went out with a token. */
  async fetchTokenAndRegister(): Promise<boolean> {
    if (!(await fetchAndStoreDeviceToken())) return false;
    await this.callGeustDetailApi();
    return true;
  }

  async callGeustDetailApi(): Promise<void> {
    const deviceToken = await readDeviceToken();
    if (deviceToken === undefined) return;
    await whenDeviceIdReady();
    const deviceId = this.getDeviceId();
    this.setState({ device_id: deviceId });
    this.props.gestureDetailApi(
      {
        device_type: this.getDeviceType() === OS_TYPE_IOS ? 'I' : 'A',
        device_id: deviceId,
        device_token: deviceToken,
      },
      SCREEN_GUEST,
    );
  }

  handleBackButtonClick = (): void => {
    this.props.navigation.goBack();
  };

  render() {
    const { push } = this.state;
    const canAsk = push === 'ask' || push === 'blocked';
    return (
      <WebPageFrame
        uri={GUEST_PAGE_URL}
        onBack={this.handleBackButtonClick}
        notice={this.state.pushNotice}
        action={
          canAsk
            ? { label: TURN_ON_TEXT, onPress: () => void this.turnOnNotifications() }
            : undefined
        }
      />
    );
  }
}

export default connectScreen(GuestScreen, actions);
