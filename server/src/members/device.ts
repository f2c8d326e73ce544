import type { Settings } from '../settings/settings.ts';
import { HttpError } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';
import {
  SubscriptionError,
  readWebSubscription,
  subscriptionText,
} from '../push/webSubscription.ts';
import { DEVICE_TYPES, TEXT } from '../http/checks.ts';

export const TOKEN_NOT_FOUND = 'tokennotfound';

/** The device fields of "login" and "guestuserdetails". */
export interface DeviceFields {
  /** "A", "I", or "W" for a browser whose token is its web push subscription. */
  type: string;
  id: string;
  token: string;
}

/**
 * The device a request names. A browser sends its web push subscription (JSON text) in place
 * of the FCM token: it is checked and stored as type "W". A subscription that cannot be used
 * is refused (`refuse`), or taken as no token at all.
 */
export function readDevice(fields: Fields, settings: Settings, refuse: boolean): DeviceFields {
  const device = {
    type: fields.choice('device_type', DEVICE_TYPES) as string,
    id: fields.text('device_id', TEXT),
    token: fields.text('device_token', { max: 4096 }),
  };
  try {
    const subscription = readWebSubscription(device.token, settings.webPushAllowLoopback);
    if (subscription) return { ...device, type: 'W', token: subscriptionText(subscription) };
  } catch (error) {
    if (!(error instanceof SubscriptionError)) throw error;
    if (refuse) {
      throw new HttpError(400, `The browser's push subscription cannot be used: ${error.message}.`);
    }
    return { ...device, token: TOKEN_NOT_FOUND };
  }
  return device;
}
