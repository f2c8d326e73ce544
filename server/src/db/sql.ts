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
   * never both read a count before either writes it. `work` must use only the runner it is
   * given: on SQLite every other statement waits until the transaction ends. A transaction
   * begun on that runner runs inside the open one.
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
