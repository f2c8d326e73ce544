import { Platform, ToastAndroid } from 'react-native';

import { hideInAppToast, InAppToastHost, showInAppToast, type ToastLength } from './inAppToast';

export type { ToastLength };

/** Shows a toast now; callers that want the app's usual delay go through foundation/toast. */
export function showPlatformToast(message: string, length: ToastLength): void {
  if (Platform.OS !== 'android') {
    showInAppToast(message, length);
    return;
  }
  const duration = length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT;
  ToastAndroid.showWithGravity(message, duration, ToastAndroid.CENTER);
}

/** Takes the toast away now, where the platform can (Android's own toasts run their time). */
export function hidePlatformToast(message: string): void {
  if (Platform.OS !== 'android') hideInAppToast(message);
}

/** Mounted once at the root; Android draws its toasts natively. */
export function ToastHost() {
  return Platform.OS === 'android' ? null : <InAppToastHost />;
}
