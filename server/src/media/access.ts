import { PAID_MEDIA } from '../security/mediaSigning.ts';
import { MEDIA_PREFIX } from './keys.ts';

/** Checks a signature (`exp`, `sig`) against the decoded, normalised media path it is for. */
export type SignatureCheck = (
  mediaPath: string,
  exp: string | undefined,
  sig: string | undefined,
) => boolean;

export type MediaDecision =
  /** Not a media address: other routes decide. */
  | { kind: 'elsewhere' }
  /** A media file spelled other than plainly (dot segments, encoded slashes or letters). */
  | { kind: 'malformed' }
  /** Paid media without a live signature. */
  | { kind: 'unsigned'; path: string }
  /** May be served; `path` is the decoded media path the file server opens. */
  | { kind: 'allowed'; path: string };

/** Characters that never need encoding in a path: their encoded form is only a disguise. */
const UNRESERVED_ENCODED = /%(?:[46][1-9A-Fa-f]|[57][0-9Aa]|3[0-9]|2[DEde]|5[Ff]|7[Ee])/;

interface ReadPath {
  /** Decoded, with `.`, `..` and empty segments resolved as the file server resolves them. */
  path: string;
  /** Whether the address spells that path plainly. */
  plain: boolean;
  /** The path as written (without an absolute form's scheme and host), escapes kept. */
  written: string;
  query: URLSearchParams;
}

/**
 * The path a request address names, as routing and file serving see it: the path of an
 * absolute-form request line ("GET http://host/x HTTP/1.1"), every escape decoded (an encoded
 * slash included), dot segments resolved.
 */
export function readPath(rawUrl: string): ReadPath {
  const relative = rawUrl.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '') || '/';
  const cut = relative.search(/[?#]/);
  const rawPath = cut === -1 ? relative : relative.slice(0, cut);
  const rawQuery = cut === -1 ? '' : relative.slice(cut + 1).split('#', 1)[0]!;
  let plain = !UNRESERVED_ENCODED.test(rawPath);
  const decoded = rawPath.split('/').map((segment) => {
    try {
      const text = decodeURIComponent(segment);
      if (/[/\\\0]/.test(text)) plain = false;
      return text;
    } catch {
      plain = false;
      return segment;
    }
  });
  const parts: string[] = [];
  for (const segment of decoded.slice(1).join('/').split(/[/\\]/)) {
    if (segment === '' || segment === '.' || segment === '..') plain = false;
    if (segment === '..') parts.pop();
    else if (segment !== '' && segment !== '.') parts.push(segment);
  }
  return {
    path: `/${parts.join('/')}`,
    plain,
    written: rawPath,
    query: new URLSearchParams(rawQuery),
  };
}

/**
 * The one decision whether a request may read a media file, made on the path the file server
 * will open rather than on the address as written: a media address that is not spelled plainly
 * is refused outright, and paid media needs a live signature for exactly that path.
 */
export function mediaAccess(rawUrl: string, signed: SignatureCheck | undefined): MediaDecision {
  const { path, plain, query } = readPath(rawUrl);
  if (!path.startsWith(MEDIA_PREFIX)) return { kind: 'elsewhere' };
  if (!plain) return { kind: 'malformed' };
  if (!signed || !isPaidMedia(path)) return { kind: 'allowed', path };
  const exp = query.get('exp') ?? undefined;
  const sig = query.get('sig') ?? undefined;
  return signed(path, exp, sig) ? { kind: 'allowed', path } : { kind: 'unsigned', path };
}

/** Paid media whatever the case of its folder, for file systems that ignore case. */
export function isPaidMedia(mediaPath: string): boolean {
  return mediaPath.toLowerCase().startsWith(PAID_MEDIA);
}
