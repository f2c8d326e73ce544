import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { shareId } from '../security/tokens.ts';
import { SqliteFreshness } from '../store/freshness.ts';
import { createStore, type Store, type StoreOptions } from '../store/index.ts';
import { INDEXES, SCHEMA, SCHEMA_VERSION, SEARCH_FILL, SEARCH_SCHEMA } from './schema.ts';
import { SqliteSql } from './sqlite.ts';
import { STREAM_SCHEMA } from '../streams/schema.ts';

export type Db = Database.Database;

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/** Brings a data folder made by an older version up to this schema. */
function migrate(db: Db): void {
  const added: [table: string, column: string, type: string][] = [
    ['members', 'share_id', 'TEXT'],
    ['content_items', 'share_id', 'TEXT'],
    ['push_jobs', 'send_by', 'INTEGER'],
    ['push_schedule', 'last_at', 'INTEGER'],
  ];
  for (const [table, column, type] of added) {
    if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  db.exec(INDEXES);
  // In one write transaction, so workers starting together fill the search index once.
  db.transaction(() => {
    const indexed = db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get('search_index');
    db.exec(SEARCH_SCHEMA);
    if (!indexed) db.exec(SEARCH_FILL);
  }).immediate();
  // Members and items made before share ids existed get theirs now.
  for (const table of ['members', 'content_items']) {
    const missing = db
      .prepare<[], number>(`SELECT id FROM ${table} WHERE share_id IS NULL`)
      .pluck();
    const give = db.prepare<[string, number]>(`UPDATE ${table} SET share_id = ? WHERE id = ?`);
    db.transaction(() => {
      for (const id of missing.all()) give.run(shareId(), id);
    })();
  }
}

/** Opens (creating if needed) the database file of a data folder and brings its schema up. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'));
  // WAL lets the operator's admin tool write while the server reads.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(STREAM_SCHEMA);
  migrate(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/** The store on a data folder's SQLite file. */
export function openSqliteStore(dataDir: string, options: StoreOptions = {}): Store {
  const db = openDatabase(dataDir);
  return createStore(new SqliteSql(db), new SqliteFreshness(db), options);
}
