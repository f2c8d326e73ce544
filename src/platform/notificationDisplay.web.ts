// Browsers have no notification tray of the app's own: a shown notification is a
// Notification of the page, and only while the user has allowed them.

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

const shown = new Map<string, Notification>();
const subscribers = new Set<NotificationEventHandlers>();

function permitted(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    Notification.permission === 'granted'
  );
}

export async function createNotificationChannel(_channel: NotificationChannel): Promise<void> {}

export async function showNotification(notification: LocalNotification): Promise<void> {
  if (!permitted()) return;
  const { id, title, body, data } = notification;
  const record: ShownNotification = { id, title, body, data };
  const page = new Notification(title ?? '', {
    body,
    tag: id,
    data,
    image: notification.android?.bigPicture,
  } as NotificationOptions);
  shown.set(id, page);
  page.onshow = () => subscribers.forEach((s) => s.onDisplayed(record));
  page.onclick = () => {
    window.focus();
    subscribers.forEach((s) => s.onPressed(record));
  };
  page.onclose = () => {
    if (shown.get(id) === page) shown.delete(id);
  };
}

export async function cancelNotification(id: string): Promise<void> {
  shown.get(id)?.close();
  shown.delete(id);
}

export function onNotificationEvents(handlers: NotificationEventHandlers): Unsubscribe {
  subscribers.add(handlers);
  return () => {
    subscribers.delete(handlers);
  };
}

// A page has no background: a click on one of its notifications reaches the page's
// own listeners.
export function setBackgroundEventHandlers(_handlers: NotificationEventHandlers): void {}

export async function getLaunchNotification(): Promise<ShownNotification | null> {
  return null;
}
