import { Dimensions } from 'react-native';
import Toast, { InfoToast, type ToastConfigParams } from 'react-native-toast-message';

export type ToastLength = 'short' | 'long';

const VISIBLE_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
const LOW_OFFSET = 24;

let shownText: string | undefined;

/** A toast drawn by the app itself, where the platform has none (iOS, the browser). */
export function showInAppToast(message: string, length: ToastLength): void {
  shownText = message;
  Toast.show({
    type: 'info',
    text1: message,
    position: 'bottom',
    // The library draws at the top or the bottom only: a short toast is lifted to about the
    // middle. The long ones (the welcome over the sign-in form, the browser's copy notice)
    // stay low, below the form's controls, which they would otherwise cover for seconds.
    bottomOffset: length === 'long' ? LOW_OFFSET : Dimensions.get('window').height / 2,
    visibilityTime: VISIBLE_MS[length],
  });
}

export function hideInAppToast(message: string): void {
  if (shownText !== message) return;
  shownText = undefined;
  Toast.hide();
}

const TOAST_CONTAINER = {
  focusable: false,
  tabIndex: -1,
  role: 'status',
  'aria-live': 'polite',
} as const;

const config = {
  info: (params: ToastConfigParams<unknown>) => (
    <InfoToast
      {...params}
      // Words to hear, not a control: no stop for the keyboard (a toast slid off screen would
      // otherwise be scrolled into view when focused, shifting the whole app).
      touchableContainerProps={TOAST_CONTAINER}
      text1NumberOfLines={4}
      text1Style={{ fontSize: 14, fontWeight: '400' }}
    />
  ),
};

export function InAppToastHost() {
  return <Toast config={config} />;
}
