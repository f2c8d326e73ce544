// Browsers get web push instead of a messaging-service token: once notifications are
// allowed, the service worker's push manager subscribes with the server's public VAPID key,
// and the subscription's JSON text goes where a phone sends its token. The worker shows the
// messages (web/push-worker.js); the page itself hears none.
import { BASE_URL } from '../foundation/config';
import { workerRegistration } from './serviceWorker';

export type IncomingMessage = {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; [field: string]: unknown };
};

export type Unsubscribe = () => void;

export type NotificationPermissionState = 'granted' | 'ask' | 'blocked' | 'unsupported';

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

/** Where notifications stand before anything is asked: "blocked" is the browser's refusal. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  if (!supported()) return 'unsupported';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'blocked' : 'ask';
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === 'granted';
}

export const PUSH_UNSUPPORTED_TEXT = 'This browser cannot receive notifications.';
export const PUSH_FAILED_TEXT = 'This browser could not be signed up for notifications.';

/** Why the last attempt gave no subscription, for the screens to say; undefined after one. */
let problem: string | undefined;

export function pushProblem(): string | undefined {
  return problem;
}

async function serverKey(): Promise<string | undefined> {
  try {
    const answer = await fetch(`${BASE_URL}webpushkey`);
    const body = (await answer.json()) as { data?: { publicKey?: unknown } };
    const key = body.data?.publicKey;
    return typeof key === 'string' && key !== '' ? key : undefined;
  } catch {
    return undefined;
  }
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The browser's web push subscription as JSON text, or null when there is none to be had. */
export async function fetchPushToken(): Promise<string | null> {
  problem = undefined;
  if (!supported() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    problem = PUSH_UNSUPPORTED_TEXT;
    return null;
  }
  // Without the permission a subscription cannot be had; asking is the screens' part.
  if (Notification.permission !== 'granted') return null;
  const registration = await workerRegistration();
  if (!registration || !('pushManager' in registration)) {
    problem = PUSH_UNSUPPORTED_TEXT;
    return null;
  }
  try {
    const existing = await registration.pushManager.getSubscription();
    if (existing) return JSON.stringify(existing);
    const key = await serverKey();
    if (!key) {
      problem = PUSH_FAILED_TEXT;
      return null;
    }
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key) as BufferSource,
    });
    return JSON.stringify(subscription);
  } catch {
    // No push service reachable, or the browser refused.
    problem = PUSH_FAILED_TEXT;
    return null;
  }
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
