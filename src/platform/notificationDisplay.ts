import notifee, {
  AndroidImportance,
  AndroidStyle,
  EventType,
  type Event,
} from '@notifee/react-native';

import type {
  DisplayData,
  LocalNotification,
  NotificationChannel,
  NotificationEventHandlers,
  ShownNotification,
  Unsubscribe,
} from './notificationTypes';

export type {
  DisplayData,
  LocalNotification,
  NotificationChannel,
  NotificationEventHandlers,
  ShownNotification,
  Unsubscribe,
};

/** Creates the channel at the highest importance; creating it again changes nothing. */
export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  await notifee.createChannel({ ...channel, importance: AndroidImportance.HIGH });
}

function androidStyle(android: NonNullable<LocalNotification['android']>) {
  if (android.bigPicture)
    return { type: AndroidStyle.BIGPICTURE as const, picture: android.bigPicture };
  if (android.bigText) return { type: AndroidStyle.BIGTEXT as const, text: android.bigText };
  return undefined;
}

/** The monochrome small icon that the build's config plugin puts into the Android resources. */
const SMALL_ICON = 'notification_icon';

export async function showNotification(notification: LocalNotification): Promise<void> {
  const { android, ios, ...common } = notification;
  await notifee.displayNotification({
    ...common,
    android: android && {
      channelId: android.channelId,
      smallIcon: SMALL_ICON,
      color: android.color,
      style: androidStyle(android),
      // Without a press action a tap on the notification neither opens the app nor
      // reports the press.
      pressAction: { id: 'default' },
    },
    ios: ios && { launchImageName: ios.launchImage },
  });
}

export async function cancelNotification(id: string): Promise<void> {
  await notifee.cancelNotification(id);
}

function dispatchEvent(handlers: NotificationEventHandlers, { type, detail }: Event): void {
  const shown = detail.notification as ShownNotification | undefined;
  if (!shown) return;
  if (type === EventType.DELIVERED) handlers.onDisplayed(shown);
  else if (type === EventType.PRESS) handlers.onPressed(shown);
}

/** Events while the app is in the foreground. */
export function onNotificationEvents(handlers: NotificationEventHandlers): Unsubscribe {
  return notifee.onForegroundEvent((event) => dispatchEvent(handlers, event));
}

/**
 * Events while the app is in the background or not running; registered once, at
 * start, outside any screen.
 */
export function setBackgroundEventHandlers(handlers: NotificationEventHandlers): void {
  notifee.onBackgroundEvent(async (event) => dispatchEvent(handlers, event));
}

/** The notification whose opening launched the app, if any. */
export async function getLaunchNotification(): Promise<ShownNotification | null> {
  const initial = await notifee.getInitialNotification();
  return (initial?.notification as ShownNotification | undefined) ?? null;
}
