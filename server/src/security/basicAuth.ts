import { createHash, timingSafeEqual } from 'node:crypto';

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

function decodeBasic(header: string | undefined): { user: string; password: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The user name a basic-auth header gives, for throttling and logs; never the password. */
export function basicAuthUser(header: string | undefined): string {
  return decodeBasic(header)?.user.slice(0, 200) ?? '';
}

/** Compares both halves in full every time, in time independent of where they differ. */
export function basicAuthMatches(header: string | undefined, user: string, password: string) {
  const given = decodeBasic(header);
  const userOk = timingSafeEqual(digest(given?.user ?? ''), digest(user));
  const passwordOk = timingSafeEqual(digest(given?.password ?? ''), digest(password));
  return given !== undefined && userOk && passwordOk;
}
