import type { Db } from '../db/open.ts';
import { newToken, tokenHash } from '../security/tokens.ts';

const DAY_MS = 86_400_000;

/** Sessions kept per member: one per device is plenty; the oldest go first. */
export const SESSIONS_PER_MEMBER = 20;

interface SessionRow {
  member_id: number;
  expires_at: number;
}

/**
 * Log-in sessions, kept in the database so that every server process sees the same ones. A
 * session in use is renewed at most once a day, so an active member stays signed in.
 */
export class Sessions {
  private readonly insert;
  private readonly byHash;
  private readonly renew;
  private readonly remove;
  private readonly removeMember;
  private readonly sweep;
  private readonly trim;
  private opened = 0;

  constructor(
    db: Db,
    private readonly days: number,
  ) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[string], SessionRow>(
      'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?',
    );
    this.renew = db.prepare<[number, string]>(
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.removeMember = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
    this.sweep = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.trim = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE member_id = ?
         ORDER BY created_at DESC LIMIT ?)`,
    );
  }

  get lifetimeMs(): number {
    return this.days * DAY_MS;
  }

  /** Opens a session and answers its token, which is never stored. */
  open(memberId: number, now: number): string {
    const token = newToken();
    this.insert.run(tokenHash(token), memberId, now, now + this.lifetimeMs);
    this.trim.run(memberId, memberId, SESSIONS_PER_MEMBER);
    if (++this.opened % 100 === 0) this.sweep.run(now);
    return token;
  }

  /** The member whose live session this token is, or undefined. */
  memberOf(token: string, now: number): number | undefined {
    const hash = tokenHash(token);
    const row = this.byHash.get(hash);
    if (!row) return undefined;
    if (row.expires_at <= now) {
      this.remove.run(hash);
      return undefined;
    }
    if (row.expires_at - now < this.lifetimeMs - DAY_MS)
      this.renew.run(now + this.lifetimeMs, hash);
    return row.member_id;
  }

  revoke(token: string): void {
    this.remove.run(tokenHash(token));
  }

  /** Ends every session of a member: after a password reset or when the account is disabled. */
  revokeMember(memberId: number): void {
    this.removeMember.run(memberId);
  }

  removeExpired(now: number): void {
    this.sweep.run(now);
  }
}
