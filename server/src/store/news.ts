import type { Db } from '../db/open.ts';

export interface NewsRow {
  id: number;
  title: string;
  description: string;
  image: string;
  published_at: string;
}

export interface NewNews {
  title: string;
  description: string;
  image: string;
  publishedAt: string;
}

export class News {
  private readonly page;
  private readonly count;
  private readonly insert;
  private readonly byId;
  private readonly change;
  private readonly drop;

  constructor(private readonly db: Db) {
    this.page = db.prepare<[number, number], NewsRow>(
      `SELECT id, title, description, image, published_at FROM news
       ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.count = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM news');
    this.insert = db.prepare<[string, string, string, string]>(
      'INSERT INTO news (title, description, image, published_at) VALUES (?, ?, ?, ?)',
    );
    this.byId = db.prepare<[number], NewsRow>('SELECT * FROM news WHERE id = ?');
    this.change = db.prepare<[string, string, string, string, number]>(
      'UPDATE news SET title = ?, description = ?, image = ?, published_at = ? WHERE id = ?',
    );
    this.drop = db.prepare<[number]>('DELETE FROM news WHERE id = ?');
  }

  /** Newest first. */
  list(offset: number, limit: number): NewsRow[] {
    return this.page.all(limit, offset);
  }

  total(): number {
    return this.count.get()?.total ?? 0;
  }

  add(news: NewNews): number {
    const { lastInsertRowid } = this.insert.run(
      news.title,
      news.description,
      news.image,
      news.publishedAt,
    );
    return Number(lastInsertRowid);
  }

  find(id: number): NewsRow | undefined {
    return this.byId.get(id);
  }

  update(row: NewsRow): boolean {
    const { changes } = this.change.run(
      row.title,
      row.description,
      row.image,
      row.published_at,
      row.id,
    );
    return changes > 0;
  }

  remove(id: number): boolean {
    return this.drop.run(id).changes > 0;
  }
}
