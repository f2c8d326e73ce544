import { readWebSubscription, type WebSubscription } from './webSubscription.ts';

/** What the operator composes; one of these becomes one message per device. */
export interface Notification {
  title: string;
  body: string;
  /** Address of a picture shown when the notification is expanded. */
  bigPicture?: string | null;
  /** Long text shown when expanded; the phone ignores it when there is a picture. */
  bigText?: string | null;
  /** Address of the page that opening the notification shows. */
  webUrl?: string | null;
}

/** Android, iOS, or a browser's web push subscription (whose token is its JSON text). */
export type Platform = 'A' | 'I' | 'W';

/** What the app sends as its token when the phone has none. */
export const PLACEHOLDER_TOKENS = new Set(['tokennotfound']);

/** FCM's token alphabet; anything else can never be delivered to. */
export const FCM_TOKEN = /^[A-Za-z0-9_:.-]{1,4096}$/;

/**
 * Whether a stored device token can be a delivery target. The placeholder and malformed values
 * (spaces, quotes, anything outside FCM's token alphabet) would fail on every job, forever; a
 * browser's token is its web push subscription, which must still read as one.
 */
export function isDeliverableToken(token: string): boolean {
  if (token.startsWith('{')) {
    try {
      return readWebSubscription(token, true) !== undefined;
    } catch {
      return false;
    }
  }
  return FCM_TOKEN.test(token) && !PLACEHOLDER_TOKENS.has(token.toLowerCase());
}

/**
 * The FCM HTTP v1 message for one device (the shape firebase-admin's `Message` takes), or for
 * a browser the web push message, whose `token` is the subscription's text.
 */
export interface PushMessage {
  token: string;
  webPush?: { subscription: WebSubscription; payload: string };
  data?: Record<string, string>;
  notification?: { title: string; body: string };
  android?: { priority: 'high' };
  apns?: { payload: { aps: Record<string, unknown>; [key: string]: unknown } };
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The JSON text of the notification's data record: `{"webUrl": …}`, or `{}` with no page. */
export function notificationData(notification: Notification): string {
  return JSON.stringify(present(notification.webUrl) ? { webUrl: notification.webUrl } : {});
}

/**
 * Android gets a data message, which the app displays itself; iOS gets a notification shown by
 * the system, with the data record's JSON text and its `webUrl` beside `aps`.
 */
export function buildMessage(
  token: string,
  platform: Platform,
  notification: Notification,
): PushMessage {
  const { title, body, bigPicture, bigText } = notification;
  if (platform === 'A' || platform === 'W') {
    const data: Record<string, string> = { title, body };
    if (present(bigPicture)) data.bigPicture = bigPicture;
    else if (present(bigText)) data.bigText = bigText;
    data.notification_data = notificationData(notification);
    // A browser's service worker reads the same record as the Android app.
    if (platform === 'W') return webMessage(token, JSON.stringify(data));
    return { token, data, android: { priority: 'high' } };
  }
  const payload: PushMessage['apns'] = {
    payload: {
      aps: { 'mutable-content': 1, sound: 'default' },
      'gcm.notification.notification_data': notificationData(notification),
    },
  };
  if (present(bigPicture)) payload.payload.bigPicture = bigPicture;
  // The messaging plugin drops "gcm." keys from the data it hands the app, which then takes the
  // data record itself as the notification's data: so the record names the page as well.
  if (present(notification.webUrl)) payload.payload.webUrl = notification.webUrl;
  return { token, notification: { title, body }, apns: payload };
}

function webMessage(token: string, payload: string): PushMessage {
  // Stored subscriptions were checked when they came; loopback ones only in tests.
  const subscription = readWebSubscription(token, true);
  if (!subscription) throw new Error('a web push target is not a subscription');
  return { token, webPush: { subscription, payload } };
}
