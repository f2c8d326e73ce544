import type { Sql } from '../db/sql.ts';

interface Row {
  attempts: number;
  window_start: number;
  next_at: number;
}

export interface Limit {
  key: string;
  /** Attempts allowed in a window before each further one must wait. */
  max: number;
}

export type Reservation = { ok: true } | { ok: false; retryAfterMs: number };

const FIRST_DELAY_MS = 1000;
/** Longer than any window (the longest setting is a day). */
const SWEEP_AFTER_MS = 86_400_000;

const READ = 'SELECT attempts, window_start, next_at FROM throttle WHERE key = ?';
const WRITE = `INSERT INTO throttle (key, attempts, window_start, next_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts,
    window_start = excluded.window_start, next_at = excluded.next_at`;
const DROP = 'DELETE FROM throttle WHERE key = ?';
const SWEEP = 'DELETE FROM throttle WHERE window_start <= ?';

/**
 * Counts attempts per key in fixed windows, in the database so that every server process
 * shares the counts. An attempt is counted before the work it guards (a password check), so
 * any number of simultaneous attempts gets at most the limit's worth of checks. Past the
 * limit, attempts are not refused for the rest of the window but spaced by a delay that doubles
 * with each one, up to the window's length.
 */
export class Throttle {
  private calls = 0;

  constructor(
    private readonly sql: Sql,
    private readonly windowMs: number,
  ) {}

  private async current(sql: Sql, key: string, now: number): Promise<Row> {
    const row = await sql.get<Row>(READ, [key]);
    if (!row || Number(row.window_start) + this.windowMs <= now) {
      return { attempts: 0, window_start: now, next_at: 0 };
    }
    return {
      attempts: row.attempts,
      window_start: Number(row.window_start),
      next_at: Number(row.next_at),
    };
  }

  /** Counts one attempt against every key, or none when any of them must wait. */
  async reserve(limits: readonly Limit[], now: number): Promise<Reservation> {
    // Throttles of other windows share the table: only rows past every window go.
    if (++this.calls % 500 === 0) {
      await this.sql.run(SWEEP, [now - Math.max(this.windowMs, SWEEP_AFTER_MS)]);
    }
    // Taken for writing from the start: two processes must not both read the same count.
    return this.sql.transaction(async (tx) => {
      const rows: Row[] = [];
      for (const limit of limits) rows.push(await this.current(tx, limit.key, now));
      let wait = 0;
      limits.forEach((limit, i) => {
        const row = rows[i] as Row;
        if (row.attempts >= limit.max && now < row.next_at)
          wait = Math.max(wait, row.next_at - now);
      });
      if (wait > 0) return { ok: false, retryAfterMs: wait };
      for (const [i, limit] of limits.entries()) {
        const row = rows[i] as Row;
        const attempts = row.attempts + 1;
        const over = attempts - limit.max;
        const nextAt =
          over >= 0 ? now + Math.min(FIRST_DELAY_MS * 2 ** Math.min(over, 30), this.windowMs) : 0;
        await tx.run(WRITE, [limit.key, attempts, row.window_start, nextAt]);
      }
      return { ok: true };
    });
  }

  /** Runs `work` (refunds, clears, and writes beside them) in one transaction. */
  together<T>(work: () => Promise<T>): Promise<T> {
    return this.sql.transaction(work);
  }

  /** Forgets a key's attempts: the rightful member got in. */
  async clear(key: string): Promise<void> {
    await this.sql.run(DROP, [key]);
  }

  /** Takes one counted attempt back (it turned out to be a success, or was never run). */
  async refund(key: string, now: number): Promise<void> {
    const row = await this.sql.get<Row>(READ, [key]);
    if (!row || Number(row.window_start) + this.windowMs <= now) return;
    await this.sql.run(WRITE, [
      key,
      Math.max(0, row.attempts - 1),
      Number(row.window_start),
      Number(row.next_at),
    ]);
  }
}
