import type { Sql } from '../db/sql.ts';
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

const COUNT = 'SELECT COUNT(*) AS n FROM operators';
const COLUMNS = 'id, name, password_hash, created_at';
const BY_NAME = `SELECT ${COLUMNS} FROM operators WHERE name = ?`;
const ALL = `SELECT ${COLUMNS} FROM operators ORDER BY id`;
const INSERT =
  'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?) RETURNING id';
const SET_HASH = 'UPDATE operators SET password_hash = ? WHERE id = ?';
const DROP_SESSIONS_OF = 'DELETE FROM operator_sessions WHERE operator_id = ?';
const DELETE_OPERATOR = 'DELETE FROM operators WHERE id = ?';
const INSERT_SESSION =
  'INSERT INTO operator_sessions (token_hash, operator_id, csrf, expires_at) VALUES (?, ?, ?, ?)';
const SESSION_ROW = `SELECT s.operator_id, s.csrf, s.expires_at, o.name FROM operator_sessions s
  JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`;
const EXTEND_SESSION = 'UPDATE operator_sessions SET expires_at = ? WHERE token_hash = ?';
const DELETE_SESSION = 'DELETE FROM operator_sessions WHERE token_hash = ?';
const DELETE_EXPIRED = 'DELETE FROM operator_sessions WHERE expires_at <= ?';

/** Operator accounts and their sessions; sessions live in the database for every worker. */
export class Operators {
  constructor(private readonly sql: Sql) {}

  async count(): Promise<number> {
    return Number((await this.sql.get<{ n: number }>(COUNT))?.n ?? 0);
  }

  findByName(name: string): Promise<OperatorRow | undefined> {
    return this.sql.get<OperatorRow>(BY_NAME, [name]);
  }

  list(): Promise<OperatorRow[]> {
    return this.sql.all<OperatorRow>(ALL);
  }

  async add(name: string, password: string, at: string): Promise<number> {
    const hash = await hashPassword(password);
    return Number((await this.sql.get<{ id: number }>(INSERT, [name, hash, at]))?.id);
  }

  async setPassword(id: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run(SET_HASH, [hash, id]);
      // A new password signs every browser out.
      await tx.run(DROP_SESSIONS_OF, [id]);
    });
  }

  /** The same password's hash under a new cost; the sessions stay. */
  async upgradeHash(id: number, hash: string): Promise<void> {
    await this.sql.run(SET_HASH, [hash, id]);
  }

  async remove(id: number): Promise<boolean> {
    return (await this.sql.run(DELETE_OPERATOR, [id])) > 0;
  }

  /** A new session; the cookie carries the token, the table only its digest. */
  async openSession(
    operatorId: number,
    expiresAt: number,
  ): Promise<{ token: string; csrf: string }> {
    const token = newToken();
    const csrf = newToken();
    await this.sql.run(INSERT_SESSION, [digest(token), operatorId, csrf, expiresAt]);
    return { token, csrf };
  }

  /** The live session of a token, its expiry moved on; an expired one is deleted. */
  async session(token: string, now: number, expiresAt: number): Promise<Session | undefined> {
    const hash = digest(token);
    const row = await this.sql.get<{
      operator_id: number;
      csrf: string;
      expires_at: number;
      name: string;
    }>(SESSION_ROW, [hash]);
    if (!row) return undefined;
    if (Number(row.expires_at) <= now) {
      await this.sql.run(DELETE_SESSION, [hash]);
      return undefined;
    }
    await this.sql.run(EXTEND_SESSION, [expiresAt, hash]);
    return { operatorId: row.operator_id, operatorName: row.name, csrf: row.csrf };
  }

  async closeSession(token: string): Promise<void> {
    await this.sql.run(DELETE_SESSION, [digest(token)]);
  }

  async sweep(now: number): Promise<void> {
    await this.sql.run(DELETE_EXPIRED, [now]);
  }
}
