import { Dimensions } from 'react-native';
import Toast, { InfoToast, type ToastConfigParams } from 'react-native-toast-message';

export type ToastLength = 'short' | 'long';

const VISIBLE_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** A toast drawn by the app itself, where the platform has none (iOS, the browser). */
export function showInAppToast(message: string, length: ToastLength): void {
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    // the library draws at the top or the bottom only: lift it to about the middle
    bottomOffset: Dimensions.get('window').height / 2,
    visibilityTime: VISIBLE_MS[length],
  });
}

const config = {
  info: (params: ToastConfigParams<unknown>) => (
    <InfoToast
      {...params}
      text1NumberOfLines={4}
      text1Style={{ fontSize: 14, fontWeight: '400' }}
    />
  ),
};

export function InAppToastHost() {
  return <Toast config={config} />;
}
