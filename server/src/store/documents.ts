import type { Db } from '../db/open.ts';

export interface DocumentRow {
  id: number;
  title: string;
  description: string;
  image: string;
  file: string;
  published_at: string;
}

export interface NewDocument {
  title: string;
  description: string;
  image: string;
  file: string;
  publishedAt: string;
}

export class Documents {
  private readonly page;
  private readonly count;
  private readonly insert;
  private readonly byId;
  private readonly change;
  private readonly drop;

  constructor(private readonly db: Db) {
    this.page = db.prepare<[number, number], DocumentRow>(
      `SELECT id, title, description, image, file, published_at FROM documents
       ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.count = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM documents');
    this.insert = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO documents (title, description, image, file, published_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE id = ?');
    this.change = db.prepare<[string, string, string, string, string, number]>(
      'UPDATE documents SET title = ?, description = ?, image = ?, file = ?, published_at = ? WHERE id = ?',
    );
    this.drop = db.prepare<[number]>('DELETE FROM documents WHERE id = ?');
  }

  /** Newest first. */
  list(offset: number, limit: number): DocumentRow[] {
    return this.page.all(limit, offset);
  }

  total(): number {
    return this.count.get()?.total ?? 0;
  }

  add(doc: NewDocument): number {
    const { lastInsertRowid } = this.insert.run(
      doc.title,
      doc.description,
      doc.image,
      doc.file,
      doc.publishedAt,
    );
    return Number(lastInsertRowid);
  }

  find(id: number): DocumentRow | undefined {
    return this.byId.get(id);
  }

  update(row: DocumentRow): boolean {
    const { changes } = this.change.run(
      row.title,
      row.description,
      row.image,
      row.file,
      row.published_at,
      row.id,
    );
    return changes > 0;
  }

  remove(id: number): boolean {
    return this.drop.run(id).changes > 0;
  }
}
