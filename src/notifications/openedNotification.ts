import { SCREEN_LOGIN_TYPE } from '../foundation/constants';
import {
  cancelNotification,
  type NotificationEventHandlers,
  type ShownNotification,
} from '../platform/notificationDisplay';
import { getNavigationHandle } from '../shell/navigationHandle';
import { getPendingNotification, setPendingNotification } from '../shell/pendingNotification';
import { iosDataRecord, type PushMessage } from './displayNotification';

/**
 * Keeps an opened notification for the dashboard to find. A notification opened
 * while the app runs restarts the journey at the log-in screen, which forwards a
 * signed-in member to the dashboard; the one that launched the app (`launch`) is
 * only recorded, since the normal start takes the same way.
 */
export function handleOpenedNotification(notification: ShownNotification, launch: boolean): void {
  if (typeof notification.id === 'string' && notification.id !== '') {
    cancelNotification(notification.id).catch(() => {});
  }
  setPendingNotification(notification);
  if (launch || !getPendingNotification()) return;
  getNavigationHandle()?.reset({ index: 0, routes: [{ name: SCREEN_LOGIN_TYPE, params: {} }] });
}

/** What the tray reports, in the foreground and in the background alike. */
export const trayEventHandlers: NotificationEventHandlers = {
  onDisplayed: () => {},
  onPressed: (notification) => handleOpenedNotification(notification, false),
};

/**
 * A notification that iOS displayed itself, in the shape of one the app displayed:
 * the same data record, so the dashboard and the page read it alike.
 */
export function notificationFromMessage(message: PushMessage): ShownNotification {
  const notification: ShownNotification = {};
  if (typeof message.messageId === 'string') notification.id = message.messageId;
  const { title, body } = message.notification ?? {};
  if (typeof title === 'string') notification.title = title;
  if (typeof body === 'string') notification.body = body;
  const data = iosDataRecord(message.data ?? {});
  if (data) notification.data = data;
  return notification;
}
