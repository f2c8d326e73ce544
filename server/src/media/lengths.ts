import type { Sql } from '../db/sql.ts';

/**
 * The length of each video and audio file, by its media path ("/media/uploads/x.mp4"), read
 * from the file's headers when it was uploaded or seeded: what watch reports are bounded by.
 */
const SET = `INSERT INTO media_lengths (media, seconds) VALUES (?, ?)
  ON CONFLICT (media) DO UPDATE SET seconds = excluded.seconds`;
const GET = 'SELECT seconds FROM media_lengths WHERE media = ?';

/** A path not measured is asked again after this long (another process may measure it). */
const UNKNOWN_MS = 60_000;

export class MediaLengths {
  /** Files never change under their name (uploads get new names), so lengths are kept. */
  private readonly known = new Map<string, number>();
  private readonly unknown = new Map<string, number>();
  private readonly tried = new Set<string>();

  constructor(private readonly sql: Sql) {}

  async set(media: string, seconds: number): Promise<void> {
    await this.sql.run(SET, [media, seconds]);
    this.known.set(media, seconds);
    this.unknown.delete(media);
  }

  /**
   * Whether a file without a length may be measured now: once per process, for files stored
   * before lengths were kept (or placed by hand).
   */
  firstTry(media: string): boolean {
    if (this.tried.has(media)) return false;
    if (this.tried.size > 10_000) this.tried.clear();
    this.tried.add(media);
    return true;
  }

  /** The file's length in seconds; undefined when it was never measured. */
  async get(media: string, now = Date.now()): Promise<number | undefined> {
    const known = this.known.get(media);
    if (known !== undefined) return known;
    if ((this.unknown.get(media) ?? -Infinity) > now - UNKNOWN_MS) return undefined;
    const row = await this.sql.get<{ seconds: number }>(GET, [media]);
    if (!row) {
      if (this.unknown.size > 10_000) this.unknown.clear();
      this.unknown.set(media, now);
      return undefined;
    }
    if (this.known.size > 100_000) this.known.clear();
    this.known.set(media, Number(row.seconds));
    return Number(row.seconds);
  }
}
