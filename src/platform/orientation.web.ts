// The browser's Screen Orientation API itself: expo-screen-orientation's web module wraps the
// same two calls, but brings its event emitter and type tables into the web build.

type LockType = 'portrait-primary' | 'landscape';
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: LockType) => Promise<void>;
  unlock?: () => void;
};

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
}

function lock(type: LockType): void {
  const orientation = screenOrientation();
  if (typeof orientation?.lock !== 'function') return;
  // Most browsers lock only in full screen, and desktops refuse; the layout copes either way.
  orientation.lock(type).catch(() => {});
}

export function lockPortrait(): void {
  lock('portrait-primary');
}

export function unlockOrientation(): void {
  const orientation = screenOrientation();
  if (typeof orientation?.unlock === 'function') orientation.unlock();
}

/** Full-screen video turns the phone on its side. */
export function lockLandscape(): void {
  lock('landscape');
}
