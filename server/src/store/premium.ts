import type { Db } from '../db/open.ts';

export interface PremiumRow {
  id: number;
  title: string;
  description: string;
  image: string;
  video: string;
}

export interface NewPremium {
  title: string;
  description: string;
  image: string;
  video: string;
  createdAt: string;
}

export class Premium {
  private readonly all;
  private readonly insert;
  private readonly byId;
  private readonly change;
  private readonly drop;

  constructor(private readonly db: Db) {
    this.all = db.prepare<[], PremiumRow>(
      'SELECT id, title, description, image, video FROM premium_videos ORDER BY id',
    );
    this.insert = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO premium_videos (title, description, image, video, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[number], PremiumRow>('SELECT * FROM premium_videos WHERE id = ?');
    this.change = db.prepare<[string, string, string, string, number]>(
      'UPDATE premium_videos SET title = ?, description = ?, image = ?, video = ? WHERE id = ?',
    );
    this.drop = db.prepare<[number]>('DELETE FROM premium_videos WHERE id = ?');
  }

  /** The whole list, in the order the operator added it. */
  list(): PremiumRow[] {
    return this.all.all();
  }

  add(video: NewPremium): number {
    const { lastInsertRowid } = this.insert.run(
      video.title,
      video.description,
      video.image,
      video.video,
      video.createdAt,
    );
    return Number(lastInsertRowid);
  }

  find(id: number): PremiumRow | undefined {
    return this.byId.get(id);
  }

  update(row: PremiumRow): boolean {
    const { changes } = this.change.run(row.title, row.description, row.image, row.video, row.id);
    return changes > 0;
  }

  remove(id: number): boolean {
    return this.drop.run(id).changes > 0;
  }
}
