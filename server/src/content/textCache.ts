/** An entry's size as counted against the limit: its texts at two bytes a character. */
export interface Sized {
  bytes: number;
}

/** What an entry costs beyond its texts (the map slot, the entry's objects), roughly. */
const ENTRY_OVERHEAD = 200;

interface Entry {
  value: Sized;
  size: number;
  shelf: Shelf<Sized>;
}

/**
 * Ready texts by key, bounded by their size together: when full, the entry used longest ago
 * leaves first, whichever shelf it is on. Each shelf's entries belong to one version of what they
 * were built from (`version`, asked on each use); when it moves the shelf empties, so an entry
 * never outlives the data it shows, and the other shelves keep theirs.
 */
export class TextCache {
  /**
   * Every shelf's entries, keyed by shelf and key (its shelves work on them); a Map keeps
   * insertion order, so the oldest use comes first.
   */
  readonly entries = new Map<string, Entry>();
  bytes = 0;
  private shelves = 0;

  constructor(readonly limit: number) {}

  /** A part of the cache whose entries all follow `version`. */
  shelf<V extends Sized>(version: () => number): Shelf<V> {
    return new Shelf<V>(this, `${this.shelves++}:`, version);
  }

  /** Bytes kept now, as counted against the limit. */
  get size(): number {
    return this.bytes;
  }

  drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    entry.shelf.keys.delete(key);
    this.bytes -= entry.size;
  }
}

export class Shelf<V extends Sized> {
  readonly keys = new Set<string>();
  private seen = -1;

  constructor(
    private readonly cache: TextCache,
    private readonly prefix: string,
    private readonly version: () => number,
  ) {}

  /** The version now; what is built from the data read after this asks is kept under it. */
  current(): number {
    const version = this.version();
    if (version !== this.seen) {
      for (const key of this.keys) this.cache.drop(key, this.cache.entries.get(key)!);
      this.seen = version;
    }
    return version;
  }

  get(key: string): V | undefined {
    this.current();
    const full = this.prefix + key;
    const found = this.cache.entries.get(full);
    if (found === undefined) return undefined;
    // Moving a hit to the end keeps the oldest use first.
    this.cache.entries.delete(full);
    this.cache.entries.set(full, found);
    return found.value as V;
  }

  /**
   * The entry under `key`, or else `build`'s, kept when nothing changed while it read and
   * `worth` keeping.
   */
  async keep(
    key: string,
    build: () => V | Promise<V>,
    worth: (value: V) => boolean = () => true,
  ): Promise<V> {
    const kept = this.get(key);
    if (kept !== undefined) return kept;
    const version = this.current();
    const built = await build();
    if (worth(built)) this.set(key, built, version);
    return built;
  }

  /** Keeps `value` unless the version moved since `built` was asked (it may be stale). */
  set(key: string, value: V, built: number): void {
    if (this.current() !== built) return;
    const { cache } = this;
    const size = value.bytes + ENTRY_OVERHEAD;
    if (size > cache.limit) return;
    const full = this.prefix + key;
    const old = cache.entries.get(full);
    if (old !== undefined) cache.drop(full, old);
    while (cache.bytes + size > cache.limit) {
      const [oldestKey, oldest] = cache.entries.entries().next().value as [string, Entry];
      cache.drop(oldestKey, oldest);
    }
    cache.entries.set(full, { value, size, shelf: this as Shelf<Sized> });
    this.keys.add(full);
    cache.bytes += size;
  }
}
