import { AppState } from 'react-native';

/** Told when the app leaves the front (the home button, another app, the screen locking). */
export function onPageHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}

/**
 * Sends a request that must go while the app is leaving. A phone's app keeps running for a
 * while in the background, so the usual request serves: nothing is sent here.
 */
export function sendWhileLeaving(
  _url: string,
  _form: FormData,
  _headers: Record<string, string> | undefined,
): Promise<boolean> | undefined {
  return undefined;
}
