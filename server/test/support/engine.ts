import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresSql } from '../../src/db/postgres.ts';
import type { Sql } from '../../src/db/sql.ts';
import { SqliteSql } from '../../src/db/sqlite.ts';
import type { Settings } from '../../src/settings/settings.ts';

/**
 * The engine the suite runs on. `npm test` runs it once on SQLite and once with
 * TEST_DATABASE_URL naming a throw-away PostgreSQL (scripts/test.mjs starts one); each test
 * server then gets a database of its own there, as each gets a data folder of its own.
 */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let made = 0;

/** Settings for a fresh, empty database: DATABASE_URL on PostgreSQL, nothing on SQLite. */
export async function freshDatabase(): Promise<Record<string, string>> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return {};
  const name = `tavlo_${process.pid}_${++made}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString(), DATABASE_POOL_SIZE: '4' };
}

/** Skips a test that is about SQLite itself (its file, its disk) on the other engine. */
export const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'about the SQLite file' };

/** A connection of its own to a server's database, as another process would write through. */
export function otherConnection(settings: Settings): Sql {
  if (settings.databaseUrl) return new PostgresSql({ url: settings.databaseUrl, poolSize: 1 });
  return new SqliteSql(new Database(path.join(settings.dataDir, 'tavlo.sqlite')));
}
