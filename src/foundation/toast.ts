import { hidePlatformToast, showPlatformToast, type ToastLength } from '../platform/toast';
import { SHOW_AFTER } from './constants';

/**
 * Every toast of the app shows SHOW_AFTER ms after it is asked for. The timer is
 * deliberately not tied to a screen: a toast asked for by a screen that closes in
 * the meantime still shows.
 */
export function toastLater(
  message: string,
  length: ToastLength = 'short',
  delay = SHOW_AFTER,
): () => void {
  const timer = setTimeout(() => showPlatformToast(message, length), delay);
  // For a toast that belongs to one screen only: it never shows over the next.
  return () => {
    clearTimeout(timer);
    hidePlatformToast(message);
  };
}
