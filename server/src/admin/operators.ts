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
  private readonly countAll;
  private readonly byName;
  private readonly all;
  private readonly insert;
  private readonly setHash;
  private readonly dropSessionsOf;
  private readonly deleteOperator;
  private readonly insertSession;
  private readonly sessionRow;
  private readonly extendSession;
  private readonly deleteSession;
  private readonly deleteExpired;
  private readonly replacePassword;

  constructor(private readonly db: Db) {
    this.countAll = db.prepare<[], number>('SELECT COUNT(*) FROM operators').pluck();
    this.byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?');
    this.all = db.prepare<[], OperatorRow>('SELECT * FROM operators ORDER BY id');
    this.insert = db.prepare<[string, string, string]>(
      'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)',
    );
    this.setHash = db.prepare<[string, number]>(
      'UPDATE operators SET password_hash = ? WHERE id = ?',
    );
    this.dropSessionsOf = db.prepare<[number]>(
      'DELETE FROM operator_sessions WHERE operator_id = ?',
    );
    this.deleteOperator = db.prepare<[number]>('DELETE FROM operators WHERE id = ?');
    this.insertSession = db.prepare<[string, number, string, number]>(
      'INSERT INTO operator_sessions (token_hash, operator_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.sessionRow = db.prepare<
      [string],
      { operator_id: number; csrf: string; expires_at: number; name: string }
    >(
      `SELECT s.operator_id, s.csrf, s.expires_at, o.name FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    );
    this.extendSession = db.prepare<[number, string]>(
      'UPDATE operator_sessions SET expires_at = ? WHERE token_hash = ?',
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
    this.deleteExpired = db.prepare<[number]>(
      'DELETE FROM operator_sessions WHERE expires_at <= ?',
    );
    this.replacePassword = db.transaction((id: number, hash: string) => {
      this.setHash.run(hash, id);
      // A new password signs every browser out.
      this.dropSessionsOf.run(id);
    });
  }

  count(): number {
    return this.countAll.get() as number;
  }

  findByName(name: string): OperatorRow | undefined {
    return this.byName.get(name);
  }

  list(): OperatorRow[] {
    return this.all.all();
  }

  async add(name: string, password: string, at: string): Promise<number> {
    const hash = await hashPassword(password);
    return Number(this.insert.run(name, hash, at).lastInsertRowid);
  }

  async setPassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.replacePassword(id, hash);
  }

  /** The same password's hash under a new cost; the sessions stay. */
  upgradeHash(id: number, hash: string): void {
    this.setHash.run(hash, id);
  }

  remove(id: number): boolean {
    return this.deleteOperator.run(id).changes > 0;
  }

  /** A new session; the cookie carries the token, the table only its digest. */
  openSession(operatorId: number, expiresAt: number): { token: string; csrf: string } {
    const token = newToken();
    const csrf = newToken();
    this.insertSession.run(digest(token), operatorId, csrf, expiresAt);
    return { token, csrf };
  }

  /** The live session of a token, its expiry moved on; an expired one is deleted. */
  session(token: string, now: number, expiresAt: number): Session | undefined {
    const hash = digest(token);
    const row = this.sessionRow.get(hash);
    if (!row) return undefined;
    if (row.expires_at <= now) {
      this.deleteSession.run(hash);
      return undefined;
    }
    this.extendSession.run(expiresAt, hash);
    return { operatorId: row.operator_id, operatorName: row.name, csrf: row.csrf };
  }

  closeSession(token: string): void {
    this.deleteSession.run(digest(token));
  }

  sweep(now: number): void {
    this.deleteExpired.run(now);
  }
}
