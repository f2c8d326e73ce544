let lastBase = '';
let repeats = 0;

/**
 * The current time in milliseconds as decimal text. A second id within the same
 * millisecond gets a suffix, so it does not replace the first one in the tray.
 */
export function nextNotificationId(now: number = Date.now()): string {
  const base = String(now);
  if (base !== lastBase) {
    lastBase = base;
    repeats = 0;
    return base;
  }
  repeats += 1;
  return `${base}-${repeats}`;
}
