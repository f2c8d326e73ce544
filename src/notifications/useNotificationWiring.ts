import { useEffect, useState } from 'react';

import type { PendingNotification } from '../shell/pendingNotification';
import { recordLaunchNotification, startNotificationWiring } from './notificationWiring';

/** The root's push-notification duties, for as long as the root is shown. */
export function useNotificationWiring(noti: PendingNotification | undefined): void {
  // Once, while the root is built: the launch notification must be pending before
  // the first screens look for it.
  useState(() => recordLaunchNotification(noti));
  useEffect(() => startNotificationWiring(), []);
}
