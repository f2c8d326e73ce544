import pg from 'pg';
import { NotifiedFreshness, type Listener } from '../store/freshness.ts';
import { createStore, type Store, type StoreOptions } from '../store/index.ts';
import { openSqliteStore } from './open.ts';
import { migratePostgres } from './migrate.ts';
import { CHANGE_CHANNEL, PostgresSql } from './postgres.ts';

/** The database cannot be reached or used: a bad DATABASE_URL, a refused log-in, no server. */
export class DatabaseError extends Error {}

export interface EngineSettings {
  dataDir: string;
  databaseUrl: string;
  databasePoolSize: number;
}

/** A PostgreSQL store: the pool, the schema brought up, and the change listener started. */
export async function openPostgresStore(
  url: string,
  poolSize: number,
  options: StoreOptions = {},
): Promise<Store> {
  const sql = new PostgresSql({ url, poolSize });
  const freshness = new NotifiedFreshness(
    () =>
      new pg.Client({
        connectionString: url,
        connectionTimeoutMillis: 5_000,
      }) as unknown as Listener,
    CHANGE_CHANNEL,
    sql.backends,
  );
  try {
    await migratePostgres(sql.pool);
    await freshness.start();
  } catch (error) {
    await freshness.close();
    await sql.close().catch(() => {});
    throw new DatabaseError(`Cannot use the database at ${safeUrl(url)}: ${reason(error)}.`);
  }
  return createStore(sql, freshness, options);
}

/** PostgreSQL when DATABASE_URL is set, else the data folder's SQLite file. */
export function openStore(settings: EngineSettings, options: StoreOptions = {}): Promise<Store> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, settings.databasePoolSize, options);
  }
  return openSqliteStore(settings.dataDir, options);
}

/** The address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

function reason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  const text = (message ?? String(error)).split('\n')[0] ?? '';
  return code && !text.includes(code) ? `${text} (${code})` : text;
}
