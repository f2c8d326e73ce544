import type { Sql } from '../db/sql.ts';
import { isOutOfRoom } from '../db/writeHealth.ts';
import { newToken, tokenHash } from '../security/tokens.ts';
import { RowCache, type Freshness } from '../store/freshness.ts';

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

const INSERT =
  'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)';
const BY_HASH = 'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?';
const RENEW = 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?';
const REMOVE = 'DELETE FROM sessions WHERE token_hash = ?';
const REMOVE_MEMBER = 'DELETE FROM sessions WHERE member_id = ?';
const SWEEP = 'DELETE FROM sessions WHERE expires_at <= ?';
const TRIM = `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN (
  SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created_at DESC LIMIT ?)`;

/**
 * Log-in sessions, kept in the database so that every server process sees the same ones. A
 * session in use is renewed at most once a day, so an active member stays signed in. Every
 * member request looks its session up, so live ones are cached by token (which spares the
 * digest too); the cache empties when another process commits, so a session ended anywhere
 * ends here at once. Where the commit signal can trail the commit (machines sharing
 * PostgreSQL), every lookup reads the table: a signed-out token must not work for a moment
 * longer on another machine. Unknown tokens are never cached.
 */
export class Sessions {
  private opened = 0;
  private readonly live: RowCache<string, Live> | undefined;
  private readonly load = async (token: string): Promise<Live | undefined> => {
    const row = await this.sql.get<SessionRow>(BY_HASH, [tokenHash(token)]);
    return row && { memberId: row.member_id, expiresAt: Number(row.expires_at) };
  };

  constructor(
    private readonly sql: Sql,
    private readonly days: number,
    freshness: Freshness,
  ) {
    if (freshness.exact) this.live = new RowCache(freshness, 10_000);
  }

  get lifetimeMs(): number {
    return this.days * DAY_MS;
  }

  /** Opens a session and answers its token, which is never stored. */
  async open(memberId: number, now: number): Promise<string> {
    const token = newToken();
    await this.sql.transaction(async (tx) => {
      await tx.run(INSERT, [tokenHash(token), memberId, now, now + this.lifetimeMs]);
      if ((await tx.run(TRIM, [memberId, memberId, SESSIONS_PER_MEMBER])) > 0) this.live?.clear();
      if (++this.opened % 100 === 0) await tx.run(SWEEP, [now]);
    });
    return token;
  }

  /** The member whose live session this token is, or undefined. */
  async memberOf(token: string, now: number): Promise<number | undefined> {
    return (await this.lookup(token, now))?.memberId;
  }

  /** The live session's member, and whether this use renewed it (at most once a day). */
  async lookup(
    token: string,
    now: number,
  ): Promise<{ memberId: number; renewed: boolean } | undefined> {
    const live = this.live ? await this.live.get(token, this.load) : await this.load(token);
    if (!live) return undefined;
    if (live.expiresAt <= now) {
      await this.revoke(token);
      return undefined;
    }
    if (live.expiresAt - now < this.lifetimeMs - DAY_MS) {
      try {
        await this.sql.run(RENEW, [now + this.lifetimeMs, tokenHash(token)]);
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

  async revoke(token: string): Promise<void> {
    await this.sql.run(REMOVE, [tokenHash(token)]);
    this.live?.delete(token);
  }

  /** Ends every session of a member: after a password reset or when the account is disabled. */
  async revokeMember(memberId: number): Promise<void> {
    await this.sql.run(REMOVE_MEMBER, [memberId]);
    this.live?.clear();
  }

  async removeExpired(now: number): Promise<void> {
    await this.sql.run(SWEEP, [now]);
  }
}
