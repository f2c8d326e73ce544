import pg from 'pg';
import {
  DatabaseUnavailable,
  OpenTransaction,
  openTransactionOf,
  runIn,
  type Param,
  type Sql,
} from './sql.ts';

const INT8 = 20;
const NUMERIC = 1700;

/** Counts, sums and millisecond instants come back as numbers, as SQLite gives them. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The channel the change trigger (migrations/core.ts) notifies, with the sender's backend. */
export const CHANGE_CHANNEL = 'tavlo_changed';

/** One writer at a time across every process, as SQLite's BEGIN IMMEDIATE gives. */
const WRITE_LOCK = 7_460_124_001;

const texts = new Map<string, string>();

/** `?` placeholders (outside quotes) become `$1`, `$2`, …; converted once per query text. */
export function numbered(sql: string): string {
  let text = texts.get(sql);
  if (text !== undefined) return text;
  let n = 0;
  let quote: string | undefined;
  let out = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  text = out;
  texts.set(sql, text);
  return text;
}

type Queryable = pg.Pool | pg.PoolClient;

/** Connection failures and shutdowns (SQLSTATE classes 08 and 57P), not faults of a query. */
const GONE_CODES =
  /^(08|57P0|53300$)|^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH)$/;
const GONE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/i;

export function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && GONE_CODES.test(code)) ||
    (typeof message === 'string' && GONE_MESSAGES.test(message))
  );
}

function unavailable(error: unknown): never {
  throw isConnectionFailure(error) ? new DatabaseUnavailable(error) : error;
}

class Client implements Sql {
  readonly engine = 'postgres' as const;
  constructor(
    private readonly on: Queryable,
    /** The database whose open transaction, when the caller runs in one, takes the statements. */
    protected readonly owner: object,
  ) {}

  /** The transaction's connection when the caller runs inside one, else the pool. */
  private get target(): Queryable {
    return openTransactionOf<Client>(this.owner)?.runner.on ?? this.on;
  }

  private query(sql: string, params: readonly Param[]) {
    return this.target.query(numbered(sql), params as unknown[]).catch(unavailable);
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const open = openTransactionOf<Client>(this.owner);
    return open ? open.join(() => work(open.runner)) : work(this);
  }

  inTransaction(): boolean {
    return openTransactionOf(this.owner) !== undefined;
  }

  async exec(sql: string): Promise<void> {
    await this.target.query(sql);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

/** PostgreSQL through a pool; each transaction holds one pooled connection. */
export class PostgresSql extends Client {
  readonly pool: pg.Pool;
  /** The server processes behind this pool's connections: their notifications are our own. */
  readonly backends = new Set<number>();

  constructor(options: PostgresOptions) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      types,
      connectionTimeoutMillis: 5_000,
    });
    super(pool, pool);
    this.pool = pool;
    // A connection that breaks while idle is dropped from the pool; nothing else to do.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      // A connection lost while a transaction holds it fails that transaction's statements; the
      // event it also raises then must not end the process.
      client.on('error', () => {});
      const backend = (client as unknown as { processID?: number }).processID;
      if (typeof backend === 'number') this.backends.add(backend);
    });
    pool.on('remove', (client) => {
      const backend = (client as unknown as { processID?: number }).processID;
      if (typeof backend === 'number') this.backends.delete(backend);
    });
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const joined = openTransactionOf<Client>(this.owner);
    if (joined) return joined.join(() => work(joined.runner));
    const client = await this.pool.connect().catch(unavailable);
    const transaction = new OpenTransaction(this.owner, new Client(client, this.owner));
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      const result = await runIn(transaction, () => work(transaction.runner));
      transaction.check();
      await client.query('COMMIT');
      transaction.end(true);
      return result;
    } catch (error) {
      if (transaction.open) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        transaction.end(false);
      }
      return unavailable(error);
    } finally {
      client.release(broken);
    }
  }

  override async close(): Promise<void> {
    await this.pool.end();
  }
}
