import type { Settings } from '../settings/settings.ts';
import { HttpError } from '../http/errors.ts';
import type { DeviceFields as DeviceForm } from '@verava/wire';
import {
  SubscriptionError,
  readWebSubscription,
  subscriptionText,
} from '../push/webSubscription.ts';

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
export function readDevice(fields: DeviceForm, settings: Settings, refuse: boolean): DeviceFields {
  const device = { type: fields.device_type, id: fields.device_id, token: fields.device_token };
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
