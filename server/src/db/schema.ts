/**
 * The whole schema. Content lists keep a dense `position` per list so that a page is an index
 * range and the list size is the highest position plus one: both stay flat however long the
 * list grows.
 */
export const SCHEMA_VERSION = 3;

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  device_type TEXT,
  device_id TEXT,
  device_token TEXT,
  device_at TEXT,
  share_id TEXT
);

CREATE TABLE IF NOT EXISTS content_items (
  id INTEGER PRIMARY KEY,
  list INTEGER NOT NULL CHECK (list IN (1, 2)),
  position INTEGER NOT NULL,
  day INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  material_type TEXT NOT NULL CHECK (material_type IN ('video', 'audio', 'image', 'pdf')),
  media TEXT NOT NULL,
  created_at TEXT NOT NULL,
  share_id TEXT,
  UNIQUE (list, position)
);

CREATE TABLE IF NOT EXISTS watches (
  member_id INTEGER NOT NULL REFERENCES members (id),
  item_id INTEGER NOT NULL REFERENCES content_items (id),
  first_at TEXT NOT NULL,
  last_seq INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (member_id, item_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS watches_recent ON watches (member_id, last_seq);

-- Where each member stopped in each video or audio item. reported_at is the player's own clock,
-- which orders the reports; seq is the server's order of accepted reports, most recent last.
CREATE TABLE IF NOT EXISTS play_positions (
  member_id INTEGER NOT NULL REFERENCES members (id),
  item_id INTEGER NOT NULL REFERENCES content_items (id),
  position_ms INTEGER NOT NULL,
  length_ms INTEGER NOT NULL,
  reported_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (member_id, item_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS play_positions_recent ON play_positions (member_id, seq);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_recent ON news (published_at, id);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  file TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_recent ON documents (published_at, id);

CREATE TABLE IF NOT EXISTS premium_videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  video TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  created_at TEXT NOT NULL,
  cleared_at TEXT
);

CREATE TABLE IF NOT EXISTS announcement_dismissals (
  member_id INTEGER NOT NULL REFERENCES members (id),
  announcement_id INTEGER NOT NULL REFERENCES announcements (id),
  dismissed_at TEXT NOT NULL,
  PRIMARY KEY (member_id, announcement_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS guests (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  device_type TEXT NOT NULL,
  device_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS signups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS feedback_handled (
  feedback_id INTEGER PRIMARY KEY REFERENCES feedback (id),
  handled_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_jobs (
  id INTEGER PRIMARY KEY,
  audience TEXT NOT NULL,
  member_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  big_picture TEXT,
  big_text TEXT,
  web_url TEXT,
  status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'done')),
  daily_date TEXT UNIQUE,
  lease_owner TEXT,
  lease_until INTEGER,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  send_by INTEGER
);

CREATE TABLE IF NOT EXISTS push_deliveries (
  job_id INTEGER NOT NULL REFERENCES push_jobs (id),
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'inflight', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (job_id, token)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries (job_id, state, next_at);

CREATE TABLE IF NOT EXISTS push_schedule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL,
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('guests', 'members', 'all')),
  time TEXT,
  time_zone TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  big_picture TEXT,
  big_text TEXT,
  web_url TEXT,
  armed_at INTEGER NOT NULL,
  last_date TEXT,
  last_at INTEGER
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id);

CREATE TABLE IF NOT EXISTS throttle (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  next_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS login_addresses (
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  last_ok INTEGER NOT NULL,
  PRIMARY KEY (name_key, address)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Full-text index of the titles and descriptions members can search, case and diacritics
 * folded. Each row's rowid is its source row's id times 8 plus the code of the list it is in
 * (see SEARCH_CODES), so a search of one list needs no other table and a change finds its row
 * without a scan. Triggers keep it in step with every write, the operator's included.
 */
export const SEARCH_CODES = { freeVideos: 0, paidVideos: 1, news: 2, documents: 3, offers: 4 };

/** The sources and the expression of each row's code; a content item's list never changes. */
const SEARCH_SOURCES = [
  { table: 'content_items', code: (row: string) => `${row}.list - 1` },
  { table: 'news', code: () => String(SEARCH_CODES.news) },
  { table: 'documents', code: () => String(SEARCH_CODES.documents) },
  { table: 'premium_videos', code: () => String(SEARCH_CODES.offers) },
] as const;

export const SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(
  title, description, tokenize = 'unicode61 remove_diacritics 2'
);
${SEARCH_SOURCES.map(
  ({ table, code }) => `
CREATE TRIGGER IF NOT EXISTS ${table}_search_add AFTER INSERT ON ${table} BEGIN
  INSERT INTO search_index (rowid, title, description)
  VALUES (new.id * 8 + ${code('new')}, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS ${table}_search_change AFTER UPDATE OF title, description ON ${table}
BEGIN
  UPDATE search_index SET title = new.title, description = new.description
  WHERE rowid = old.id * 8 + ${code('old')};
END;
CREATE TRIGGER IF NOT EXISTS ${table}_search_drop AFTER DELETE ON ${table} BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + ${code('old')};
END;`,
).join('')}
`;

/** Sets the ranking (titles weigh three times descriptions) and indexes rows written before. */
export const SEARCH_FILL =
  `INSERT INTO search_index (search_index, rank) VALUES ('rank', 'bm25(3.0, 1.0)');\n` +
  SEARCH_SOURCES.map(
    ({ table, code }) =>
      `INSERT INTO search_index (rowid, title, description)
     SELECT id * 8 + ${code(table)}, title, description FROM ${table};`,
  ).join('\n');

/** Created after the columns that older data folders lack have been added. */
export const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS members_share_id ON members (share_id);
CREATE UNIQUE INDEX IF NOT EXISTS content_items_share_id ON content_items (share_id);
`;
