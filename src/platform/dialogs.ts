import { Alert } from 'react-native';

// On Android the back button, or a touch outside, dismisses a cancelable dialog, as
// it does every dialog there; a dismissed confirmation counts as its cancel.
const DISMISSIBLE = { cancelable: true } as const;

/** A system alert whose only text is the message. */
export function showAlert(message: string): void {
  Alert.alert('', message, undefined, DISMISSIBLE);
}

/** Alert with a title, for failures the user should read. */
export function showTitledAlert(title: string, message: string): void {
  Alert.alert(title, message, undefined, DISMISSIBLE);
}

/** Confirmation with the platform's own button labels. */
export function confirm(
  title: string,
  message: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  Alert.alert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', onPress: onConfirm },
    ],
    { ...DISMISSIBLE, onDismiss: onCancel },
  );
}
