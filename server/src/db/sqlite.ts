import type Database from 'better-sqlite3';
import { OpenTransaction, openTransactionOf, runIn, type Param, type Sql } from './sql.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** How long a statement waits for another connection's write to end. */
const BUSY_WAIT_MS = 5_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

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

/** The statements of an open transaction (or of a caller that holds the lock): at once. */
class Direct implements Sql {
  readonly engine = 'sqlite' as const;
  constructor(
    private readonly statements: Statements,
    /** The database whose open transaction these statements run in. */
    private readonly owner: object,
  ) {}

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
    const open = openTransactionOf(this.owner);
    return open ? open.join(() => work(this)) : work(this);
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
 * so none of them lands inside it. Whether a statement belongs to the open transaction is
 * asked only while one is open, so the statements outside any cost nothing more.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements: Statements;
  private readonly direct: Direct;
  private open: Promise<void> | undefined;

  constructor(readonly db: Database.Database) {
    this.statements = new Statements(db);
    this.direct = new Direct(this.statements, this);
    // Waits for the lock are this class's (see `busy`), never the driver's.
    db.pragma('busy_timeout = 0');
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.open) {
      if (this.inOpen()) return this.direct.get<T>(sql, params);
      return this.open.then(() => this.get<T>(sql, params));
    }
    return this.direct.get<T>(sql, params).catch(this.busy(() => this.direct.get<T>(sql, params)));
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.open) {
      if (this.inOpen()) return this.direct.all<T>(sql, params);
      return this.open.then(() => this.all<T>(sql, params));
    }
    return this.direct.all<T>(sql, params).catch(this.busy(() => this.direct.all<T>(sql, params)));
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    if (this.open) {
      if (this.inOpen()) return this.direct.run(sql, params);
      return this.open.then(() => this.run(sql, params));
    }
    return this.direct.run(sql, params).catch(this.busy(() => this.direct.run(sql, params)));
  }

  /**
   * The file is written by one connection at a time. Rather than sleep in the driver (which
   * would stop this process's event loop, and with it a transaction of this same process that
   * holds the lock between two awaits), a busy statement is tried again a little later.
   */
  private busy<R>(again: () => Promise<R>): (error: unknown) => Promise<R> {
    return async (error) => {
      const deadline = Date.now() + BUSY_WAIT_MS;
      for (let delay = 1; ; delay = Math.min(delay * 2, 50)) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, delay));
        try {
          return await again();
        } catch (next) {
          error = next;
        }
      }
    };
  }

  private begin(): Promise<void> {
    const begin = async () => {
      this.db.exec('BEGIN IMMEDIATE');
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      return Promise.resolve();
    } catch (error) {
      return this.busy(begin)(error);
    }
  }

  /** Whether the caller runs inside this database's open transaction. */
  private inOpen(): boolean {
    return openTransactionOf(this) !== undefined;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const joined = openTransactionOf<Sql>(this);
    if (joined) return joined.join(() => work(joined.runner));
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
    try {
      await this.begin();
      const transaction = new OpenTransaction<Sql>(this, this.direct);
      try {
        const result = await runIn(transaction, () => work(this.direct));
        transaction.check();
        this.db.exec('COMMIT');
        transaction.end(true);
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        transaction.end(false);
        throw error;
      }
    } finally {
      this.open = undefined;
      done();
    }
  }

  async exec(sql: string): Promise<void> {
    if (this.open && this.inOpen()) return this.direct.exec(sql);
    while (this.open) await this.open;
    await this.direct.exec(sql).catch(this.busy(() => this.direct.exec(sql)));
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
