/*
 * Shows the web page whose address came with the opened push notification. The constructor takes
 * the address from the shared pending slot into state and empties the slot, so rendering depends
 * on state alone. The header icon and the registered back handler leave through the same method.
 */
import { BaseScreen } from '../../foundation/BaseScreen';
import { getNotificationDataFromNotification } from '../../notifications/notificationData';
import { lockPortrait } from '../../platform/orientation';
import type { AppNavigation } from '../../shell/navigationHandle';
import { clearPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import { WebPageFrame } from './WebPageFrame';

type Props = { navigation: AppNavigation };
type State = { webUrl: unknown };

/** The page that an opened push notification names. */
class NotificationWebViewScreen extends BaseScreen<Props, State> {
  constructor(props: Props) {
    super(props);
    const pending = getPendingNotification();
    let webUrl: unknown;
    if (pending) {
      webUrl = getNotificationDataFromNotification(pending)?.webUrl;
      clearPendingNotification();
    }
    this.state = { webUrl };
    this.registerBackHandler(this.handleBackButtonClick);
  }

  componentDidMount(): void {
    lockPortrait();
  }

  handleBackButtonClick = (): void => {
    // Empties the slot again, since another notification may have been set while the page was
    // open.
    clearPendingNotification();
    this.props.navigation.goBack();
  };

  render() {
    return <WebPageFrame uri={this.state.webUrl} onBack={this.handleBackButtonClick} />;
  }
}

export default NotificationWebViewScreen;
