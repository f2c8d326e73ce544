import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import manifest from '../../app.json';
import { BackgroundMessageHandler } from '../notifications/BackgroundMessageHandler';
import { handleOpenedNotification, trayEventHandlers } from '../notifications/openedNotification';
import { setBackgroundHandler } from '../platform/messaging';
import { setBackgroundEventHandlers } from '../platform/notificationDisplay';
import { registerServiceWorker } from '../platform/serviceWorker';
import { RootApp } from './RootApp';

export function registerApp(): void {
  AppRegistry.registerComponent(manifest.name, () => RootApp);
  // Expo's native host and its web page start the component it registers as "main".
  registerRootComponent(RootApp);
  // Taps on the tray's notifications while the app is in the background or not running.
  setBackgroundEventHandlers(trayEventHandlers);
  setBackgroundHandler(BackgroundMessageHandler);
  // In the browser: the app shell offline, new builds, and web push notifications clicked
  // while the app is open, which take the same way as a tapped notification on a phone.
  registerServiceWorker({
    onNotificationOpened: (data) => handleOpenedNotification({ data }, false),
  });
}
