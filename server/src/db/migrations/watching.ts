import type { Step } from './step.ts';

/** What each member watched, and where they stopped. */
export const WATCHING_STEPS: readonly Step[] = [
  {
    id: 4,
    name: 'watch marks and play positions',
    statements: [
      {
        sqlite: `CREATE TABLE IF NOT EXISTS watches (
          member_id INTEGER NOT NULL REFERENCES members (id),
          item_id INTEGER NOT NULL REFERENCES content_items (id),
          first_at TEXT NOT NULL,
          last_seq INTEGER NOT NULL,
          times INTEGER NOT NULL DEFAULT 1,
          PRIMARY KEY (member_id, item_id)
        ) WITHOUT ROWID`,
        postgres: `CREATE TABLE IF NOT EXISTS watches (
          member_id BIGINT NOT NULL REFERENCES members (id),
          item_id BIGINT NOT NULL REFERENCES content_items (id),
          first_at TEXT NOT NULL,
          last_seq BIGINT NOT NULL,
          times BIGINT NOT NULL DEFAULT 1,
          PRIMARY KEY (member_id, item_id)
        )`,
      },
      `CREATE INDEX IF NOT EXISTS watches_recent ON watches (member_id, last_seq)`,
      // Where each member stopped in each video or audio item. reported_at is the player's own
      // clock, which orders the reports; seq is the server's order of accepted reports.
      {
        sqlite: `CREATE TABLE IF NOT EXISTS play_positions (
          member_id INTEGER NOT NULL REFERENCES members (id),
          item_id INTEGER NOT NULL REFERENCES content_items (id),
          position_ms INTEGER NOT NULL,
          length_ms INTEGER NOT NULL,
          reported_at INTEGER NOT NULL,
          seq INTEGER NOT NULL,
          PRIMARY KEY (member_id, item_id)
        ) WITHOUT ROWID`,
        postgres: `CREATE TABLE IF NOT EXISTS play_positions (
          member_id BIGINT NOT NULL REFERENCES members (id),
          item_id BIGINT NOT NULL REFERENCES content_items (id),
          position_ms BIGINT NOT NULL,
          length_ms BIGINT NOT NULL,
          reported_at BIGINT NOT NULL,
          seq BIGINT NOT NULL,
          PRIMARY KEY (member_id, item_id)
        )`,
      },
      `CREATE INDEX IF NOT EXISTS play_positions_recent ON play_positions (member_id, seq)`,
      {
        postgres: `CREATE OR REPLACE TRIGGER tavlo_changed
          AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON play_positions
          FOR EACH STATEMENT EXECUTE FUNCTION tavlo_changed()`,
      },
    ],
  },
];
