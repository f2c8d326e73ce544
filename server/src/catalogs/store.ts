import type { Param, Sql } from '../db/sql.ts';
import { KeptRows, type Freshness } from '../store/freshness.ts';

/** One stored column of a catalog, and the field of a new entry that fills it. */
interface Column<Row, Entry> {
  name: keyof Row & string;
  from: keyof Entry & string;
}

/** How one catalog (news, documents, premium offers) is kept: its table and its columns. */
export interface CatalogTable<Row, Entry> {
  table: string;
  /** The columns an entry is written with and read back by, in the order they are read. */
  columns: readonly Column<Row, Entry>[];
  /** Columns written once, when an entry is added, and never read back. */
  added?: readonly { name: string; from: keyof Entry & string }[];
  /** Values read beside the columns: the name each is read as and its expression. */
  derived?: readonly { name: keyof Row & string; sql: string }[];
  /** The order of the lists. */
  order: string;
}

/** The rows every catalog has: the id it is found and changed by. */
export interface CatalogRow {
  id: number;
}

/** Creates, reads, updates and removes the entries of one catalog, as its table describes. */
export class CatalogStore<Row extends CatalogRow, Entry> extends KeptRows {
  private readonly page: string;
  private readonly all: string;
  private readonly count: string;
  private readonly insert: string;
  private readonly byId: string;
  private readonly change: string;
  private readonly drop: string;

  constructor(
    sql: Sql,
    freshness: Freshness,
    private readonly spec: CatalogTable<Row, Entry>,
  ) {
    super(sql, freshness);
    const { table, columns, added = [], derived = [], order } = spec;
    const read = [
      'id',
      ...columns.map((c) => c.name),
      ...derived.map((d) => `${d.sql} AS ${d.name}`),
    ].join(', ');
    const written = [...columns, ...added].map((c) => c.name);
    this.all = `SELECT ${read} FROM ${table} ORDER BY ${order}`;
    this.page = `${this.all} LIMIT ? OFFSET ?`;
    this.count = `SELECT COUNT(*) AS total FROM ${table}`;
    this.insert = `INSERT INTO ${table} (${written.join(', ')})
  VALUES (${written.map(() => '?').join(', ')}) RETURNING id`;
    this.byId = `SELECT ${read} FROM ${table} WHERE id = ?`;
    this.change = `UPDATE ${table} SET ${columns.map((c) => `${c.name} = ?`).join(', ')} WHERE id = ?`;
    this.drop = `DELETE FROM ${table} WHERE id = ?`;
  }

  /** In the catalog's order: one page of it, or the whole list without a page. */
  list(offset?: number, limit?: number): Promise<Row[]> {
    if (offset === undefined || limit === undefined) return this.sql.all<Row>(this.all);
    return this.sql.all<Row>(this.page, [limit, offset]);
  }

  async total(): Promise<number> {
    return Number((await this.sql.get<{ total: number }>(this.count))?.total ?? 0);
  }

  async add(entry: Entry): Promise<number> {
    const fields = [...this.spec.columns, ...(this.spec.added ?? [])].map((c) => c.from);
    const row = await this.sql.get<{ id: number }>(
      this.insert,
      fields.map((field) => entry[field] as Param),
    );
    this.changes.changed();
    return Number(row?.id);
  }

  find(id: number): Promise<Row | undefined> {
    return this.sql.get<Row>(this.byId, [id]);
  }

  async update(row: Row): Promise<boolean> {
    const changes = await this.sql.run(this.change, [
      ...this.spec.columns.map((c) => row[c.name] as Param),
      row.id,
    ]);
    this.changes.changed();
    return changes > 0;
  }

  async remove(id: number): Promise<boolean> {
    const removed = (await this.sql.run(this.drop, [id])) > 0;
    this.changes.changed();
    return removed;
  }

  /** What the derived values read (a stream of an entry's video) was made or changed. */
  streamsChanged(): void {
    this.changes.changed();
  }
}
