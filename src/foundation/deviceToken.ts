import { fetchPushToken } from '../platform/messaging';
import { KEY_DEVICE_TOKEN } from './constants';
import { retrieveItem, storeItem } from './storage';

/** What the server is sent in place of a push token when the phone has none. */
export const TOKEN_NOT_FOUND = 'tokennotfound';

/**
 * The stored push token as a request carries it: "tokennotfound" when none is stored
 * or it is empty. Resolves to undefined when the store could not be read, in which
 * case the caller sends nothing.
 */
export async function readDeviceToken(): Promise<string | undefined> {
  const token = await retrieveItem<unknown>(KEY_DEVICE_TOKEN);
  if (token === undefined) return undefined;
  return typeof token === 'string' && token !== '' ? token : TOKEN_NOT_FOUND;
}

/** Fetches the device's push token and stores it; resolves to it, or null when none came. */
export async function fetchAndStoreDeviceToken(): Promise<string | null> {
  const token = await fetchPushToken();
  if (token) await storeItem(KEY_DEVICE_TOKEN, token);
  return token;
}
