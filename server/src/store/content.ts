import type { Db } from '../db/open.ts';
import { shareId } from '../security/tokens.ts';
import { RowCache, type Freshness } from './freshness.ts';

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
  c.material_type, c.media, c.share_id`;
const WATCHED = `EXISTS (SELECT 1 FROM watches w WHERE w.member_id = ? AND w.item_id = c.id)`;

export class Content {
  private readonly sizeOf;
  private readonly insert;
  private readonly range;
  private readonly stored;
  /** Items never change once added, so their rows are kept rather than decoded per page. */
  private readonly items: RowCache<number, StoredItem>;
  private readonly sizes: RowCache<ListId, number>;
  /** Item ids by page ("list:from:to"); positions never move, but an add can fill a page. */
  private readonly pages: RowCache<string, number[]>;
  private readonly watchedBy;
  /** Each member's reported item ids, kept up to date by recordWatch. */
  private readonly watchedSets: RowCache<number, Set<number>>;
  private readonly byId;
  private readonly byShareId;
  private readonly atPosition;
  private readonly recentPage;
  private readonly recentCount;
  private readonly watch;
  private readonly addTx;
  private readonly change;
  private readonly moveTx;
  private readonly removeTx;
  private lastSeq = 0;

  constructor(
    private readonly db: Db,
    freshness: Freshness,
  ) {
    this.sizeOf = db.prepare<[number], { size: number }>(
      'SELECT COALESCE(MAX(position) + 1, 0) AS size FROM content_items WHERE list = ?',
    );
    this.insert = db.prepare<
      [number, number, number, string, string, string, string, string, string, string]
    >(
      `INSERT INTO content_items
       (list, position, day, title, description, image, material_type, media, created_at,
        share_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.range = db
      .prepare<[number, number, number], number>(
        `SELECT id FROM content_items WHERE list = ? AND position >= ? AND position < ?
         ORDER BY position`,
      )
      .pluck();
    this.watchedBy = db
      .prepare<[number], number>('SELECT item_id FROM watches WHERE member_id = ?')
      .pluck();
    this.watchedSets = new RowCache(freshness, 10_000);
    this.stored = db.prepare<[number], StoredItem>(
      `SELECT ${COLUMNS} FROM content_items c WHERE c.id = ?`,
    );
    this.items = new RowCache(freshness, 20_000);
    this.sizes = new RowCache(freshness, 2);
    this.pages = new RowCache(freshness, 20_000);
    this.byId = db.prepare<[number, number], ItemRow>(
      `SELECT ${COLUMNS}, ${WATCHED} AS watched FROM content_items c WHERE c.id = ?`,
    );
    this.byShareId = db.prepare<[string], StoredItem>(
      `SELECT ${COLUMNS} FROM content_items c WHERE c.share_id = ?`,
    );
    this.atPosition = db.prepare<[number, number, number], ItemRow>(
      `SELECT ${COLUMNS}, ${WATCHED} AS watched FROM content_items c
       WHERE c.list = ? AND c.position = ?`,
    );
    this.recentPage = db.prepare<[number, number, number, number], ItemRow>(
      `SELECT ${COLUMNS}, 1 AS watched FROM watches w JOIN content_items c ON c.id = w.item_id
       WHERE w.member_id = ? AND (c.material_type = 'video') = ?
       ORDER BY w.last_seq DESC, c.id DESC LIMIT ? OFFSET ?`,
    );
    this.recentCount = db.prepare<[number, number], { total: number }>(
      `SELECT COUNT(*) AS total FROM watches w JOIN content_items c ON c.id = w.item_id
       WHERE w.member_id = ? AND (c.material_type = 'video') = ?`,
    );
    this.watch = db.prepare<[number, number, string, number]>(
      `INSERT INTO watches (member_id, item_id, first_at, last_seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, item_id)
       DO UPDATE SET last_seq = excluded.last_seq, times = times + 1`,
    );
    this.addTx = db.transaction((item: NewItem): number => {
      const position = this.sizeOf.get(item.list)?.size ?? 0;
      const { lastInsertRowid } = this.insert.run(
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
      );
      return Number(lastInsertRowid);
    });
    this.change = db.prepare<[number, string, string, string, string, string, number]>(
      `UPDATE content_items SET day = ?, title = ?, description = ?, image = ?,
       material_type = ?, media = ? WHERE id = ?`,
    );
    const atPlace = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM content_items WHERE list = ? AND position = ?',
    );
    const place = db.prepare<[number, number]>(
      'UPDATE content_items SET position = ? WHERE id = ?',
    );
    this.moveTx = db.transaction((id: number, by: -1 | 1): boolean => {
      const item = this.stored.get(id);
      if (!item) return false;
      const other = atPlace.get(item.list, item.position + by);
      if (!other) return false;
      // Through a free position, since (list, position) is unique at every step.
      place.run(-1 - item.position, id);
      place.run(item.position, other.id);
      place.run(item.position + by, id);
      return true;
    });
    const dropWatches = db.prepare<[number]>('DELETE FROM watches WHERE item_id = ?');
    const dropPositions = db.prepare<[number]>('DELETE FROM play_positions WHERE item_id = ?');
    const dropItem = db.prepare<[number]>('DELETE FROM content_items WHERE id = ?');
    const flipAfter = db.prepare<[number, number]>(
      'UPDATE content_items SET position = -position WHERE list = ? AND position > ?',
    );
    const moveUp = db.prepare<[number]>(
      'UPDATE content_items SET position = -position - 1 WHERE list = ? AND position < 0',
    );
    this.removeTx = db.transaction((id: number): boolean => {
      const item = this.stored.get(id);
      if (!item) return false;
      dropWatches.run(id);
      dropPositions.run(id);
      dropItem.run(id);
      flipAfter.run(item.list, item.position);
      moveUp.run(item.list);
      return true;
    });
  }

  /** Appends an item at the end of its list. */
  add(item: NewItem): number {
    const id = this.addTx.immediate(item);
    this.sizes.delete(item.list);
    this.pages.clear();
    return id;
  }

  /** The operator's edit of an item's texts and media; its place in the list stays. */
  update(id: number, item: Omit<NewItem, 'list' | 'createdAt'>): boolean {
    const { changes } = this.change.run(
      item.day,
      item.title,
      item.description,
      item.image,
      item.materialType,
      item.media,
      id,
    );
    this.items.delete(id);
    return changes > 0;
  }

  /** Swaps an item with its neighbour before (-1) or after (+1) it; false at either end. */
  move(id: number, by: -1 | 1): boolean {
    const moved = this.moveTx.immediate(id, by);
    if (moved) this.forgetAll();
    return moved;
  }

  /** Removes an item, its watch reports and play positions; the items after it move up. */
  remove(id: number): boolean {
    const removed = this.removeTx.immediate(id);
    if (removed) this.forgetAll();
    return removed;
  }

  private forgetAll(): void {
    this.items.clear();
    this.sizes.clear();
    this.pages.clear();
    this.watchedSets.clear();
  }

  size(list: ListId): number {
    return this.sizes.get(list, (key) => this.sizeOf.get(key)?.size ?? 0) ?? 0;
  }

  /** Items at positions [from, to) of a list, with the member's watch marks. */
  slice(list: ListId, memberId: number, from: number, to: number): ItemRow[] {
    const watched = this.watchedSet(memberId);
    const rows: ItemRow[] = [];
    const ids = this.pages.get(`${list}:${from}:${to}`, () => this.range.all(list, from, to));
    for (const id of ids ?? []) {
      const item = this.items.get(id, (key) => this.stored.get(key));
      if (item) rows.push({ ...item, watched: watched.has(id) ? 1 : 0 });
    }
    return rows;
  }

  /** An item as stored, from the cache: for requests that need no watch mark. */
  item(id: number): StoredItem | undefined {
    return this.items.get(id, (key) => this.stored.get(key));
  }

  find(id: number, memberId: number): ItemRow | undefined {
    return this.byId.get(memberId, id);
  }

  /** The item whose share page this unguessable id addresses. */
  findByShareId(shareId: string): StoredItem | undefined {
    return this.byShareId.get(shareId);
  }

  at(list: ListId, position: number, memberId: number): ItemRow | undefined {
    return this.atPosition.get(memberId, list, position);
  }

  /** The member's reported items, latest report first; videos or every other material. */
  recent(memberId: number, videos: boolean, offset: number, limit: number): ItemRow[] {
    return this.recentPage.all(memberId, videos ? 1 : 0, limit, offset);
  }

  recentTotal(memberId: number, videos: boolean): number {
    return this.recentCount.get(memberId, videos ? 1 : 0)?.total ?? 0;
  }

  recordWatch(memberId: number, itemId: number, at: Date, timestamp: string): void {
    // Reports that land in the same millisecond still keep their order.
    this.lastSeq = Math.max(at.getTime(), this.lastSeq + 1);
    this.watch.run(memberId, itemId, timestamp, this.lastSeq);
    this.watchedSet(memberId).add(itemId);
  }

  private watchedSet(memberId: number): Set<number> {
    return this.watchedSets.get(memberId, (id) => new Set(this.watchedBy.all(id))) as Set<number>;
  }
}
