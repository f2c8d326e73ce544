import Toast from 'react-native-toast-message';

export type ToastLength = 'short' | 'long';

const VISIBLE_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

export function showPlatformToast(message: string, length: ToastLength): void {
  Toast.show({
    type: 'info',
    text1: message,
    text1Style: { fontSize: 14 },
    position: 'bottom',
    visibilityTime: VISIBLE_MS[length],
  });
}

export function ToastHost() {
  return <Toast />;
}
