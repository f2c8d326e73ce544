import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteFreshness } from '../store/freshness.ts';
import { createStore, type Store, type StoreOptions } from '../store/index.ts';
import { migrate, MigrationError, sqliteMigrations } from './migrate.ts';
import { SqliteSql } from './sqlite.ts';
import { StorageError } from './storageError.ts';

export type Db = Database.Database;

/** Opens (creating if needed) the database file of a data folder and brings its schema up. */
export async function openDatabase(dataDir: string): Promise<Db> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'));
  try {
    // WAL lets the operator's admin tool write while the server reads.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    await migrate(sqliteMigrations(db));
  } catch (error) {
    db.close();
    if (error instanceof MigrationError) {
      throw new StorageError(`Cannot use the data folder ${dataDir}: ${error.message}.`);
    }
    throw error;
  }
  return db;
}

/** The store on a data folder's SQLite file. */
export async function openSqliteStore(dataDir: string, options: StoreOptions = {}): Promise<Store> {
  const db = await openDatabase(dataDir);
  return createStore(new SqliteSql(db), new SqliteFreshness(db), options);
}
