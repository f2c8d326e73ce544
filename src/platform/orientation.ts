import * as ScreenOrientation from 'expo-screen-orientation';

export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // some browsers and tablets refuse the lock; the layout copes either way
  });
}

export function unlockOrientation(): void {
  ScreenOrientation.unlockAsync().catch(() => {});
}

/** Full-screen video turns the phone on its side. */
export function lockLandscape(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
}
