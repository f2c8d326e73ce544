import fs from 'node:fs';
import type { Db } from '../db/open.ts';

/**
 * The two copies of the WAL index header at the start of the -shm file: every commit of any
 * connection, checkpoints and WAL restarts rewrite them before the commit returns.
 */
const WAL_INDEX_HEADER_BYTES = 96;

/**
 * Tells caches when another connection (another worker, the admin tool) has committed. SQLite's
 * data_version moves only for other connections' commits, so each cache also drops entries on
 * its own writes. It is asked once per synchronous stretch of work (a request's handler runs in
 * one), so a write answered by one worker shows in the next answer of every other.
 *
 * Asking costs a read transaction (about 4 µs). In WAL mode a read of the WAL index header
 * costs half of that, and data_version is asked only when the header moved: no commit
 * anywhere leaves it as it was.
 */
export class Freshness {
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

  constructor(db: Db) {
    this.version = db.prepare('PRAGMA data_version').pluck();
    this.last = this.version.get();
    this.walIndex = openWalIndex(db);
    this.headerMoved();
  }

  /** A number that changes whenever cached rows may be stale. */
  current(): number {
    if (!this.checked) {
      this.checked = true;
      queueMicrotask(this.rearm);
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
function openWalIndex(db: Db): number | undefined {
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
 * A bounded map that empties itself when the database changed elsewhere and, when full, lets go
 * of the entry used longest ago.
 */
export class RowCache<K, V> {
  private readonly entries = new Map<K, V>();
  private seen = -1;

  constructor(
    private readonly freshness: Freshness,
    private readonly limit: number,
  ) {}

  get(key: K, load: (key: K) => V | undefined): V | undefined {
    const generation = this.freshness.current();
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
    const loaded = load(key);
    if (loaded !== undefined) {
      if (this.entries.size >= this.limit) {
        this.entries.delete(this.entries.keys().next().value as K);
      }
      this.entries.set(key, loaded);
    }
    return loaded;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
