import { KeptRows } from './freshness.ts';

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

const PAGE = `SELECT id, title, description, image, published_at FROM news
  ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`;
const COUNT = 'SELECT COUNT(*) AS total FROM news';
const INSERT =
  'INSERT INTO news (title, description, image, published_at) VALUES (?, ?, ?, ?) RETURNING id';
const BY_ID = 'SELECT id, title, description, image, published_at FROM news WHERE id = ?';
const CHANGE =
  'UPDATE news SET title = ?, description = ?, image = ?, published_at = ? WHERE id = ?';
const DROP = 'DELETE FROM news WHERE id = ?';

export class News extends KeptRows {
  /** Newest first. */
  list(offset: number, limit: number): Promise<NewsRow[]> {
    return this.sql.all<NewsRow>(PAGE, [limit, offset]);
  }

  async total(): Promise<number> {
    return Number((await this.sql.get<{ total: number }>(COUNT))?.total ?? 0);
  }

  async add(news: NewNews): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT, [
      news.title,
      news.description,
      news.image,
      news.publishedAt,
    ]);
    this.changes.changed();
    return Number(row?.id);
  }

  find(id: number): Promise<NewsRow | undefined> {
    return this.sql.get<NewsRow>(BY_ID, [id]);
  }

  async update(row: NewsRow): Promise<boolean> {
    const changes = await this.sql.run(CHANGE, [
      row.title,
      row.description,
      row.image,
      row.published_at,
      row.id,
    ]);
    this.changes.changed();
    return changes > 0;
  }

  async remove(id: number): Promise<boolean> {
    const removed = (await this.sql.run(DROP, [id])) > 0;
    this.changes.changed();
    return removed;
  }
}
