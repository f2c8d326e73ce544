/**
 * What tracked share links record. A recipient is one share action of one member for one item
 * (item 0: the member's own page), told apart by the `r` part the app adds to each link it
 * hands over; a view is one visit of the watch page, which the page's beacons report on.
 */
export const SHARE_SCHEMA = `
CREATE TABLE IF NOT EXISTS share_recipients (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  item_id INTEGER NOT NULL,
  ref TEXT NOT NULL,
  shared_at TEXT,
  first_open_at TEXT,
  last_open_at TEXT,
  opens INTEGER NOT NULL DEFAULT 0,
  visitors INTEGER NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0,
  furthest INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0,
  half_at TEXT,
  finished_at TEXT,
  lead_at TEXT,
  activity_at TEXT NOT NULL,
  UNIQUE (member_id, item_id, ref)
);
CREATE INDEX IF NOT EXISTS share_recipients_activity ON share_recipients (member_id, activity_at);

CREATE TABLE IF NOT EXISTS share_visitors (
  recipient_id INTEGER NOT NULL REFERENCES share_recipients (id),
  visitor TEXT NOT NULL,
  PRIMARY KEY (recipient_id, visitor)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS share_views (
  token_hash TEXT PRIMARY KEY,
  recipient_id INTEGER NOT NULL REFERENCES share_recipients (id),
  started_at INTEGER NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  furthest INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS share_leads (
  id INTEGER PRIMARY KEY,
  recipient_id INTEGER NOT NULL REFERENCES share_recipients (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  item_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  consent_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS share_leads_member ON share_leads (member_id, id);

CREATE TABLE IF NOT EXISTS share_notices (
  recipient_id INTEGER NOT NULL REFERENCES share_recipients (id),
  event TEXT NOT NULL CHECK (event IN ('open', 'half', 'lead')),
  member_id INTEGER NOT NULL,
  item_id INTEGER,
  subject TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  -- NULL: waiting; 0: not sent (sending not configured when due, or too old); else the job.
  job_id INTEGER,
  created_at TEXT NOT NULL,
  -- When its push was queued (ms), for the merge window and the member's hourly allowance.
  sent_at INTEGER,
  PRIMARY KEY (recipient_id, event)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS share_notices_due ON share_notices (job_id, due_at);

CREATE TABLE IF NOT EXISTS share_messages (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 6),
  text TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/** Columns added since the tables were first made, with the indexes that need them. */
export const SHARE_COLUMNS: { table: string; column: string; type: string }[] = [
  { table: 'share_notices', column: 'item_id', type: 'INTEGER' },
  { table: 'share_notices', column: 'subject', type: 'TEXT' },
  { table: 'share_notices', column: 'sent_at', type: 'INTEGER' },
];
export const SHARE_LATE_INDEXES = `
CREATE INDEX IF NOT EXISTS share_notices_sent ON share_notices (member_id, sent_at);
`;
