import { useEffect, useRef } from 'react';

import type { PendingNotification } from '../shell/pendingNotification';
import { recordLaunchNotification, startNotificationWiring } from './notificationWiring';

/** The root's push-notification duties, for as long as the root is shown. */
export function useNotificationWiring(noti: PendingNotification | undefined): void {
  const built = useRef(false);
  if (!built.current) {
    built.current = true;
    recordLaunchNotification(noti);
  }
  useEffect(() => startNotificationWiring(), []);
}
