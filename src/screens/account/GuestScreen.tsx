import { gestureDetailApi } from '../../api';
import { GUEST_PAGE_URL } from '../../foundation/config';
import { BaseScreen } from '../../foundation/BaseScreen';
import { OS_TYPE_IOS, SCREEN_GUEST } from '../../foundation/constants';
import { fetchAndStoreDeviceToken, readDeviceToken } from '../../foundation/deviceToken';
import { whenDeviceIdReady } from '../../platform/device';
import {
  hasNotificationPermission,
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
type State = {
  device_id: string;
  showProgress: boolean;
  /** Why no notifications will come, where the platform says so (a browser). */
  pushNotice: string | undefined;
};

/** The guest sign-up page; registers the phone for the daily free-video notifications. */
class GuestScreen extends BaseScreen<Props, State> {
  constructor(props: Props) {
    super(props);
    // The device id is read when the registration goes out: on iOS it comes late.
    this.state = { device_id: '', showProgress: false, pushNotice: undefined };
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

  async registerDevice(): Promise<void> {
    await this.askAndRegister();
    if (!this.closed) this.setState({ pushNotice: pushProblem() });
  }

  async askAndRegister(): Promise<void> {
    let permitted = false;
    try {
      permitted = await hasNotificationPermission();
    } catch {
      // unknown counts as missing
    }
    await this.fetchTokenAndRegister();
    if (permitted) return;
    let granted = false;
    try {
      granted = await requestNotificationPermission();
    } catch {
      // a failed request is a refusal here
    }
    // The token fetched after the grant is the one the server can reach.
    if (granted) await this.fetchTokenAndRegister();
  }

  async fetchTokenAndRegister(): Promise<void> {
    if (await fetchAndStoreDeviceToken()) await this.callGeustDetailApi();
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
    return (
      <WebPageFrame
        uri={GUEST_PAGE_URL}
        onBack={this.handleBackButtonClick}
        notice={this.state.pushNotice}
      />
    );
  }
}

export default connectScreen(GuestScreen, actions);
