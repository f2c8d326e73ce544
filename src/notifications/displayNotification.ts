import { isRecord } from '../api/types';
import { colors, KEY_NOTIFICATION_DATA, KEY_NOTIFICATION_DATA_IOS } from '../foundation/constants';
import {
  createNotificationChannel,
  showNotification,
  type DisplayData,
  type LocalNotification,
} from '../platform/notificationDisplay';
import { nextNotificationId } from './notificationId';
import { parseNotificationData, type NotificationData } from './notificationData';

export const DEFAULT_CHANNEL = {
  id: 'my_default_channel',
  name: 'Test Channel',
  description: 'My apps test channel',
} as const;

/** A push message as it reaches the app: Android puts everything in `data`. */
export type PushMessage = {
  title?: unknown;
  body?: unknown;
  data?: Record<string, unknown>;
  notification?: { title?: unknown; body?: unknown; [field: string]: unknown };
  [field: string]: unknown;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The tray keeps strings, numbers and records and refuses the whole notification for
 * anything else; lists travel as their JSON text, other values as text.
 */
function displayData(record: NotificationData): DisplayData {
  const out: DisplayData = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number' || isRecord(value)) out[key] = value;
    else if (Array.isArray(value)) out[key] = JSON.stringify(value);
    else out[key] = String(value);
  }
  return out;
}

/**
 * The data record of a message field holding JSON text; a text that is not a JSON
 * record gives none, so the notification is shown without data.
 */
function parsedData(source: Record<string, unknown>, field: string): DisplayData | undefined {
  const record = parseNotificationData(source[field]);
  return record ? displayData(record) : undefined;
}

export async function createDefaultChannel(): Promise<void> {
  try {
    await createNotificationChannel(DEFAULT_CHANNEL);
  } catch {
    // an existing or refused channel leaves display to the phone's defaults
  }
}

export function buildAndroidNotification(message: PushMessage, id: string): LocalNotification {
  const data = message.data ?? {};
  const notification: LocalNotification = {
    id,
    title: text(data.title),
    body: text(data.body),
    android: {
      channelId: DEFAULT_CHANNEL.id,
      color: colors.colorPrimaryDark,
      bigPicture: text(data.bigPicture),
      bigText: text(data.bigPicture) ? undefined : text(data.bigText),
    },
  };
  if (KEY_NOTIFICATION_DATA in data) {
    const parsed = parsedData(data, KEY_NOTIFICATION_DATA);
    if (parsed) notification.data = parsed;
  }
  return notification;
}

export function buildIosNotification(message: PushMessage, id: string): LocalNotification {
  const data = message.data ?? {};
  const notification: LocalNotification = {
    id,
    title: text(message.notification?.title ?? message.title),
    body: text(message.notification?.body ?? message.body),
  };
  const launchImage = text(data.bigPicture);
  if (launchImage) notification.ios = { launchImage };
  const record = iosDataRecord(data);
  if (record) notification.data = record;
  return notification;
}

/** The data record of an iOS notification: its data text parsed, or its plain data. */
export function iosDataRecord(data: Record<string, unknown>): DisplayData | undefined {
  const record =
    KEY_NOTIFICATION_DATA_IOS in data
      ? parsedData(data, KEY_NOTIFICATION_DATA_IOS)
      : displayData(data);
  return record && Object.keys(record).length > 0 ? record : undefined;
}

/** Shows an incoming Android data message in the tray. */
export async function displayAndroidNotification(message: PushMessage): Promise<void> {
  await createDefaultChannel();
  try {
    await showNotification(buildAndroidNotification(message, nextNotificationId()));
  } catch {
    // a message the tray refuses is dropped; there is nobody to tell
  }
}

/** Shows an incoming iOS notification while the app is in the foreground. */
export async function displayIosNotification(message: PushMessage): Promise<void> {
  try {
    await showNotification(buildIosNotification(message, nextNotificationId()));
  } catch {
    // as on Android
  }
}
