import type { Step } from './step.ts';

/** What every feature leans on, and the hand-over from the version marks of before. */
export const CORE_STEPS: readonly Step[] = [
  {
    id: 1,
    name: 'collation, shared values and change notices',
    statements: [
      // Names that ignore case, as SQLite's NOCASE does.
      {
        postgres: `CREATE COLLATION IF NOT EXISTS nocase
          (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`,
      },
      // Tables whose commits other processes must hear of get a trigger calling this; the
      // sender's backend lets each process skip its own (see CHANGE_CHANNEL).
      {
        postgres: `CREATE OR REPLACE FUNCTION tavlo_changed() RETURNS trigger AS $$
          BEGIN
            PERFORM pg_notify('tavlo_changed', pg_backend_pid()::text);
            RETURN NULL;
          END $$ LANGUAGE plpgsql`,
      },
      `CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
    ],
  },
  {
    id: 11,
    name: 'forget the version marks of before',
    statements: [
      { sqlite: 'PRAGMA user_version = 0', postgres: 'DROP TABLE IF EXISTS schema_migrations' },
    ],
  },
];
