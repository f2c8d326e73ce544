import type { Db } from '../db/open.ts';
import { hashPassword } from '../security/passwords.ts';
import { newToken, tokenHash as digest } from '../security/tokens.ts';

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface Session {
  operatorId: number;
  operatorName: string;
  csrf: string;
}

export const OPERATOR_NAME = /^[A-Za-z0-9._-]{3,50}$/;
export const OPERATOR_PASSWORD_MIN = 10;

/** Operator accounts and their sessions; sessions live in the database for every worker. */
export class Operators {
  constructor(private readonly db: Db) {}

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM operators').pluck().get() as number;
  }

  findByName(name: string): OperatorRow | undefined {
    return this.db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as
      OperatorRow | undefined;
  }

  list(): OperatorRow[] {
    return this.db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[];
  }

  async add(name: string, password: string, at: string): Promise<number> {
    const hash = await hashPassword(password);
    return Number(
      this.db
        .prepare('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)')
        .run(name, hash, at).lastInsertRowid,
    );
  }

  async setPassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, id);
      // A new password signs every browser out.
      this.db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id);
    })();
  }

  /** The same password's hash under a new cost; the sessions stay. */
  upgradeHash(id: number, hash: string): void {
    this.db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  remove(id: number): boolean {
    return this.db.prepare('DELETE FROM operators WHERE id = ?').run(id).changes > 0;
  }

  /** A new session; the cookie carries the token, the table only its digest. */
  openSession(operatorId: number, expiresAt: number): { token: string; csrf: string } {
    const token = newToken();
    const csrf = newToken();
    this.db
      .prepare(
        'INSERT INTO operator_sessions (token_hash, operator_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), operatorId, csrf, expiresAt);
    return { token, csrf };
  }

  /** The live session of a token, its expiry moved on; an expired one is deleted. */
  session(token: string, now: number, expiresAt: number): Session | undefined {
    const row = this.db
      .prepare(
        `SELECT s.operator_id, s.csrf, s.expires_at, o.name FROM operator_sessions s
         JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
      )
      .get(digest(token)) as
      { operator_id: number; csrf: string; expires_at: number; name: string } | undefined;
    if (!row) return undefined;
    if (row.expires_at <= now) {
      this.closeSession(token);
      return undefined;
    }
    this.db
      .prepare('UPDATE operator_sessions SET expires_at = ? WHERE token_hash = ?')
      .run(expiresAt, digest(token));
    return { operatorId: row.operator_id, operatorName: row.name, csrf: row.csrf };
  }

  closeSession(token: string): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(digest(token));
  }

  sweep(now: number): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(now);
  }
}
