import type { Sql } from '../db/sql.ts';

const FIND = 'SELECT last_ok FROM login_addresses WHERE name_key = ? AND address = ?';
const UPSERT = `INSERT INTO login_addresses (name_key, address, last_ok) VALUES (?, ?, ?)
  ON CONFLICT (name_key, address) DO UPDATE SET last_ok = excluded.last_ok`;
const SWEEP = 'DELETE FROM login_addresses WHERE last_ok <= ?';

/**
 * Where each user name last signed in successfully, by client key. A sign-in from one of these
 * is never held up by the name-wide limit, so guesses from everywhere else cannot lock the
 * member out of their own phone or browser.
 */
export class KnownAddresses {
  private writes = 0;

  constructor(
    private readonly sql: Sql,
    private readonly keepMs: number,
  ) {}

  async isRecent(nameKey: string, address: string, now: number): Promise<boolean> {
    const row = await this.sql.get<{ last_ok: number }>(FIND, [nameKey, address]);
    return row !== undefined && Number(row.last_ok) > now - this.keepMs;
  }

  async remember(nameKey: string, address: string, now: number): Promise<void> {
    if (++this.writes % 500 === 0) await this.sql.run(SWEEP, [now - this.keepMs]);
    await this.sql.run(UPSERT, [nameKey, address, now]);
  }
}
