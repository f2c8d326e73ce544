import type { Db } from '../db/open.ts';
import { isOutOfRoom } from '../db/writeHealth.ts';
import { newToken, tokenHash } from '../security/tokens.ts';
import { RowCache, type Freshness } from './freshness.ts';

const DAY_MS = 86_400_000;

/** Sessions kept per member: one per device is plenty; the oldest go first. */
export const SESSIONS_PER_MEMBER = 20;

interface SessionRow {
  member_id: number;
  expires_at: number;
}

interface Live {
  memberId: number;
  expiresAt: number;
}

/**
 * Log-in sessions, kept in the database so that every server process sees the same ones. A
 * session in use is renewed at most once a day, so an active member stays signed in. Every
 * member request looks its session up, so live ones are cached by token (which spares the
 * digest too); the cache empties when another process commits, so a session ended anywhere
 * ends here at once. Unknown tokens are never cached.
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
  private readonly live: RowCache<string, Live>;

  constructor(
    db: Db,
    private readonly days: number,
    freshness: Freshness,
  ) {
    this.live = new RowCache(freshness, 10_000);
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
    if (this.trim.run(memberId, memberId, SESSIONS_PER_MEMBER).changes > 0) this.live.clear();
    if (++this.opened % 100 === 0) this.sweep.run(now);
    return token;
  }

  /** The member whose live session this token is, or undefined. */
  memberOf(token: string, now: number): number | undefined {
    return this.lookup(token, now)?.memberId;
  }

  /** The live session's member, and whether this use renewed it (at most once a day). */
  lookup(token: string, now: number): { memberId: number; renewed: boolean } | undefined {
    const live = this.live.get(token, (key) => {
      const row = this.byHash.get(tokenHash(key));
      return row && { memberId: row.member_id, expiresAt: row.expires_at };
    });
    if (!live) return undefined;
    if (live.expiresAt <= now) {
      this.revoke(token);
      return undefined;
    }
    if (live.expiresAt - now < this.lifetimeMs - DAY_MS) {
      try {
        this.renew.run(now + this.lifetimeMs, tokenHash(token));
      } catch (error) {
        // A full disk must not end reads: the session is renewed on a later use.
        if (!isOutOfRoom(error)) throw error;
        return { memberId: live.memberId, renewed: false };
      }
      live.expiresAt = now + this.lifetimeMs;
      return { memberId: live.memberId, renewed: true };
    }
    return { memberId: live.memberId, renewed: false };
  }

  revoke(token: string): void {
    this.remove.run(tokenHash(token));
    this.live.delete(token);
  }

  /** Ends every session of a member: after a password reset or when the account is disabled. */
  revokeMember(memberId: number): void {
    this.removeMember.run(memberId);
    this.live.clear();
  }

  removeExpired(now: number): void {
    this.sweep.run(now);
  }
}
