import { BackHandler } from 'react-native';

export type Unsubscribe = () => void;

/** The handler reports the press as handled, so the platform default does not also run. */
export function onBackPress(handler: () => void): Unsubscribe {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => sub.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
