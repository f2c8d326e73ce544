import * as Application from 'expo-application';
import { Platform } from 'react-native';

export function deviceType(): string {
  return Platform.OS;
}

let cachedId = Platform.OS === 'android' ? (Application.getAndroidId() ?? '') : '';

// iOS hands out its vendor id asynchronously; fetch it once at start.
export const deviceIdReady: Promise<string> =
  Platform.OS === 'ios'
    ? Application.getIosIdForVendorAsync()
        .then((id) => (cachedId = id ?? ''))
        .catch(() => cachedId)
    : Promise.resolve(cachedId);

/** Resolves once `deviceId` gives the device's id (at once, but on iOS). */
export function whenDeviceIdReady(): Promise<string> {
  return deviceIdReady;
}

/** The device's id; "" on iOS until `whenDeviceIdReady` resolves. */
export function deviceId(): string {
  return cachedId;
}
