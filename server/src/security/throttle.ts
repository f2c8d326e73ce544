import type { Db } from '../db/open.ts';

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

/**
 * Counts attempts per key in fixed windows, in the database so that every server process
 * shares the counts. An attempt is counted before the work it guards (a password check), so
 * any number of simultaneous attempts gets at most the limit's worth of checks. Past the
 * limit, attempts are not refused for the rest of the window but spaced by a delay that doubles
 * with each one, up to the window's length.
 */
export class Throttle {
  private readonly read;
  private readonly write;
  private readonly drop;
  private readonly sweep;
  private readonly reserveAll;
  private calls = 0;

  constructor(
    db: Db,
    private readonly windowMs: number,
  ) {
    this.read = db.prepare<[string], Row>(
      'SELECT attempts, window_start, next_at FROM throttle WHERE key = ?',
    );
    this.write = db.prepare<[string, number, number, number]>(
      `INSERT INTO throttle (key, attempts, window_start, next_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts,
         window_start = excluded.window_start, next_at = excluded.next_at`,
    );
    this.drop = db.prepare<[string]>('DELETE FROM throttle WHERE key = ?');
    this.sweep = db.prepare<[number]>('DELETE FROM throttle WHERE window_start <= ?');
    this.reserveAll = db.transaction((limits: readonly Limit[], now: number): Reservation => {
      const rows = limits.map((limit) => this.current(limit.key, now));
      let wait = 0;
      limits.forEach((limit, i) => {
        const row = rows[i] as Row;
        if (row.attempts >= limit.max && now < row.next_at)
          wait = Math.max(wait, row.next_at - now);
      });
      if (wait > 0) return { ok: false, retryAfterMs: wait };
      limits.forEach((limit, i) => {
        const row = rows[i] as Row;
        const attempts = row.attempts + 1;
        const over = attempts - limit.max;
        const nextAt =
          over >= 0 ? now + Math.min(FIRST_DELAY_MS * 2 ** Math.min(over, 30), this.windowMs) : 0;
        this.write.run(limit.key, attempts, row.window_start, nextAt);
      });
      return { ok: true };
    });
  }

  private current(key: string, now: number): Row {
    const row = this.read.get(key);
    if (!row || row.window_start + this.windowMs <= now) {
      return { attempts: 0, window_start: now, next_at: 0 };
    }
    return row;
  }

  /** Counts one attempt against every key, or none when any of them must wait. */
  reserve(limits: readonly Limit[], now: number): Reservation {
    // Throttles of other windows share the table: only rows past every window go.
    if (++this.calls % 500 === 0) this.sweep.run(now - Math.max(this.windowMs, SWEEP_AFTER_MS));
    // IMMEDIATE: two processes must not both read the same count before either writes it.
    return this.reserveAll.immediate(limits, now);
  }

  /** Forgets a key's attempts: the rightful member got in. */
  clear(key: string): void {
    this.drop.run(key);
  }

  /** Takes one counted attempt back (it turned out to be a success, or was never run). */
  refund(key: string, now: number): void {
    const row = this.read.get(key);
    if (!row || row.window_start + this.windowMs <= now) return;
    this.write.run(key, Math.max(0, row.attempts - 1), row.window_start, row.next_at);
  }
}
