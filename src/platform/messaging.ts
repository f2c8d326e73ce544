import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

export type IncomingMessage = {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; [field: string]: unknown };
};

export type Unsubscribe = () => void;

type Messaging = ReturnType<typeof getMessaging>;

/**
 * The messaging plugin, or null when the build has no default Firebase app (it was built
 * without the operator's Firebase files): push is then off and every call below answers as a
 * phone that has no push messaging would.
 */
function messaging(): Messaging | null {
  try {
    return getMessaging();
  } catch {
    return null;
  }
}

/** Whether this build can receive push messages at all. */
export function isPushAvailable(): boolean {
  return messaging() !== null;
}

function granted(status: number): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

export async function hasNotificationPermission(): Promise<boolean> {
  const m = messaging();
  return m ? granted(await hasPermission(m)) : false;
}

export type NotificationPermissionState = 'granted' | 'ask' | 'blocked' | 'unsupported';

/**
 * Where notifications stand before anything is asked. A phone that was never asked reads as
 * refused on Android, so only an answer to the question counts as "blocked".
 */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  const m = messaging();
  if (!m) return 'unsupported';
  return granted(await hasPermission(m)) ? 'granted' : 'ask';
}

/** Asks the user; rejects when the request itself fails. */
export async function requestNotificationPermission(): Promise<boolean> {
  const m = messaging();
  return m ? granted(await requestPermission(m)) : false;
}

/** The device's push token, or null when none can be had. */
export async function fetchPushToken(): Promise<string | null> {
  try {
    const m = messaging();
    if (!m) return null;
    const token = await getToken(m);
    return token ? token : null;
  } catch {
    return null;
  }
}

export function onForegroundMessage(listener: (message: IncomingMessage) => void): Unsubscribe {
  const m = messaging();
  return m ? onMessage(m, (message) => listener(message as IncomingMessage)) : () => {};
}

export function setBackgroundHandler(handler: (message: IncomingMessage) => Promise<void>): void {
  const m = messaging();
  if (m) setBackgroundMessageHandler(m, (message) => handler(message as IncomingMessage));
}

/** A notification that the system displayed itself, opened while the app ran in the background. */
export function onSystemNotificationOpened(
  listener: (message: IncomingMessage) => void,
): Unsubscribe {
  const m = messaging();
  return m
    ? onNotificationOpenedApp(m, (message) => listener(message as IncomingMessage))
    : () => {};
}

/** The notification displayed by the system whose opening launched the app, if any. */
export async function getSystemLaunchNotification(): Promise<IncomingMessage | null> {
  const m = messaging();
  if (!m) return null;
  return ((await getInitialNotification(m)) as IncomingMessage | null) ?? null;
}

/** Phones say nothing more when no token came: the permission covers it. */
export function pushProblem(): string | undefined {
  return undefined;
}
