import { KeptRows } from './freshness.ts';

export interface PremiumRow {
  id: number;
  title: string;
  description: string;
  image: string;
  video: string;
  /** The video's stream and captions, as content items carry them. */
  stream?: string | null;
  captions?: string | null;
}

export interface NewPremium {
  title: string;
  description: string;
  image: string;
  video: string;
  createdAt: string;
}

const COLUMNS = `id, title, description, image, video,
  (SELECT s.playlist FROM media_streams s WHERE s.source = premium_videos.video) AS stream,
  (SELECT s.captions FROM media_streams s WHERE s.source = premium_videos.video) AS captions`;
const ALL = `SELECT ${COLUMNS} FROM premium_videos ORDER BY id`;
const INSERT = `INSERT INTO premium_videos (title, description, image, video, created_at)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
const BY_ID = `SELECT ${COLUMNS} FROM premium_videos WHERE id = ?`;
const CHANGE =
  'UPDATE premium_videos SET title = ?, description = ?, image = ?, video = ? WHERE id = ?';
const DROP = 'DELETE FROM premium_videos WHERE id = ?';

export class Premium extends KeptRows {
  /** The whole list, in the order the operator added it. */
  list(): Promise<PremiumRow[]> {
    return this.sql.all<PremiumRow>(ALL);
  }

  async add(video: NewPremium): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT, [
      video.title,
      video.description,
      video.image,
      video.video,
      video.createdAt,
    ]);
    this.changes.changed();
    return Number(row?.id);
  }

  find(id: number): Promise<PremiumRow | undefined> {
    return this.sql.get<PremiumRow>(BY_ID, [id]);
  }

  async update(row: PremiumRow): Promise<boolean> {
    const changes = await this.sql.run(CHANGE, [
      row.title,
      row.description,
      row.image,
      row.video,
      row.id,
    ]);
    this.changes.changed();
    return changes > 0;
  }

  /** A stream of some offer's video was made or changed. */
  streamsChanged(): void {
    this.changes.changed();
  }

  async remove(id: number): Promise<boolean> {
    const removed = (await this.sql.run(DROP, [id])) > 0;
    this.changes.changed();
    return removed;
  }
}
