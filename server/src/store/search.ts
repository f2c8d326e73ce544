import type { Db } from '../db/open.ts';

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
 * The index's query: every word must occur, each also as the start of a longer word, so a
 * word being typed finds too. Each word is quoted, so no input is read as query syntax.
 */
export function matchExpression(words: readonly string[]): string {
  return words.map((word) => `"${word}"*`).join(' ');
}

const SOURCES: Record<SearchSource, { code: number; join: string; order: string; where: string }> =
  {
    videos: {
      code: 0,
      join: 'JOIN content_items t ON t.id = search_index.rowid / 4',
      where: 'AND t.list = ?',
      order: 't.position',
    },
    news: {
      code: 1,
      join: 'JOIN news t ON t.id = search_index.rowid / 4',
      where: '',
      order: 't.published_at DESC, t.id DESC',
    },
    documents: {
      code: 2,
      join: 'JOIN documents t ON t.id = search_index.rowid / 4',
      where: '',
      order: 't.published_at DESC, t.id DESC',
    },
    offers: {
      code: 3,
      join: 'JOIN premium_videos t ON t.id = search_index.rowid / 4',
      where: '',
      order: 't.id',
    },
  };

type Statements = {
  page: { pluck(): { all(...args: unknown[]): number[] } };
  count: { pluck(): { get(...args: unknown[]): number | undefined } };
};

/** Full-text search over titles and descriptions, best matches first, a page at a time. */
export class Search {
  private readonly statements = new Map<SearchSource, Statements>();

  constructor(db: Db) {
    for (const [source, spec] of Object.entries(SOURCES) as [
      SearchSource,
      (typeof SOURCES)[SearchSource],
    ][]) {
      const from = `FROM search_index ${spec.join}
        WHERE search_index MATCH ? AND search_index.rowid % 4 = ${spec.code} ${spec.where}`;
      this.statements.set(source, {
        // rank is bm25 with the title weighing three times the description.
        page: db.prepare(`SELECT t.id ${from} ORDER BY rank, ${spec.order} LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT COUNT(*) ${from}`),
      } as unknown as Statements);
    }
  }

  /** `list` narrows videos to one content list. An empty query finds nothing. */
  find(
    source: SearchSource,
    query: string,
    offset: number,
    limit: number,
    list?: number,
  ): SearchPage {
    const words = searchWords(query);
    if (words.length === 0) return { ids: [], total: 0 };
    const statements = this.statements.get(source) as Statements;
    const match = matchExpression(words);
    const filter = source === 'videos' ? [match, list] : [match];
    const ids = statements.page.pluck().all(...filter, limit, offset);
    const total = statements.count.pluck().get(...filter) ?? 0;
    return { ids, total };
  }
}
