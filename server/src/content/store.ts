import type { Runner, Sql } from '../db/sql.ts';
import { shareId } from '../security/tokens.ts';
import { ChangeCount, RowCache, type Freshness } from '../store/freshness.ts';
import { GatheredReads } from './gathered.ts';

export type ListId = 1 | 2;
export type MaterialType = 'video' | 'audio' | 'image' | 'pdf';

export interface ItemRow extends StoredItem {
  /** 1 when the member asking has reported the item, else 0. */
  watched: number;
}

export interface StoredItem {
  id: number;
  list: ListId;
  position: number;
  day: number;
  title: string;
  description: string;
  image: string;
  material_type: MaterialType;
  media: string;
  /** The unguessable id of the item's public share page. */
  share_id: string;
  /** The master playlist of the media's streaming renditions, once made. */
  stream?: string | null;
  /** Its renditions as whole files (JSON, see the streams' schema), once made. */
  stream_files?: string | null;
  /** The media's captions as JSON (see the streams' schema), once it has a rendition job. */
  captions?: string | null;
  /** The media's measured length in whole seconds; null while not known. */
  duration_seconds?: number | null;
}

export interface NewItem {
  list: ListId;
  day: number;
  title: string;
  description: string;
  image: string;
  materialType: MaterialType;
  media: string;
  createdAt: string;
}

const COLUMNS = `c.id, c.list, c.position, c.day, c.title, c.description, c.image,
  c.material_type, c.media, c.share_id, c.duration_seconds,
  (SELECT s.playlist FROM media_streams s WHERE s.source = c.media) AS stream,
  (SELECT s.files FROM media_streams s WHERE s.source = c.media) AS stream_files,
  (SELECT s.captions FROM media_streams s WHERE s.source = c.media) AS captions`;
const WATCHED = `CASE WHEN EXISTS (SELECT 1 FROM watches w WHERE w.member_id = ? AND w.item_id = c.id)
  THEN 1 ELSE 0 END`;
const IS_VIDEO = `CASE WHEN c.material_type = 'video' THEN 1 ELSE 0 END`;

const SIZE = 'SELECT COALESCE(MAX(position) + 1, 0) AS size FROM content_items WHERE list = ?';
/** The measured length, in whole seconds, of the media its parameter names; NULL if none. */
const LENGTH_OF = `(SELECT CAST(ROUND(l.seconds) AS INTEGER) FROM media_lengths l WHERE l.media = ?)`;
const INSERT = `INSERT INTO content_items
  (list, position, day, title, description, image, material_type, media, created_at, share_id,
  duration_seconds)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${LENGTH_OF}) RETURNING id`;
const RANGE = `SELECT id FROM content_items WHERE list = ? AND position >= ? AND position < ?
  ORDER BY position`;
const WATCHED_BY = 'SELECT item_id FROM watches WHERE member_id = ?';
/** PostgreSQL only: the reported item ids of several members, one row each. */
const WATCHED_BY_MANY = `SELECT member_id, string_agg(item_id::text, ',') AS items FROM watches
  WHERE member_id = ANY(CAST(? AS BIGINT[])) GROUP BY member_id`;
const STORED = `SELECT ${COLUMNS} FROM content_items c WHERE c.id = ?`;
const BY_SHARE_ID = `SELECT ${COLUMNS} FROM content_items c WHERE c.share_id = ?`;
const BY_ID = `SELECT ${COLUMNS}, ${WATCHED} AS watched FROM content_items c WHERE c.id = ?`;
const AT_POSITION = `SELECT ${COLUMNS}, ${WATCHED} AS watched FROM content_items c
  WHERE c.list = ? AND c.position = ?`;
const RECENT_PAGE = `SELECT ${COLUMNS}, 1 AS watched FROM watches w
  JOIN content_items c ON c.id = w.item_id
  WHERE w.member_id = ? AND ${IS_VIDEO} = ?
  ORDER BY w.last_seq DESC, c.id DESC LIMIT ? OFFSET ?`;
const RECENT_COUNT = `SELECT COUNT(*) AS total FROM watches w JOIN content_items c ON c.id = w.item_id
  WHERE w.member_id = ? AND ${IS_VIDEO} = ?`;
const WATCH = `INSERT INTO watches (member_id, item_id, first_at, last_seq) VALUES (?, ?, ?, ?)
  ON CONFLICT (member_id, item_id)
  DO UPDATE SET last_seq = excluded.last_seq, times = watches.times + 1`;
const CHANGE = `UPDATE content_items SET day = ?, title = ?, description = ?, image = ?,
  material_type = ?, media = ?, duration_seconds = ${LENGTH_OF} WHERE id = ?`;
const MEASURED = `UPDATE content_items SET duration_seconds = ${LENGTH_OF} WHERE media = ?`;
const AT_PLACE = 'SELECT id FROM content_items WHERE list = ? AND position = ?';
const PLACE = 'UPDATE content_items SET position = ? WHERE id = ?';
const DROP_WATCHES = 'DELETE FROM watches WHERE item_id = ?';
const DROP_POSITIONS = 'DELETE FROM play_positions WHERE item_id = ?';
const DROP_ITEM = 'DELETE FROM content_items WHERE id = ?';
const FLIP_AFTER = 'UPDATE content_items SET position = -position WHERE list = ? AND position > ?';
const MOVE_UP = 'UPDATE content_items SET position = -position - 1 WHERE list = ? AND position < 0';

export class Content {
  /** Items never change once added, so their rows are kept rather than decoded per page. */
  private readonly items: RowCache<number, StoredItem>;
  private readonly sizes: RowCache<ListId, number>;
  /** Item ids by page ("list:from:to"); positions never move, but an add can fill a page. */
  private readonly pages: RowCache<string, number[]>;
  /** Each member's reported item ids, kept up to date by recordWatch. */
  private readonly watchedSets: RowCache<number, Set<number>>;
  /** On PostgreSQL, where they are read fresh each time: the reads of many members at once. */
  private readonly watchedReads: GatheredReads<number, Set<number>>;
  private lastSeq = 0;
  /** Moves on every local change to the items, and whenever the freshness signal moves. */
  private readonly changes: ChangeCount;
  private readonly loadItem = (id: number) => this.sql.get<StoredItem>(STORED, [id]);
  private readonly loadSize = (list: ListId) => sizeOf(this.sql, list);
  private readonly loadWatched = async (memberId: number) => {
    const rows = await this.sql.all<{ item_id: number }>(WATCHED_BY, [memberId]);
    return new Set(rows.map((row) => row.item_id));
  };

  constructor(
    private readonly sql: Sql,
    private readonly freshness: Freshness,
  ) {
    this.watchedSets = new RowCache(freshness, 10_000);
    this.watchedReads = new GatheredReads(
      sql,
      (ids) => watchedOfMany(sql, ids),
      () => new Set(),
    );
    this.items = new RowCache(freshness, 20_000);
    this.sizes = new RowCache(freshness, 2);
    this.pages = new RowCache(freshness, 20_000);
    this.changes = new ChangeCount(freshness);
  }

  /** Appends an item at the end of its list. */
  async add(item: NewItem): Promise<number> {
    const id = await this.sql.transaction(async (tx) => {
      const position = await sizeOf(tx, item.list);
      const row = await tx.get<{ id: number }>(INSERT, [
        item.list,
        position,
        item.day,
        item.title,
        item.description,
        item.image,
        item.materialType,
        item.media,
        item.createdAt,
        shareId(),
        item.media,
      ]);
      return Number(row?.id);
    });
    this.sizes.delete(item.list);
    this.pages.clear();
    this.changed();
    return id;
  }

  /** The operator's edit of an item's texts and media; its place in the list stays. */
  async update(id: number, item: Omit<NewItem, 'list' | 'createdAt'>): Promise<boolean> {
    const changes = await this.sql.run(CHANGE, [
      item.day,
      item.title,
      item.description,
      item.image,
      item.materialType,
      item.media,
      item.media,
      id,
    ]);
    this.items.delete(id);
    this.changed();
    return changes > 0;
  }

  /** The media's length was measured: the items that play it say it from now on. */
  async mediaMeasured(media: string): Promise<void> {
    if ((await this.sql.run(MEASURED, [media, media])) > 0) this.forgetAll();
  }

  /** Swaps an item with its neighbour before (-1) or after (+1) it; false at either end. */
  async move(id: number, by: -1 | 1): Promise<boolean> {
    const moved = await this.sql.transaction(async (tx) => {
      const item = await tx.get<StoredItem>(STORED, [id]);
      if (!item) return false;
      const other = await tx.get<{ id: number }>(AT_PLACE, [item.list, item.position + by]);
      if (!other) return false;
      // Through a free position, since (list, position) is unique at every step.
      await tx.run(PLACE, [-1 - item.position, id]);
      await tx.run(PLACE, [item.position, other.id]);
      await tx.run(PLACE, [item.position + by, id]);
      return true;
    });
    if (moved) this.forgetAll();
    return moved;
  }

  /** Removes an item, its watch reports and play positions; the items after it move up. */
  async remove(id: number): Promise<boolean> {
    const removed = await this.sql.transaction(async (tx) => {
      const item = await tx.get<StoredItem>(STORED, [id]);
      if (!item) return false;
      await tx.run(DROP_WATCHES, [id]);
      await tx.run(DROP_POSITIONS, [id]);
      await tx.run(DROP_ITEM, [id]);
      await tx.run(FLIP_AFTER, [item.list, item.position]);
      await tx.run(MOVE_UP, [item.list]);
      return true;
    });
    if (removed) this.forgetAll();
    return removed;
  }

  /** A stream of some item's media was made or changed (elsewhere too, on PostgreSQL). */
  streamsChanged(): void {
    this.forgetAll();
  }

  private forgetAll(): void {
    this.changed();
    this.items.clear();
    this.sizes.clear();
    this.pages.clear();
    this.watchedSets.clear();
  }

  async size(list: ListId): Promise<number> {
    return (await this.sizes.get(list, this.loadSize)) ?? 0;
  }

  /**
   * Whatever is kept from the items (their rows here, their answers' text elsewhere) is current
   * while this stays the same.
   */
  version(): number {
    return this.changes.current();
  }

  private changed(): void {
    this.changes.changed();
  }

  /** Items at positions [from, to) of a list, with the member's watch marks. */
  async slice(list: ListId, memberId: number, from: number, to: number): Promise<ItemRow[]> {
    const watched = await this.watchedSet(memberId);
    return (await this.page(list, from, to)).map((item) => ({
      ...item,
      watched: watched.has(item.id) ? 1 : 0,
    }));
  }

  /** Items at positions [from, to) of a list, as stored. */
  async page(list: ListId, from: number, to: number): Promise<StoredItem[]> {
    const rows: StoredItem[] = [];
    const ids = await this.pages.get(`${list}:${from}:${to}`, async () => {
      const found = await this.sql.all<{ id: number }>(RANGE, [list, from, to]);
      return found.map((row) => row.id);
    });
    for (const id of ids ?? []) {
      const item = await this.items.get(id, this.loadItem);
      if (item) rows.push(item);
    }
    return rows;
  }

  /** The ids of the items the member has reported. */
  watchedBy(memberId: number): Promise<ReadonlySet<number>> {
    return this.watchedSet(memberId);
  }

  /** An item as stored, from the cache: for requests that need no watch mark. */
  item(id: number): Promise<StoredItem | undefined> {
    return this.items.get(id, this.loadItem);
  }

  /**
   * Items by id with the member's watch marks, each with the item before it in its list (which
   * tells whether it is unlocked): as `find` and `at` read them, from the kept rows.
   */
  async withPrevious(
    ids: readonly number[],
    memberId: number,
  ): Promise<{ item: ItemRow; previous: ItemRow | undefined }[]> {
    const watched = await this.watchedSet(memberId);
    const marked = (item: StoredItem): ItemRow => ({
      ...item,
      watched: watched.has(item.id) ? 1 : 0,
    });
    const found = [];
    for (const id of ids) {
      const item = await this.items.get(id, this.loadItem);
      if (!item) continue;
      const [before] =
        item.position > 0 ? await this.page(item.list, item.position - 1, item.position) : [];
      found.push({ item: marked(item), previous: before && marked(before) });
    }
    return found;
  }

  find(id: number, memberId: number): Promise<ItemRow | undefined> {
    return this.sql.get<ItemRow>(BY_ID, [memberId, id]);
  }

  /** The item whose share page this unguessable id addresses. */
  findByShareId(id: string): Promise<StoredItem | undefined> {
    return this.sql.get<StoredItem>(BY_SHARE_ID, [id]);
  }

  at(list: ListId, position: number, memberId: number): Promise<ItemRow | undefined> {
    return this.sql.get<ItemRow>(AT_POSITION, [memberId, list, position]);
  }

  /** The member's reported items, latest report first; videos or every other material. */
  recent(memberId: number, videos: boolean, offset: number, limit: number): Promise<ItemRow[]> {
    return this.sql.all<ItemRow>(RECENT_PAGE, [memberId, videos ? 1 : 0, limit, offset]);
  }

  async recentTotal(memberId: number, videos: boolean): Promise<number> {
    const row = await this.sql.get<{ total: number }>(RECENT_COUNT, [memberId, videos ? 1 : 0]);
    return Number(row?.total ?? 0);
  }

  async recordWatch(memberId: number, itemId: number, at: Date, timestamp: string): Promise<void> {
    // Reports that land in the same millisecond still keep their order.
    this.lastSeq = Math.max(at.getTime(), this.lastSeq + 1);
    await this.sql.run(WATCH, [memberId, itemId, timestamp, this.lastSeq]);
    // On PostgreSQL the marks are read fresh each time (see watchedSet).
    if (this.sql.engine === 'sqlite')
      (await this.watchedSets.get(memberId, this.loadWatched))?.add(itemId);
  }

  /**
   * On PostgreSQL watch reports tell the other machines nothing (a notification per report
   * would make every commit wait for the others'), so the marks are read fresh each time.
   */
  private async watchedSet(memberId: number): Promise<ReadonlySet<number>> {
    if (this.sql.engine === 'postgres') return this.watchedReads.read(memberId);
    return (await this.watchedSets.get(memberId, this.loadWatched)) as Set<number>;
  }
}

async function watchedOfMany(sql: Sql, memberIds: number[]): Promise<Map<number, Set<number>>> {
  const rows = await sql.all<{ member_id: number; items: string }>(WATCHED_BY_MANY, [
    `{${memberIds.join(',')}}`,
  ]);
  return new Map(rows.map((row) => [row.member_id, new Set(row.items.split(',').map(Number))]));
}

async function sizeOf(sql: Runner, list: ListId): Promise<number> {
  const row = await sql.get<{ size: number }>(SIZE, [list]);
  return Number(row?.size ?? 0);
}
