// react-native-web's Alert does nothing, so the browser's own dialogs carry the texts.

export function showAlert(message: string): void {
  window.alert(message);
}

export function showTitledAlert(title: string, message: string): void {
  window.alert(title ? `${title}\n\n${message}` : message);
}

export function confirm(
  title: string,
  message: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  if (window.confirm(title ? `${title}\n\n${message}` : message)) onConfirm();
  else onCancel?.();
}
