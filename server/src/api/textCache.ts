/** An entry's size as counted against the limit: its texts at two bytes a character. */
export interface Sized {
  bytes: number;
}

/** What an entry costs beyond its texts (the map slot, the entry's objects), roughly. */
const ENTRY_OVERHEAD = 200;

/**
 * Ready texts by key, bounded by their size: when full, the entry used longest ago leaves first.
 * Every entry belongs to one version of what it was built from (`version`, asked on each use);
 * when the version moves the cache empties, so an entry never outlives the data it shows.
 */
export class TextCache<V extends Sized> {
  private readonly entries = new Map<string, V>();
  private bytes = 0;
  private seen = -1;

  constructor(
    private readonly limit: number,
    private readonly version: () => number,
  ) {}

  /** The version now; what is built from the data read after this asks is kept under it. */
  current(): number {
    const version = this.version();
    if (version !== this.seen) {
      this.entries.clear();
      this.bytes = 0;
      this.seen = version;
    }
    return version;
  }

  get(key: string): V | undefined {
    this.current();
    const found = this.entries.get(key);
    if (found !== undefined) {
      // A Map keeps insertion order: moving a hit to the end keeps the oldest use first.
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  /** Keeps `value` unless the version moved since `built` was asked (it may be stale). */
  set(key: string, value: V, built: number): void {
    if (this.current() !== built) return;
    const size = value.bytes + ENTRY_OVERHEAD;
    if (size > this.limit) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.bytes + ENTRY_OVERHEAD;
    }
    while (this.bytes + size > this.limit) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, V];
      this.entries.delete(oldestKey);
      this.bytes -= oldest.bytes + ENTRY_OVERHEAD;
    }
    this.entries.set(key, value);
    this.bytes += size;
  }

  /** Bytes kept now, as counted against the limit. */
  get size(): number {
    return this.bytes;
  }
}
