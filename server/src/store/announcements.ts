import type { Db } from '../db/open.ts';
import { RowCache, type Freshness } from './freshness.ts';

export interface AnnouncementRow {
  id: number;
  image: string;
}

/** At most one announcement is current: the newest one not cleared. */
export class Announcements {
  private readonly current;
  private readonly forMember;
  private readonly insert;
  private readonly clearAll;
  private readonly dismiss;
  private readonly setTx;
  /** Asked on every list answer: the current announcement, and who dismissed it. */
  private readonly cache: RowCache<string, AnnouncementRow | null>;
  private readonly dismissed: RowCache<number, boolean>;

  constructor(db: Db, freshness: Freshness) {
    this.cache = new RowCache(freshness, 1);
    this.dismissed = new RowCache(freshness, 10_000);
    this.current = db.prepare<[], AnnouncementRow>(
      'SELECT id, image FROM announcements WHERE cleared_at IS NULL ORDER BY id DESC LIMIT 1',
    );
    this.forMember = db.prepare<[number, number], { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM announcement_dismissals
                      WHERE member_id = ? AND announcement_id = ?) AS found`,
    );
    this.insert = db.prepare<[string, string]>(
      'INSERT INTO announcements (image, created_at) VALUES (?, ?)',
    );
    this.clearAll = db.prepare<[string]>(
      'UPDATE announcements SET cleared_at = ? WHERE cleared_at IS NULL',
    );
    this.dismiss = db.prepare<[number, number, string]>(
      `INSERT OR IGNORE INTO announcement_dismissals (member_id, announcement_id, dismissed_at)
       VALUES (?, ?, ?)`,
    );
    this.setTx = db.transaction((image: string, at: string): number => {
      this.clearAll.run(at);
      return Number(this.insert.run(image, at).lastInsertRowid);
    });
  }

  getCurrent(): AnnouncementRow | undefined {
    return this.cache.get('current', () => this.current.get() ?? null) ?? undefined;
  }

  /** The current announcement unless this member has dismissed it. */
  forMemberId(memberId: number): AnnouncementRow | undefined {
    const current = this.getCurrent();
    if (!current) return undefined;
    const gone = this.dismissed.get(
      memberId,
      (id) => this.forMember.get(id, current.id)?.found === 1,
    );
    return gone ? undefined : current;
  }

  /** Replaces the current announcement; every member sees the new one again. */
  set(image: string, at: string): number {
    const id = this.setTx(image, at);
    this.forget();
    return id;
  }

  clear(at: string): number {
    const { changes } = this.clearAll.run(at);
    this.forget();
    return changes;
  }

  private forget(): void {
    this.cache.clear();
    this.dismissed.clear();
  }

  /** Returns the dismissed announcement's id, or undefined when none was showing. */
  dismissCurrent(memberId: number, at: string): number | undefined {
    const current = this.getCurrent();
    if (!current) return undefined;
    this.dismiss.run(memberId, current.id, at);
    this.dismissed.delete(memberId);
    return current.id;
  }
}
