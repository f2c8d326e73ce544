import type Database from 'better-sqlite3';
import type pg from 'pg';
import { BEFORE_STEPS, STEPS, type Statement, type Step } from './migrations/index.ts';
import { numbered } from './postgres.ts';
import type { Param } from './sql.ts';

/** What the runner needs of one connection; it begins and ends its transactions itself. */
export interface MigrationConnection {
  readonly engine: 'sqlite' | 'postgres';
  /** Statements without parameters. */
  exec(sql: string): Promise<void>;
  /** One statement with `?` placeholders. */
  rows<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
}

/** Refused: the database was made by a version this one cannot bring up. */
export class MigrationError extends Error {}

const RECORD = `CREATE TABLE IF NOT EXISTS schema_steps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** Held while one process brings the schema up; the others wait for it (as before this list). */
const MIGRATION_LOCK = 7_460_124_002;

function textFor(statement: Statement, engine: MigrationConnection['engine']): string | undefined {
  return typeof statement === 'string' ? statement : statement[engine];
}

function checkOrder(steps: readonly Step[]): void {
  steps.forEach((step, at) => {
    const before = steps[at - 1];
    if (before && before.id >= step.id) {
      throw new Error(`migration steps ${before.id} and ${step.id} are out of order or the same`);
    }
  });
}

async function recorded(db: MigrationConnection): Promise<Set<number>> {
  const rows = await db.rows<{ id: number }>('SELECT id FROM schema_steps');
  return new Set(rows.map((row) => Number(row.id)));
}

/**
 * How the versions before this list marked their schema, and what that means: whether the
 * database is new, or holds the work of the steps up to BEFORE_STEPS.
 */
async function markedBefore(db: MigrationConnection): Promise<boolean> {
  const made =
    (
      await db.rows(
        db.engine === 'sqlite'
          ? "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'members'"
          : "SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'members'",
      )
    ).length > 0;
  let current: boolean;
  if (db.engine === 'sqlite') {
    const [row] = await db.rows<{ user_version: number }>('PRAGMA user_version');
    if (!made && !row?.user_version) return false;
    current = row?.user_version === 3;
  } else {
    const [marks] = await db.rows<{ name: string | null }>(
      "SELECT to_regclass('schema_migrations')::text AS name",
    );
    if (!made && !marks?.name) return false;
    current =
      !!marks?.name &&
      (await db.rows('SELECT 1 FROM schema_migrations WHERE version = 4')).length > 0;
  }
  if (!current) {
    throw new MigrationError(
      'the database was made by a version older than the last one before numbered migrations: ' +
        'start that version on it once, then this one',
    );
  }
  return true;
}

async function inTransaction<T>(db: MigrationConnection, work: () => Promise<T>): Promise<T> {
  await db.exec(db.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN');
  try {
    const result = await work();
    await db.exec('COMMIT');
    return result;
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => {});
    throw error;
  }
}

const RECORD_STEP = 'INSERT INTO schema_steps (id, name, applied_at) VALUES (?, ?, ?)';

/**
 * Applies the steps the database has not recorded, in order, each in a transaction of its own
 * that also records it; answers the ids it applied. Each transaction looks at the record again
 * first, so processes starting together on one SQLite file apply each step once.
 */
export async function migrate(
  db: MigrationConnection,
  steps: readonly Step[] = STEPS,
): Promise<number[]> {
  checkOrder(steps);
  // In the transaction, so a database that is refused is left as it was.
  await inTransaction(db, async () => {
    await db.exec(RECORD);
    if ((await recorded(db)).size > 0 || !(await markedBefore(db))) return;
    const now = new Date().toISOString();
    for (const step of steps.filter((s) => s.id <= BEFORE_STEPS)) {
      await db.rows(RECORD_STEP, [step.id, step.name, now]);
    }
  });
  const known = new Set(steps.map((step) => step.id));
  const unknown = [...(await recorded(db))].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new MigrationError(
      `the database holds migration steps this version does not know (${unknown.join(', ')}): ` +
        'it was made by a later version',
    );
  }
  const applied: number[] = [];
  for (const step of steps) {
    const ran = await inTransaction(db, async () => {
      if ((await recorded(db)).has(step.id)) return false;
      for (const statement of step.statements) {
        const text = textFor(statement, db.engine);
        if (text) await db.exec(text);
      }
      await db.rows(RECORD_STEP, [step.id, step.name, new Date().toISOString()]);
      return true;
    });
    if (ran) applied.push(step.id);
  }
  return applied;
}

/** A SQLite file's connection, as the runner uses it. */
export function sqliteMigrations(db: Database.Database): MigrationConnection {
  return {
    engine: 'sqlite',
    exec: async (sql) => void db.exec(sql),
    rows: async <T>(sql: string, params: readonly Param[] = []) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    },
  };
}

/**
 * Brings a PostgreSQL database up under an advisory lock: the first process to start
 * migrates, the others wait and then find nothing to do.
 */
export async function migratePostgres(pool: pg.Pool, steps?: readonly Step[]): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      return await migrate(
        {
          engine: 'postgres',
          exec: async (sql) => void (await client.query(sql)),
          rows: async <T>(sql: string, params: readonly Param[] = []) =>
            (await client.query(numbered(sql), params as unknown[])).rows as T[],
        },
        steps,
      );
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
