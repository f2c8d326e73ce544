import type Database from 'better-sqlite3';
import type { Param, Sql } from './sql.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** Prepared once per query text; the texts are constants, so the lookup is cheap. */
class Statements {
  private readonly cache = new Map<string, Statement>();
  constructor(readonly db: Database.Database) {}

  prepare(sql: string): Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }
}

/** The statements of an open transaction: they run at once. */
class Direct implements Sql {
  readonly engine = 'sqlite' as const;
  constructor(private readonly statements: Statements) {}

  get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    try {
      return Promise.resolve(this.statements.prepare(sql).get(...params) as T | undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    try {
      return Promise.resolve(this.statements.prepare(sql).all(...params) as T[]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    try {
      return Promise.resolve(this.statements.prepare(sql).run(...params).changes);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  exec(sql: string): Promise<void> {
    try {
      this.statements.db.exec(sql);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * better-sqlite3 behind the asynchronous interface. Statements run synchronously as before;
 * only while a transaction is open (it may await between its statements) do the others wait,
 * so none of them lands inside it.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements: Statements;
  private readonly direct: Direct;
  private open: Promise<void> | undefined;

  constructor(readonly db: Database.Database) {
    this.statements = new Statements(db);
    this.direct = new Direct(this.statements);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.open) return this.open.then(() => this.get<T>(sql, params));
    return this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.open) return this.open.then(() => this.all<T>(sql, params));
    return this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    if (this.open) return this.open.then(() => this.run(sql, params));
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = undefined;
      done();
    }
  }

  async exec(sql: string): Promise<void> {
    while (this.open) await this.open;
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
