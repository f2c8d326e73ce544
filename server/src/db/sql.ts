import { AsyncLocalStorage } from 'node:async_hooks';

/** A value bound to a `?` placeholder. */
export type Param = string | number | bigint | null;

/** Statements inside or outside a transaction; every query text uses `?` placeholders. */
export interface Runner {
  readonly engine: 'sqlite' | 'postgres';
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a write; answers the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

/**
 * The database every store talks to. SQLite answers from prepared statements at once (the
 * promise is already settled); PostgreSQL goes through a pool. The few statements whose text
 * cannot serve both engines choose theirs by `engine`.
 */
export interface Sql extends Runner {
  /**
   * Runs `work` in one transaction that is taken for writing from its start, so two processes
   * never both read a count before either writes it. Every statement `work` makes on this
   * database, through the runner it is given or through any store, lands in the transaction
   * (it follows the async context); the others wait until it ends (on SQLite) or run beside it
   * (on PostgreSQL). A transaction begun inside an open one joins it: if it fails, the whole
   * fails, even when the error is caught.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Schema text: several statements, no parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The database cannot be reached at the moment: the request may succeed when tried again. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be reached', { cause });
  }
}

/** Whether a statement failed on a unique key (a name taken meanwhile), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

const ambient = new AsyncLocalStorage<OpenTransaction<unknown>>();

/** An open transaction, as the async context carries it. */
export class OpenTransaction<R> {
  private ended = false;
  private failure: { error: unknown } | undefined;
  private readonly ends: (() => void)[] = [];

  constructor(
    /** The database (the engine's root object) it belongs to. */
    readonly owner: object,
    /** Where its statements go. */
    readonly runner: R,
  ) {}

  /** The transaction (of another database) that was open where this one began. */
  readonly outer: OpenTransaction<unknown> | undefined = ambient.getStore();

  get open(): boolean {
    return !this.ended;
  }

  /** Runs `work` inside this transaction; its failure dooms the transaction. */
  async join<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.failure ??= { error };
      throw error;
    }
  }

  /** Throws the failure of a joined part whose error `work` caught. */
  check(): void {
    if (this.failure) throw this.failure.error;
  }

  onEnd(action: () => void): void {
    this.ends.push(action);
  }

  /** After COMMIT or ROLLBACK: its statements no longer go to it. */
  end(committed: boolean): void {
    this.ended = true;
    if (!committed) undone++;
    for (const action of this.ends) action();
  }
}

/** The transaction of `owner` that the calling code runs in, if any. */
export function openTransactionOf<R>(owner: object): OpenTransaction<R> | undefined {
  for (let t = ambient.getStore(); t; t = t.outer) {
    if (t.open && t.owner === owner) return t as OpenTransaction<R>;
  }
  return undefined;
}

/** Runs `work` with `transaction` as the one its statements go to. */
export function runIn<T>(
  transaction: OpenTransaction<unknown>,
  work: () => Promise<T>,
): Promise<T> {
  return ambient.run(transaction, work);
}

/**
 * Runs `work` outside any open transaction: for work that gathers the writes of several
 * requests (a batch) and must not land inside the one of the request that happened to start it.
 */
export function outsideTransactions<T>(work: () => T): T {
  return ambient.exit(work);
}

let undone = 0;

/** Moves on each rollback: rows cached while a transaction was open may be rows that never were. */
export function rollbacks(): number {
  return undone;
}

/**
 * Runs `action` now, and again when the transaction the caller runs in ends: what a cache
 * drops for a write must stay dropped after the commit, as a read made beside the transaction
 * on another connection may have brought the old row back meanwhile.
 */
export function dropAgainAtEnd(action: () => void): void {
  action();
  for (let t = ambient.getStore(); t; t = t.outer) if (t.open) t.onEnd(action);
}
