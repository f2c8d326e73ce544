import { Platform, ToastAndroid } from 'react-native';
import Toast from 'react-native-toast-message';

export type ToastLength = 'short' | 'long';

const IOS_VISIBLE_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** Shows a toast now; callers that want the app's usual delay go through foundation/toast. */
export function showPlatformToast(message: string, length: ToastLength): void {
  if (Platform.OS === 'android') {
    const duration = length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT;
    ToastAndroid.showWithGravity(message, duration, ToastAndroid.CENTER);
    return;
  }
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    visibilityTime: IOS_VISIBLE_MS[length],
  });
}

/** Mounted once at the root; Android draws its toasts natively. */
export function ToastHost() {
  return Platform.OS === 'android' ? null : <Toast />;
}
