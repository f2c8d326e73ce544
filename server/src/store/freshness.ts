import type { Db } from '../db/open.ts';

/**
 * Tells caches when another connection (the admin tool, say) has committed. SQLite's
 * data_version moves only for other connections' commits, so each cache also drops entries on
 * its own writes. It is asked at most every CHECK_MS: an operator's change shows within that.
 */
export class Freshness {
  static readonly CHECK_MS = 250;
  private readonly version;
  private last: unknown;
  private checkedAt = 0;
  private generation = 0;

  constructor(db: Db) {
    this.version = db.prepare('PRAGMA data_version').pluck();
    this.last = this.version.get();
  }

  /** A number that changes whenever cached rows may be stale. */
  current(): number {
    const now = Date.now();
    if (now - this.checkedAt >= Freshness.CHECK_MS) {
      this.checkedAt = now;
      const version = this.version.get();
      if (version !== this.last) {
        this.last = version;
        this.generation++;
      }
    }
    return this.generation;
  }
}

/** A bounded map that empties itself when the database changed elsewhere. */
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
    if (cached !== undefined) return cached;
    const loaded = load(key);
    if (loaded !== undefined) {
      // Whole-map reset keeps this trivially bounded; a refill costs one query per row.
      if (this.entries.size >= this.limit) this.entries.clear();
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
