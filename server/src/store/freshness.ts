import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { dropAgainAtEnd, rollbacks, type Sql } from '../db/sql.ts';

/**
 * The two copies of the WAL index header at the start of the -shm file: every commit of any
 * connection, checkpoints and WAL restarts rewrite them before the commit returns.
 */
const WAL_INDEX_HEADER_BYTES = 96;

/** A number that changes whenever cached rows may be stale. */
export interface Freshness {
  current(): number;
  /**
   * Whether a commit anywhere moves current() before its writer can answer. Without that, a
   * cached row may outlive its change by a moment.
   */
  readonly exact: boolean;
  close?(): Promise<void>;
}

/**
 * Tells caches when another connection (another worker, the admin tool) has committed. SQLite's
 * data_version moves only for other connections' commits, so each cache also drops entries on
 * its own writes. It is asked once per turn of the event loop (a request's handler, whose
 * statements all settle at once on SQLite, runs in one), so a write answered by one worker shows
 * in the next answer of every other.
 *
 * Asking costs a read transaction (about 4 µs). In WAL mode a read of the WAL index header
 * costs half of that, and data_version is asked only when the header moved: no commit
 * anywhere leaves it as it was.
 */
export class SqliteFreshness implements Freshness {
  readonly exact = true;
  private readonly version;
  private last: unknown;
  private checked = false;
  private generation = 0;
  private readonly walIndex: number | undefined;
  private readonly header = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  private readonly seen = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  private readonly rearm = () => {
    this.checked = false;
  };

  constructor(db: Database.Database) {
    this.version = db.prepare('PRAGMA data_version').pluck();
    this.last = this.version.get();
    this.walIndex = openWalIndex(db);
    this.headerMoved();
  }

  current(): number {
    if (!this.checked) {
      this.checked = true;
      setImmediate(this.rearm);
      if (this.headerMoved()) {
        const version = this.version.get();
        if (version !== this.last) {
          this.last = version;
          this.generation++;
        }
      }
    }
    return this.generation;
  }

  /** Whether the WAL index header differs from the last look (always, without one). */
  private headerMoved(): boolean {
    if (this.walIndex === undefined) return true;
    const read = fs.readSync(this.walIndex, this.header, 0, WAL_INDEX_HEADER_BYTES, 0);
    if (read === WAL_INDEX_HEADER_BYTES && this.header.equals(this.seen)) return false;
    this.header.copy(this.seen);
    return true;
  }
}

/**
 * The -shm file of a database in WAL mode with shared memory, opened for reading while the
 * database is open. It stays the same file while this connection is open: SQLite removes it
 * only with the last one.
 */
function openWalIndex(db: Database.Database): number | undefined {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
  if (db.pragma('locking_mode', { simple: true }) !== 'normal') return undefined;
  let fd: number;
  try {
    fd = fs.openSync(`${db.name}-shm`, 'r');
  } catch {
    return undefined;
  }
  // Closed with the database: an open file would keep its file system busy (an unmount).
  const close = db.close.bind(db);
  let open = true;
  db.close = () => {
    if (open) fs.closeSync(fd);
    open = false;
    return close();
  };
  return fd;
}

/**
 * A store's version: whatever is kept from its rows (their answers' text, say) is current while
 * this stays the same. It moves on each change made here and whenever another process or machine
 * may have changed anything.
 */
export class ChangeCount {
  private changes = 0;
  private seen = -1;

  constructor(private readonly freshness: Freshness) {}

  current(): number {
    // A rollback counts too: what was read inside the transaction never was.
    const seen = this.freshness.current() + rollbacks();
    if (seen !== this.seen) {
      this.seen = seen;
      this.changes++;
    }
    return this.changes;
  }

  /**
   * Marks a local change, again when the transaction it is made in ends: a read beside that
   * transaction, on another connection, may have built from the rows it replaces meanwhile.
   */
  changed(): void {
    dropAgainAtEnd(() => {
      this.changes++;
    });
  }
}

/** A store whose rows answers keep as text; `version()` says when that text is stale. */
export abstract class KeptRows {
  protected readonly changes: ChangeCount;

  constructor(
    protected readonly sql: Sql,
    freshness: Freshness,
  ) {
    this.changes = new ChangeCount(freshness);
  }

  /** What is kept from these rows (their answers' text) is current while this stays the same. */
  version(): number {
    return this.changes.current();
  }
}

/**
 * A bounded map that empties itself when the database changed elsewhere and, when full, lets go
 * of the entry used longest ago.
 */
export class RowCache<K, V> {
  private readonly entries = new Map<K, V>();
  private seen = -1;
  /** Moves on every local drop, so a load that overlapped one is not kept. */
  private drops = 0;

  constructor(
    private readonly freshness: Freshness,
    private readonly limit: number,
  ) {}

  /** A rollback empties every cache too: a row read inside the transaction never was. */
  private generation(): number {
    return this.freshness.current() + rollbacks();
  }

  async get(key: K, load: (key: K) => Promise<V | undefined>): Promise<V | undefined> {
    const generation = this.generation();
    if (generation !== this.seen) {
      this.entries.clear();
      this.seen = generation;
    }
    const cached = this.entries.get(key);
    if (cached !== undefined) {
      // A Map keeps insertion order: moving a hit to the end keeps the oldest use first.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const drops = this.drops;
    const loaded = await load(key);
    // A change made or seen while loading may have made the loaded row stale already.
    if (drops !== this.drops || this.seen !== this.generation()) return loaded;
    if (loaded !== undefined) {
      if (this.entries.size >= this.limit) {
        this.entries.delete(this.entries.keys().next().value as K);
      }
      this.entries.set(key, loaded);
    }
    return loaded;
  }

  delete(key: K): void {
    dropAgainAtEnd(() => {
      this.drops++;
      this.entries.delete(key);
    });
  }

  clear(): void {
    dropAgainAtEnd(() => {
      this.drops++;
      this.entries.clear();
    });
  }
}

export interface Listener {
  connect(): Promise<void>;
  on(event: 'notification', handler: (message: { payload?: string }) => void): unknown;
  on(event: 'error' | 'end', handler: () => void): unknown;
  query(sql: string): Promise<unknown>;
  end(): Promise<void>;
}

/**
 * PostgreSQL's counterpart of data_version: every commit to a cached table notifies (see the
 * schema's triggers), naming the server process that made it; commits of this process's own
 * connections are skipped, as SQLite skips a connection's own. While the listening connection
 * is down nothing can be trusted, so every read is fresh until it is back.
 */
export class NotifiedFreshness implements Freshness {
  // A notification reaches this process a moment after the commit, and may trail the answer that
  // the writing machine sends meanwhile.
  readonly exact = false;
  private generation = 0;
  private listening = false;
  private closed = false;
  private listener: Listener | undefined;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly connect: () => Listener,
    private readonly channel: string,
    private readonly own: ReadonlySet<number>,
  ) {}

  /** Resolves once listening, so the first answers can already be cached. */
  async start(): Promise<void> {
    const listener = this.connect();
    this.listener = listener;
    const lost = () => {
      if (this.listener !== listener) return;
      this.listening = false;
      this.listener = undefined;
      this.generation++;
      listener.end().catch(() => {});
      if (!this.closed) {
        this.retry = setTimeout(() => void this.start().catch(() => {}), 1_000);
        this.retry.unref();
      }
    };
    listener.on('error', lost);
    listener.on('end', lost);
    listener.on('notification', (message) => {
      if (!this.own.has(Number(message.payload))) this.generation++;
    });
    try {
      await listener.connect();
      await listener.query(`LISTEN ${this.channel}`);
    } catch (error) {
      lost();
      throw error;
    }
    // Whatever changed while not listening is unknown.
    this.generation++;
    this.listening = true;
  }

  current(): number {
    return this.listening ? this.generation : ++this.generation;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    await listener?.end().catch(() => {});
  }
}
