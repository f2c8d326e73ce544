import type { Sql } from '../db/sql.ts';
import { RowCache, type Freshness } from '../store/freshness.ts';

export interface AnnouncementRow {
  id: number;
  image: string;
}

const CURRENT =
  'SELECT id, image FROM announcements WHERE cleared_at IS NULL ORDER BY id DESC LIMIT 1';
const FOR_MEMBER = `SELECT 1 AS found FROM announcement_dismissals
  WHERE member_id = ? AND announcement_id = ?`;
const INSERT = 'INSERT INTO announcements (image, created_at) VALUES (?, ?) RETURNING id';
const CLEAR_ALL = 'UPDATE announcements SET cleared_at = ? WHERE cleared_at IS NULL';
const DISMISS = `INSERT INTO announcement_dismissals (member_id, announcement_id, dismissed_at)
  VALUES (?, ?, ?) ON CONFLICT DO NOTHING`;

/** At most one announcement is current: the newest one not cleared. */
export class Announcements {
  /** Asked on every list answer: the current announcement, and who dismissed it. */
  private readonly cache: RowCache<string, AnnouncementRow | null>;
  private readonly dismissed: RowCache<number, boolean>;
  private readonly loadCurrent = async () => (await this.sql.get<AnnouncementRow>(CURRENT)) ?? null;

  constructor(
    private readonly sql: Sql,
    freshness: Freshness,
  ) {
    this.cache = new RowCache(freshness, 1);
    this.dismissed = new RowCache(freshness, 10_000);
  }

  async getCurrent(): Promise<AnnouncementRow | undefined> {
    return (await this.cache.get('current', this.loadCurrent)) ?? undefined;
  }

  /** The current announcement unless this member has dismissed it. */
  async forMemberId(memberId: number): Promise<AnnouncementRow | undefined> {
    const current = await this.getCurrent();
    if (!current) return undefined;
    const gone = await this.dismissed.get(
      memberId,
      async (id) => (await this.sql.get(FOR_MEMBER, [id, current.id])) !== undefined,
    );
    return gone ? undefined : current;
  }

  /** Replaces the current announcement; every member sees the new one again. */
  async set(image: string, at: string): Promise<number> {
    const id = await this.sql.transaction(async (tx) => {
      await tx.run(CLEAR_ALL, [at]);
      return Number((await tx.get<{ id: number }>(INSERT, [image, at]))?.id);
    });
    this.forget();
    return id;
  }

  async clear(at: string): Promise<number> {
    const changes = await this.sql.run(CLEAR_ALL, [at]);
    this.forget();
    return changes;
  }

  private forget(): void {
    this.cache.clear();
    this.dismissed.clear();
  }

  /** Returns the dismissed announcement's id, or undefined when none was showing. */
  async dismissCurrent(memberId: number, at: string): Promise<number | undefined> {
    const current = await this.getCurrent();
    if (!current) return undefined;
    await this.sql.run(DISMISS, [memberId, current.id, at]);
    this.dismissed.delete(memberId);
    return current.id;
  }
}
