import type { Db } from '../db/open.ts';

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

  constructor(db: Db) {
    this.current = db.prepare<[], AnnouncementRow>(
      'SELECT id, image FROM announcements WHERE cleared_at IS NULL ORDER BY id DESC LIMIT 1',
    );
    this.forMember = db.prepare<[number], AnnouncementRow>(
      `SELECT a.id, a.image FROM announcements a WHERE a.cleared_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM announcement_dismissals d
                       WHERE d.announcement_id = a.id AND d.member_id = ?)
       AND a.id = (SELECT MAX(id) FROM announcements WHERE cleared_at IS NULL)`,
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
    return this.current.get();
  }

  /** The current announcement unless this member has dismissed it. */
  forMemberId(memberId: number): AnnouncementRow | undefined {
    return this.forMember.get(memberId);
  }

  /** Replaces the current announcement; every member sees the new one again. */
  set(image: string, at: string): number {
    return this.setTx(image, at);
  }

  clear(at: string): number {
    return this.clearAll.run(at).changes;
  }

  /** Returns the dismissed announcement's id, or undefined when none was showing. */
  dismissCurrent(memberId: number, at: string): number | undefined {
    const current = this.getCurrent();
    if (!current) return undefined;
    this.dismiss.run(memberId, current.id, at);
    return current.id;
  }
}
