import { Platform } from 'react-native';

import { showAlert } from '../platform/dialogs';
import {
  hasNotificationPermission,
  onForegroundMessage,
  requestNotificationPermission,
  type Unsubscribe,
} from '../platform/messaging';
import { getLaunchNotification, onNotificationEvents } from '../platform/notificationDisplay';
import { setPendingNotification, type PendingNotification } from '../shell/pendingNotification';
import {
  createDefaultChannel,
  displayAndroidNotification,
  displayIosNotification,
} from './displayNotification';
import { handleOpenedNotification } from './openedNotification';

/** When the root is built: keep the notification that launched the app. */
export function recordLaunchNotification(noti: PendingNotification | undefined): void {
  if (Platform.OS === 'android') {
    getLaunchNotification()
      .then((notification) => {
        if (notification) handleOpenedNotification(notification, true);
      })
      .catch(() => {});
  } else if (Platform.OS === 'ios' && noti) {
    setPendingNotification(noti);
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks for permission when it is missing; a failed request is told, then ignored. */
async function ensurePermission(): Promise<void> {
  try {
    if (await hasNotificationPermission()) return;
  } catch {
    // unknown counts as missing
  }
  try {
    await requestNotificationPermission();
  } catch (error) {
    showAlert(failureText(error));
  }
}

/**
 * When the root is first shown: permission, channel and listeners. Returns the stop
 * for when the root closes; it also covers listeners that were not registered yet.
 */
export function startNotificationWiring(): Unsubscribe {
  let closed = false;
  const subscriptions: Unsubscribe[] = [];

  void (async () => {
    await ensurePermission();
    if (closed) return;
    await createDefaultChannel();
    if (closed) return;
    subscriptions.push(
      onNotificationEvents({
        onDisplayed: () => {},
        onPressed: (notification) => handleOpenedNotification(notification, false),
      }),
    );
    if (Platform.OS === 'android') {
      subscriptions.push(
        onForegroundMessage((message) => void displayAndroidNotification(message)),
      );
    } else if (Platform.OS === 'ios') {
      subscriptions.push(onForegroundMessage((message) => void displayIosNotification(message)));
    }
  })();

  return () => {
    closed = true;
    subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}
