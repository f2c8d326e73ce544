import { KEY_DATA, KEY_NOTIFICATION_DATA_IOS } from '../foundation/constants';

export type NotificationData = Record<string, unknown>;

/** Parses a JSON text into a record; anything else gives nothing. */
export function parseNotificationData(text: unknown): NotificationData | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as NotificationData)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The notification's data record, or on iOS the record in its data text. */
export function getNotificationDataFromNotification(
  notification: Record<string, unknown> | undefined | null,
): NotificationData | undefined {
  if (!notification) return undefined;
  const data = notification[KEY_DATA];
  if (data !== undefined && data !== null) return data as NotificationData;
  if (KEY_NOTIFICATION_DATA_IOS in notification) {
    return parseNotificationData(notification[KEY_NOTIFICATION_DATA_IOS]);
  }
  return undefined;
}
