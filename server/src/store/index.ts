import type { Sql } from '../db/sql.ts';
import { Announcements } from '../content/announcements.ts';
import { Content } from '../content/store.ts';
import { CatalogStore } from '../catalogs/store.ts';
import {
  DOCUMENTS,
  NEWS,
  PREMIUM,
  type Documents,
  type News,
  type Premium,
} from '../catalogs/tables.ts';
import type { Freshness } from './freshness.ts';
import { Members } from '../members/store.ts';
import { Positions } from '../watching/positions.ts';
import { Search } from '../content/search.ts';
import { Sessions } from '../members/sessions.ts';
import { Visitors } from '../members/visitors.ts';

export interface Store {
  /** The database itself, for the few reads that belong to no one store. */
  sql: Sql;
  members: Members;
  content: Content;
  news: News;
  documents: Documents;
  premium: Premium;
  announcements: Announcements;
  visitors: Visitors;
  sessions: Sessions;
  positions: Positions;
  search: Search;
  /**
   * Runs `work` in one transaction: every statement of every store it calls lands in it (see
   * `Sql.transaction`), so the writes of a request land together or not at all. Keep it to the
   * writes: on SQLite the process's other statements wait while it is open.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /** Closes the database (and its change listener). */
  close(): Promise<void>;
}

export interface StoreOptions {
  sessionDays?: number;
  /** Queries whose counts and first ids search keeps, in each process. */
  searchKeptQueries?: number;
}

export function createStore(sql: Sql, freshness: Freshness, options: StoreOptions = {}): Store {
  const sessions = new Sessions(sql, options.sessionDays ?? 30, freshness);
  const content = new Content(sql, freshness);
  const news = new CatalogStore(sql, freshness, NEWS);
  const documents = new CatalogStore(sql, freshness, DOCUMENTS);
  const premium = new CatalogStore(sql, freshness, PREMIUM);
  const searchVersions = {
    videos: () => content.version(),
    news: () => news.version(),
    documents: () => documents.version(),
    offers: () => premium.version(),
  };
  const store: Store = {
    sql,
    members: new Members(sql, freshness, sessions),
    content,
    news,
    documents,
    premium,
    announcements: new Announcements(sql, freshness),
    visitors: new Visitors(sql),
    sessions,
    positions: new Positions(sql, freshness),
    search: new Search(sql, searchVersions, options.searchKeptQueries),
    transaction: (work) => sql.transaction(() => work(store)),
    async close() {
      await freshness.close?.();
      await sql.close();
    },
  };
  return store;
}
