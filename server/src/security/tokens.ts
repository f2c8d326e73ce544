import { createHash, randomBytes } from 'node:crypto';

/** A session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest; a stolen database holds no usable session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** The unguessable id of a member's share page (128 random bits). */
export function shareId(): string {
  return randomBytes(16).toString('base64url');
}
