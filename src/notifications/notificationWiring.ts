import { Platform } from 'react-native';

import { strings } from '../foundation/strings';
import { toastLater } from '../foundation/toast';
import { showAlert } from '../platform/dialogs';
import {
  getSystemLaunchNotification,
  hasNotificationPermission,
  isPushAvailable,
  onForegroundMessage,
  onSystemNotificationOpened,
  requestNotificationPermission,
  type Unsubscribe,
} from '../platform/messaging';
import {
  getLaunchNotification,
  onNotificationEvents,
  type ShownNotification,
} from '../platform/notificationDisplay';
import {
  setLaunchRecording,
  setPendingNotification,
  type PendingNotification,
} from '../shell/pendingNotification';
import {
  createDefaultChannel,
  displayAndroidNotification,
  displayIosNotification,
} from './displayNotification';
import {
  handleOpenedNotification,
  notificationFromMessage,
  trayEventHandlers,
} from './openedNotification';

async function recordLaunch(lookUp: () => Promise<ShownNotification | null>): Promise<void> {
  try {
    const notification = await lookUp();
    if (notification) handleOpenedNotification(notification, true);
  } catch {
    // no launch notification to be had
  }
}

async function systemLaunchNotification(): Promise<ShownNotification | null> {
  const message = await getSystemLaunchNotification();
  return message ? notificationFromMessage(message) : null;
}

/**
 * When the root is built: keep the notification that launched the app, whether the
 * app displayed it (Android, and iOS in the foreground) or iOS did (the `noti` input,
 * and the messaging plugin's launch notification). The log-in screen waits for this
 * before it forwards a stored member.
 */
export function recordLaunchNotification(noti: PendingNotification | undefined): void {
  if (Platform.OS === 'ios' && noti) setPendingNotification(noti);
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return;
  const lookUps = [recordLaunch(getLaunchNotification)];
  if (Platform.OS === 'ios') lookUps.push(recordLaunch(systemLaunchNotification));
  setLaunchRecording(Promise.all(lookUps).then(() => {}));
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

let toldPushOff = false;

/** A build without push messaging says so once a run, and goes on without it. */
function tellOncePushIsOff(): void {
  if (toldPushOff || isPushAvailable()) return;
  toldPushOff = true;
  toastLater(strings('Push_Not_Set_Up'), 'long');
}

/**
 * When the root is first shown: permission, channel and listeners. Returns the stop
 * for when the root closes; it also covers listeners that were not registered yet.
 */
export function startNotificationWiring(): Unsubscribe {
  let closed = false;
  const subscriptions: Unsubscribe[] = [];

  tellOncePushIsOff();
  void (async () => {
    await ensurePermission();
    if (closed) return;
    await createDefaultChannel();
    if (closed) return;
    subscriptions.push(onNotificationEvents(trayEventHandlers));
    if (Platform.OS === 'android') {
      subscriptions.push(
        onForegroundMessage((message) => void displayAndroidNotification(message)),
      );
    } else if (Platform.OS === 'ios') {
      subscriptions.push(onForegroundMessage((message) => void displayIosNotification(message)));
      subscriptions.push(
        onSystemNotificationOpened((message) =>
          handleOpenedNotification(notificationFromMessage(message), false),
        ),
      );
    }
  })();

  return () => {
    closed = true;
    subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}
