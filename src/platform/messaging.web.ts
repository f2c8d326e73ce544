// Browsers get no push token from the messaging service here, so sign-in and guest
// registration send none; permission still maps onto the Notification API.

export type IncomingMessage = {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; [field: string]: unknown };
};

export type Unsubscribe = () => void;

/** The browser's notifications need no Firebase app, so there is none to be missing. */
export function isPushAvailable(): boolean {
  return true;
}

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export async function hasNotificationPermission(): Promise<boolean> {
  return supported() && Notification.permission === 'granted';
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === 'granted';
}

export async function fetchPushToken(): Promise<string | null> {
  return null;
}

export function onForegroundMessage(_listener: (message: IncomingMessage) => void): Unsubscribe {
  return () => {};
}

export function setBackgroundHandler(_handler: (message: IncomingMessage) => Promise<void>): void {}

export function onSystemNotificationOpened(
  _listener: (message: IncomingMessage) => void,
): Unsubscribe {
  return () => {};
}

export async function getSystemLaunchNotification(): Promise<IncomingMessage | null> {
  return null;
}
