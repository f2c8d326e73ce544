import path from 'node:path';

/** Stored media paths ("/media/uploads/x.mp4") name objects by what follows "/media/". */
export const MEDIA_PREFIX = '/media/';
/** Where paid media lives below the media folder and in the bucket. */
export const PAID_KEYS = 'paid/';

/**
 * The object key of a media path: decoded, and with "." and ".." resolved the way a browser
 * would resolve them in an address, so no spelling of a path reaches another key.
 */
export function keyOf(mediaPath: string): string {
  const rest = mediaPath.slice(MEDIA_PREFIX.length).split(/[?#]/, 1)[0] ?? '';
  let decoded = rest;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    // Kept as given: it names no file either way.
  }
  return path.posix.normalize(`/${decoded}`).slice(1);
}
