import { SCREEN_LOGIN_TYPE } from '../foundation/constants';
import { cancelNotification, type ShownNotification } from '../platform/notificationDisplay';
import { getNavigationHandle } from '../shell/navigationHandle';
import { getPendingNotification, setPendingNotification } from '../shell/pendingNotification';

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
