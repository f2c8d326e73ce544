import { Alert } from 'react-native';

/** A system alert whose only text is the message. */
export function showAlert(message: string): void {
  Alert.alert('', message);
}

/** Alert with a title, for failures the user should read. */
export function showTitledAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/** Confirmation with the platform's own button labels. */
export function confirm(
  title: string,
  message: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel', onPress: onCancel },
    { text: 'OK', onPress: onConfirm },
  ]);
}
