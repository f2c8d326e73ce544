import type { Db } from '../db/open.ts';
import { Announcements } from './announcements.ts';
import { Content } from './content.ts';
import { Documents } from './documents.ts';
import { Freshness } from './freshness.ts';
import { Members } from './members.ts';
import { News } from './news.ts';
import { Positions } from './positions.ts';
import { Search } from './search.ts';
import { Premium } from './premium.ts';
import { Sessions } from './sessions.ts';
import { Visitors } from './visitors.ts';

export interface Store {
  db: Db;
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
}

export interface StoreOptions {
  sessionDays?: number;
}

export function createStore(db: Db, options: StoreOptions = {}): Store {
  const freshness = new Freshness(db);
  const sessions = new Sessions(db, options.sessionDays ?? 30, freshness);
  return {
    db,
    members: new Members(db, freshness, sessions),
    content: new Content(db, freshness),
    news: new News(db),
    documents: new Documents(db),
    premium: new Premium(db),
    announcements: new Announcements(db, freshness),
    visitors: new Visitors(db),
    sessions,
    positions: new Positions(db),
    search: new Search(db),
  };
}
