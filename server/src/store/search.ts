import type { Sql } from '../db/sql.ts';
import { SEARCH_CODES } from '../db/schema.ts';

/** What a search looks through; each maps to one list of the app. */
export type SearchSource = 'videos' | 'news' | 'documents' | 'offers';

export interface SearchPage {
  ids: number[];
  total: number;
}

/** Folds case and diacritics as the index does, and keeps letters and digits only. */
export function searchWords(query: string): string[] {
  const folded = query
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  return (folded.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
}

/**
 * The index's queries: every word must occur, each also as the start of a longer word, so a
 * word being typed finds too; `inTitle` asks for all of them in the title. Each word is
 * quoted, so no input is read as query syntax.
 */
export function matchExpressions(words: readonly string[]) {
  const anywhere = words.map((word) => `"${word}"*`).join(' ');
  const inTitle = words.map((word) => `title : "${word}"*`).join(' AND ');
  return { anywhere, inTitle, elsewhere: `(${anywhere}) NOT (${inTitle})` };
}

/**
 * Up to this many matches of a tier are ranked by bm25; past it the tier is read in its list
 * order, which the index streams without scoring every match, so a common word costs no more
 * than a rare one.
 */
export const RANKED_TIER = 200;

/**
 * PostgreSQL has no FTS5 table (the schema conversion cannot carry a virtual table over), so
 * there the source tables are searched directly: each word must start a word (a run of
 * letters and digits) of the text folded by FOLD, the same rule as the index's prefix queries.
 * Tiers and paging are the same; within a tier the items come in their list order, as SQLite
 * reads a tier of many matches. It reads every row of the list: correct, not fast.
 */
const FOLD_FROM =
  'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž';
const FOLD_TO =
  'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz';
const fold = (column: string) =>
  `translate(lower(${column} COLLATE "und-x-icu"), '${FOLD_FROM}', '${FOLD_TO}') COLLATE "und-x-icu"`;
/** The word at the start of a word: after the text's start or a character no letter or digit. */
const startsWord = (column: string) => `${fold(column)} ~ ('(^|[^[:alnum:]])' || ?)`;

/** Each source's rows on PostgreSQL: its table and, for videos, the list. */
const PG_SOURCES: Record<SearchSource, { table: string; list: boolean }> = {
  videos: { table: 'content_items', list: true },
  news: { table: 'news', list: false },
  documents: { table: 'documents', list: false },
  offers: { table: 'premium_videos', list: false },
};

/**
 * Full-text search over titles and descriptions, a page at a time. Items with every word in
 * the title come first, then those with some in the description; within each, the best
 * matches first (bm25, a title match weighing three times a description match), or, for a
 * tier of many matches, in the order of their list (news and documents newest first).
 */
export class Search {
  constructor(private readonly sql: Sql) {}

  /** `list` names the content list for videos. An empty query finds nothing. */
  async find(
    source: SearchSource,
    query: string,
    offset: number,
    limit: number,
    list?: number,
  ): Promise<SearchPage> {
    const words = searchWords(query);
    if (words.length === 0) return { ids: [], total: 0 };
    if (this.sql.engine === 'postgres')
      return this.findOnPostgres(source, words, offset, limit, list);
    const code =
      source === 'videos'
        ? list === 2
          ? SEARCH_CODES.paidVideos
          : SEARCH_CODES.freeVideos
        : SEARCH_CODES[source];
    const { anywhere, inTitle, elsewhere } = matchExpressions(words);
    const where = 'WHERE search_index MATCH ? AND search_index.rowid % 8 = ?';
    const count = async (match: string) =>
      Number(
        (
          await this.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM search_index ${where}`, [
            match,
            code,
          ])
        )?.n ?? 0,
      );
    // Two plain counts: the one of "elsewhere" would evaluate its NOT for every match.
    const total = await count(anywhere);
    const titled = total === 0 ? 0 : await count(inTitle);
    const tiers = [
      { match: inTitle, size: titled },
      { match: elsewhere, size: total - titled },
    ];
    const newestFirst = source === 'news' || source === 'documents';
    const rowids: number[] = [];
    let skip = offset;
    for (const { match, size } of tiers) {
      if (rowids.length >= limit) break;
      if (skip >= size) {
        skip -= size;
        continue;
      }
      const order = size <= RANKED_TIER ? 'rank, rowid' : newestFirst ? 'rowid DESC' : 'rowid ASC';
      const rows = await this.sql.all<{ rowid: number }>(
        `SELECT rowid FROM search_index ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [match, code, limit - rowids.length, skip],
      );
      rowids.push(...rows.map((row) => row.rowid));
      skip = 0;
    }
    return {
      ids: rowids.map((rowid) => Math.floor(rowid / 8)),
      total,
    };
  }

  private async findOnPostgres(
    source: SearchSource,
    words: string[],
    offset: number,
    limit: number,
    list?: number,
  ): Promise<SearchPage> {
    const { table, list: byList } = PG_SOURCES[source];
    const inTitle = words.map(() => startsWord('title')).join(' AND ');
    const anywhere = words
      .map(() => `(${startsWord('title')} OR ${startsWord('description')})`)
      .join(' AND ');
    const listed = byList ? 'list = ? AND ' : '';
    const listParams = byList ? [list === 2 ? 2 : 1] : [];
    const newestFirst = source === 'news' || source === 'documents';
    const rows = await this.sql.all<{ id: number; titled: number; total: number }>(
      `SELECT id, CASE WHEN ${inTitle} THEN 1 ELSE 0 END AS titled, COUNT(*) OVER () AS total
       FROM ${table} WHERE ${listed}${anywhere}
       ORDER BY titled DESC, id ${newestFirst ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
      [...words, ...listParams, ...words.flatMap((word) => [word, word]), limit, offset],
    );
    const total = Number(rows[0]?.total ?? 0);
    if (rows.length === 0 && offset > 0) {
      const counted = await this.sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${listed}${anywhere}`,
        [...listParams, ...words.flatMap((word) => [word, word])],
      );
      return { ids: [], total: Number(counted?.n ?? 0) };
    }
    return { ids: rows.map((row) => Number(row.id)), total };
  }
}
