import type { Db } from '../db/open.ts';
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
 * Full-text search over titles and descriptions, a page at a time. Items with every word in
 * the title come first, then those with some in the description; within each, the best
 * matches first (bm25, a title match weighing three times a description match), or, for a
 * tier of many matches, in the order of their list (news and documents newest first).
 */
export class Search {
  private readonly count;
  private readonly ranked;
  /** Oldest first, as the video lists and the offers run; newest first, as news and documents. */
  private readonly listed;
  private readonly listedNewestFirst;

  constructor(db: Db) {
    const where = 'WHERE search_index MATCH ? AND search_index.rowid % 8 = ?';
    this.count = db
      .prepare<[string, number], number>(`SELECT COUNT(*) FROM search_index ${where}`)
      .pluck();
    this.ranked = db
      .prepare<[string, number, number, number], number>(
        `SELECT rowid FROM search_index ${where} ORDER BY rank, rowid LIMIT ? OFFSET ?`,
      )
      .pluck();
    const listed = (order: string) =>
      db
        .prepare<[string, number, number, number], number>(
          `SELECT rowid FROM search_index ${where} ORDER BY rowid ${order} LIMIT ? OFFSET ?`,
        )
        .pluck();
    this.listed = listed('ASC');
    this.listedNewestFirst = listed('DESC');
  }

  /** `list` names the content list for videos. An empty query finds nothing. */
  find(
    source: SearchSource,
    query: string,
    offset: number,
    limit: number,
    list?: number,
  ): SearchPage {
    const words = searchWords(query);
    if (words.length === 0) return { ids: [], total: 0 };
    const code =
      source === 'videos'
        ? list === 2
          ? SEARCH_CODES.paidVideos
          : SEARCH_CODES.freeVideos
        : SEARCH_CODES[source];
    const { anywhere, inTitle, elsewhere } = matchExpressions(words);
    // Two plain counts: the one of "elsewhere" would evaluate its NOT for every match.
    const total = this.count.get(anywhere, code) ?? 0;
    const titled = total === 0 ? 0 : (this.count.get(inTitle, code) ?? 0);
    const tiers = [
      { match: inTitle, size: titled },
      { match: elsewhere, size: total - titled },
    ];
    const rowids: number[] = [];
    let skip = offset;
    for (const { match, size } of tiers) {
      if (rowids.length >= limit) break;
      if (skip >= size) {
        skip -= size;
        continue;
      }
      const newestFirst = source === 'news' || source === 'documents';
      const read =
        size <= RANKED_TIER ? this.ranked : newestFirst ? this.listedNewestFirst : this.listed;
      rowids.push(...read.all(match, code, limit - rowids.length, skip));
      skip = 0;
    }
    return {
      ids: rowids.map((rowid) => Math.floor(rowid / 8)),
      total,
    };
  }
}
