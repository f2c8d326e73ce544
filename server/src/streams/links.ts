import { MEDIA_PREFIX, PAID_KEYS, keyOf } from '../media/keys.ts';
import type { Urls } from '../urls.ts';

/** Streams that need a signature, or live in a private bucket, are served under here. */
export const STREAM_PREFIX = '/stream/';
/** The token of a stream address that needs no signature (a private bucket's free media). */
const OPEN = 'open';

/**
 * The folder a stream's files live in ("paid/x/lesson.hls/1a2b3c4d/"), from the key of any of
 * them; undefined when the key is not inside a stream's folder.
 */
export function streamRoot(key: string): string | undefined {
  return /^((?:[^/]+\/)*?[^/]+\.hls\/[^/]+\/)[^]*$/.exec(key)?.[1];
}

function needsSignature(urls: Urls, key: string): boolean {
  return urls.signer !== undefined && key.startsWith(PAID_KEYS);
}

/**
 * The address a stream's master playlist is given by. Paid streams under MEDIA_SIGNED=1 go by
 * `/stream/<exp>.<sig>/<key>`: the signature (the media signer's, over the stream's folder and
 * expiry) sits in the path, so the playlists' relative addresses of variants and segments
 * carry it too, and every one of them stops working when the link expires. Streams in a private
 * bucket go the same way, the server writing the segments' presigned addresses into the
 * playlists. Every other stream is a plain media address.
 */
export function streamAddress(urls: Urls, playlist: string): string {
  const key = keyOf(playlist);
  const signed = streamRoot(key) !== undefined && needsSignature(urls, key);
  if (!signed && !urls.bucket?.signAll) return urls.media(playlist);
  return viaStream(urls, key);
}

/** The `/stream/` address of a file in a stream's folder: signed when its media needs it. */
export function viaStream(urls: Urls, key: string): string {
  const root = streamRoot(key);
  let token = OPEN;
  if (root !== undefined && needsSignature(urls, key)) {
    const query = new URLSearchParams(urls.signer!.sign(`${MEDIA_PREFIX}${root}`).split('?')[1]);
    token = `${query.get('exp')}.${query.get('sig')}`;
  }
  return `${urls.base}${STREAM_PREFIX}${token}/${key}`;
}

/**
 * Whether a record's stream and caption addresses stay the same from one answer to the next
 * (none is signed), so its answer's text may be kept with them in it.
 */
export function steadyAddresses(
  urls: Urls,
  row: { stream?: string | null; captions?: string | null },
): boolean {
  if (!row.stream && (!row.captions || row.captions === '[]')) return true;
  if (urls.bucket?.signAll) return false;
  if (!urls.signer) return true;
  const paid = (path: string) => keyOf(path).startsWith(PAID_KEYS);
  const captions = (JSON.parse(row.captions || '[]') as { path?: string }[]).map(
    (c) => c.path ?? '',
  );
  return ![row.stream ?? '', ...captions].some((path) => path && paid(path));
}

/** Whether a stream address's token lets its key be served. */
export function streamAllowed(urls: Urls, token: string, key: string): boolean {
  const root = streamRoot(key);
  if (root === undefined) return false;
  // Media that is open at its /media/ address is open here too, whatever the token.
  if (!needsSignature(urls, key)) return true;
  const [exp, sig] = token.split('.', 2);
  return urls.signer!.verify(`${MEDIA_PREFIX}${root}`, exp, sig);
}
