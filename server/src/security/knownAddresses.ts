import type { Db } from '../db/open.ts';

/**
 * Where each user name last signed in successfully, by client key. A sign-in from one of these
 * is never held up by the name-wide limit, so guesses from everywhere else cannot lock the
 * member out of their own phone or browser.
 */
export class KnownAddresses {
  private readonly find;
  private readonly upsert;
  private readonly sweep;
  private writes = 0;

  constructor(
    db: Db,
    private readonly keepMs: number,
  ) {
    this.find = db
      .prepare<[string, string], number>(
        'SELECT last_ok FROM login_addresses WHERE name_key = ? AND address = ?',
      )
      .pluck();
    this.upsert = db.prepare<[string, string, number]>(
      `INSERT INTO login_addresses (name_key, address, last_ok) VALUES (?, ?, ?)
       ON CONFLICT (name_key, address) DO UPDATE SET last_ok = excluded.last_ok`,
    );
    this.sweep = db.prepare<[number]>('DELETE FROM login_addresses WHERE last_ok <= ?');
  }

  isRecent(nameKey: string, address: string, now: number): boolean {
    const at = this.find.get(nameKey, address);
    return at !== undefined && at > now - this.keepMs;
  }

  remember(nameKey: string, address: string, now: number): void {
    if (++this.writes % 500 === 0) this.sweep.run(now - this.keepMs);
    this.upsert.run(nameKey, address, now);
  }
}
