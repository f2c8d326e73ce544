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

function granted(status: number): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

export async function hasNotificationPermission(): Promise<boolean> {
  return granted(await hasPermission(getMessaging()));
}

/** Asks the user; rejects when the request itself fails. */
export async function requestNotificationPermission(): Promise<boolean> {
  return granted(await requestPermission(getMessaging()));
}

/** The device's push token, or null when none can be had. */
export async function fetchPushToken(): Promise<string | null> {
  try {
    const token = await getToken(getMessaging());
    return token ? token : null;
  } catch {
    return null;
  }
}

export function onForegroundMessage(listener: (message: IncomingMessage) => void): Unsubscribe {
  return onMessage(getMessaging(), (message) => listener(message as IncomingMessage));
}

export function setBackgroundHandler(handler: (message: IncomingMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(), (message) => handler(message as IncomingMessage));
}

/** A notification that the system displayed itself, opened while the app ran in the background. */
export function onSystemNotificationOpened(
  listener: (message: IncomingMessage) => void,
): Unsubscribe {
  return onNotificationOpenedApp(getMessaging(), (message) => listener(message as IncomingMessage));
}

/** The notification displayed by the system whose opening launched the app, if any. */
export async function getSystemLaunchNotification(): Promise<IncomingMessage | null> {
  return ((await getInitialNotification(getMessaging())) as IncomingMessage | null) ?? null;
}

/** Phones say nothing more when no token came: the permission covers it. */
export function pushProblem(): string | undefined {
  return undefined;
}
