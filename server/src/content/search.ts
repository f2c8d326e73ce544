import type { Sql } from '../db/sql.ts';
import { SEARCH_CODES } from '../db/schema.ts';

/** What a search looks through; each maps to one list of the app. */
export type SearchSource = 'videos' | 'news' | 'documents' | 'offers';

export interface SearchPage {
  ids: number[];
  total: number;
}

/**
 * What a query found, as far as it is kept: the ids of its first matches in answer order (up
 * to KEPT_IDS), and its tiers' sizes, so that a later page of the same query counts nothing.
 */
interface Ranking {
  ids: number[];
  /** Matches with every word in the title (the first tier). */
  titled: number;
  total: number;
}

/** Ids a query keeps: its first ten pages come from memory. */
export const KEPT_IDS = 50;

/** Each source's version: whatever was found in it stays true while that stays the same. */
export type SearchVersions = Record<SearchSource, () => number>;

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
 * letters and digits) of the column's folded text, stored beside it (migrations/search.ts),
 * the same rule as the index's prefix queries. Tiers and paging are the same; within a tier
 * the items come in their list order, as SQLite reads a tier of many matches.
 */
const folded = (column: string) => `search_${column}`;
/** The word at the start of a word: after the text's start or a character no letter or digit. */
const startsWord = (column: string) => `${folded(column)} ~ ('(^|[^[:alnum:]])' || ?)`;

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
 *
 * A query is counted and ranked once per version of its source: its tier sizes and first ids
 * are kept (up to `keptQueries` queries, the one used longest ago leaving first), so asking it
 * again, or for its next page, costs no count and no ranking, however many items it matches.
 */
export class Search {
  private readonly kept = new Map<string, { version: number; ranking: Ranking }>();

  constructor(
    private readonly sql: Sql,
    private readonly versions: SearchVersions,
    private readonly keptQueries = 5000,
  ) {}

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
    const code =
      source === 'videos'
        ? list === 2
          ? SEARCH_CODES.paidVideos
          : SEARCH_CODES.freeVideos
        : SEARCH_CODES[source];
    const ranking = await this.ranking(source, code, words);
    const { ids, total } = ranking;
    if (offset + limit <= ids.length || ids.length === total) {
      return { ids: ids.slice(offset, offset + limit), total };
    }
    const found =
      this.sql.engine === 'postgres'
        ? await this.pageOnPostgres(source, code, words, offset, limit)
        : await this.pageOnSqlite(source, code, words, ranking, offset, limit);
    return { ids: found, total };
  }

  /** The query's kept ranking, or a new one, kept unless its source changed meanwhile. */
  private async ranking(source: SearchSource, code: number, words: string[]): Promise<Ranking> {
    const key = `${code}:${words.join(' ')}`;
    const version = this.versions[source]();
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      if (kept.version === version) {
        // Moved to the end: the one used longest ago stays first.
        this.kept.set(key, kept);
        return kept.ranking;
      }
    }
    const ranking =
      this.sql.engine === 'postgres'
        ? await this.rankOnPostgres(source, code, words)
        : await this.rankOnSqlite(source, code, words);
    if (this.keptQueries > 0 && this.versions[source]() === version) {
      this.kept.set(key, { version, ranking });
      if (this.kept.size > this.keptQueries) this.kept.delete(this.kept.keys().next().value!);
    }
    return ranking;
  }

  private async rankOnSqlite(source: SearchSource, code: number, words: string[]) {
    const { anywhere, inTitle } = matchExpressions(words);
    const count = async (match: string) =>
      Number(
        (
          await this.sql.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM search_index ${SQLITE_WHERE}`,
            [match, code],
          )
        )?.n ?? 0,
      );
    // Two plain counts: the one of "elsewhere" would evaluate its NOT for every match.
    const total = await count(anywhere);
    const titled = total === 0 ? 0 : await count(inTitle);
    const ranking = { ids: [], titled, total };
    return {
      ...ranking,
      ids: total === 0 ? [] : await this.pageOnSqlite(source, code, words, ranking, 0, KEPT_IDS),
    };
  }

  private async pageOnSqlite(
    source: SearchSource,
    code: number,
    words: string[],
    { titled, total }: Ranking,
    offset: number,
    limit: number,
  ): Promise<number[]> {
    const { inTitle, elsewhere } = matchExpressions(words);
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
        `SELECT rowid FROM search_index ${SQLITE_WHERE} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [match, code, limit - rowids.length, skip],
      );
      rowids.push(...rows.map((row) => row.rowid));
      skip = 0;
    }
    return rowids.map((rowid) => Math.floor(rowid / 8));
  }

  /** A page of the query on PostgreSQL, in answer order, and its parameters. */
  private postgresQuery(source: SearchSource, code: number, words: string[]) {
    const { table, list: byList } = PG_SOURCES[source];
    const inTitle = words.map(() => startsWord('title')).join(' AND ');
    const anywhere = words
      .map(() => `(${startsWord('title')} OR ${startsWord('description')})`)
      .join(' AND ');
    const listed = byList ? 'list = ? AND ' : '';
    const listParams = byList ? [code === SEARCH_CODES.paidVideos ? 2 : 1] : [];
    const newestFirst = source === 'news' || source === 'documents';
    return {
      select: (extra: string) =>
        `SELECT id, CASE WHEN ${inTitle} THEN 1 ELSE 0 END AS titled${extra}
         FROM ${table} WHERE ${listed}${anywhere}
         ORDER BY titled DESC, id ${newestFirst ? 'DESC' : 'ASC'} LIMIT ? OFFSET ?`,
      params: [...words, ...listParams, ...words.flatMap((word) => [word, word])],
    };
  }

  private async rankOnPostgres(
    source: SearchSource,
    code: number,
    words: string[],
  ): Promise<Ranking> {
    const query = this.postgresQuery(source, code, words);
    const rows = await this.sql.all<{ id: number; titled: number; total: number }>(
      query.select(', COUNT(*) OVER () AS total'),
      [...query.params, KEPT_IDS, 0],
    );
    return {
      ids: rows.map((row) => Number(row.id)),
      // Its one statement orders by the tier itself: no later page needs the size.
      titled: 0,
      total: Number(rows[0]?.total ?? 0),
    };
  }

  private async pageOnPostgres(
    source: SearchSource,
    code: number,
    words: string[],
    offset: number,
    limit: number,
  ): Promise<number[]> {
    const query = this.postgresQuery(source, code, words);
    const rows = await this.sql.all<{ id: number }>(query.select(''), [
      ...query.params,
      limit,
      offset,
    ]);
    return rows.map((row) => Number(row.id));
  }
}

const SQLITE_WHERE = 'WHERE search_index MATCH ? AND search_index.rowid % 8 = ?';
