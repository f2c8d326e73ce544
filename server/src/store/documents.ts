import { KeptRows } from './freshness.ts';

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

const COLUMNS = 'id, title, description, image, file, published_at';
const PAGE = `SELECT ${COLUMNS} FROM documents ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`;
const COUNT = 'SELECT COUNT(*) AS total FROM documents';
const INSERT = `INSERT INTO documents (title, description, image, file, published_at)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
const BY_ID = `SELECT ${COLUMNS} FROM documents WHERE id = ?`;
const CHANGE = `UPDATE documents SET title = ?, description = ?, image = ?, file = ?,
  published_at = ? WHERE id = ?`;
const DROP = 'DELETE FROM documents WHERE id = ?';

export class Documents extends KeptRows {
  /** Newest first. */
  list(offset: number, limit: number): Promise<DocumentRow[]> {
    return this.sql.all<DocumentRow>(PAGE, [limit, offset]);
  }

  async total(): Promise<number> {
    return Number((await this.sql.get<{ total: number }>(COUNT))?.total ?? 0);
  }

  async add(doc: NewDocument): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT, [
      doc.title,
      doc.description,
      doc.image,
      doc.file,
      doc.publishedAt,
    ]);
    this.changes.changed();
    return Number(row?.id);
  }

  find(id: number): Promise<DocumentRow | undefined> {
    return this.sql.get<DocumentRow>(BY_ID, [id]);
  }

  async update(row: DocumentRow): Promise<boolean> {
    const changes = await this.sql.run(CHANGE, [
      row.title,
      row.description,
      row.image,
      row.file,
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
