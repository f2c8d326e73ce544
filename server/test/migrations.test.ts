// The fixtures are databases the last version before numbered migrations made: a server
// started on an empty database (SQLite file; PostgreSQL, dumped as SQL with `pg_dump --inserts
// --no-owner --no-privileges`), two members, five items, a news entry, a watch, a feedback
// message and a share, with the meta table's generated keys left out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { BEFORE_STEPS, STEPS } from '../src/db/migrations/index.ts';
import { migrate, migratePostgres, MigrationError, sqliteMigrations } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { StorageError } from '../src/db/storageError.ts';
import { postgresCatalogue, sqliteCatalogue } from './support/catalogue.ts';
import { ENGINE, freshDatabase, sqliteOnly } from './support/engine.ts';
import { API, startServer } from './support/server.ts';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const ALL = STEPS.map((step) => step.id);
const LATER = ALL.filter((id) => id > BEFORE_STEPS);

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-migrations-'));
}

/** A data folder holding the released SQLite fixture. */
function releasedFolder(): string {
  const dir = tempDir();
  const file = gunzipSync(fs.readFileSync(path.join(FIXTURES, 'released.sqlite.gz')));
  fs.writeFileSync(path.join(dir, 'tavlo.sqlite'), file);
  return dir;
}

function openFile(dir: string): Database.Database {
  const db = new Database(path.join(dir, 'tavlo.sqlite'));
  db.pragma('foreign_keys = ON');
  return db;
}

/** A length the release measured; every item of the fixtures plays this file. */
const MEASURED = "INSERT INTO media_lengths (media, seconds) VALUES ('/media/videos/demo.mp4', 61)";

/**
 * The released rows as the upgrade leaves them: each with the columns steps added since at its
 * end, filled from what the release kept (`seconds` as the engine's client reads a whole number).
 */
function upgraded(rows: Record<string, string[]>, seconds: unknown): Record<string, string[]> {
  const later: Record<string, Record<string, unknown>> = {
    content_items: { duration_seconds: seconds },
  };
  return Object.fromEntries(
    Object.entries(rows).map(([table, lines]) => [
      table,
      lines.map((line) => JSON.stringify({ ...JSON.parse(line), ...later[table] })).sort(),
    ]),
  );
}

/** Every table's rows, in an order that does not depend on how they are stored. */
function sqliteRows(db: Database.Database): Record<string, string[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_steps'")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db
        .prepare(`SELECT * FROM "${table}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );
}

async function postgresRows(client: pg.Client): Promise<Record<string, string[]>> {
  const tables = await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
       AND table_name NOT IN ('schema_steps', 'schema_migrations')`,
  );
  const rows: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const result = await client.query(`SELECT * FROM "${name}"`);
    rows[name] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

/** The released member signs in on the upgraded database and sees the released items. */
async function released(env: Record<string, string>): Promise<void> {
  const server = await startServer({ env });
  try {
    const token = await server.signIn('alice', 'alice-secret');
    const list = await server.post(
      `${API}videolist`,
      { type: 1, language: 1, user_id: 1, offset: 0 },
      { token },
    );
    assert.deepEqual(
      list.body.data.map((item: { title: string }) => item.title),
      ['Guest 1', 'Guest 2', 'Guest 3'],
    );
  } finally {
    await server.close();
  }
}

describe('SQLite: one migration list', sqliteOnly, () => {
  test('a file of the last release upgrades in place to the schema a new file gets', async () => {
    const dir = releasedFolder();
    const old = openFile(dir);
    old.exec(MEASURED);
    const before = sqliteRows(old);
    assert.ok(before.members?.length === 2 && before.feedback?.length === 1);
    assert.deepEqual(await migrate(sqliteMigrations(old)), LATER);
    const fresh = openFile(tempDir());
    assert.deepEqual(await migrate(sqliteMigrations(fresh)), ALL);

    assert.deepEqual(sqliteCatalogue(old), sqliteCatalogue(fresh));
    assert.deepEqual(sqliteRows(old), upgraded(before, 61));
    for (const db of [old, fresh]) {
      assert.deepEqual(db.prepare('SELECT id FROM schema_steps ORDER BY id').pluck().all(), ALL);
      assert.deepEqual(await migrate(sqliteMigrations(db)), [], 'nothing runs twice');
    }
    // The index kept its rows, and its triggers still follow writes.
    const found = old.prepare("SELECT rowid FROM search_index WHERE search_index MATCH 'fixture'");
    assert.equal(found.all().length, 1);
    old.prepare("UPDATE news SET title = 'Renamed'").run();
    assert.equal(found.all().length, 0);
    old.close();
    fresh.close();
    await released({ DATA_DIR: dir });
  });

  test('a file it cannot bring up is refused, and left as it was', async () => {
    const cases: [string, (db: Database.Database) => void, RegExp][] = [
      [
        'older than the last release',
        (db) => db.pragma('user_version = 2'),
        /made by a version older than/,
      ],
      [
        'from a later version',
        (db) => {
          db.exec(`CREATE TABLE schema_steps (id INTEGER PRIMARY KEY, name TEXT NOT NULL,
            applied_at TEXT NOT NULL)`);
          db.prepare('INSERT INTO schema_steps VALUES (?, ?, ?)').run(9999, 'later', 'now');
        },
        /steps this version does not know \(9999\)/,
      ],
    ];
    for (const [name, make, refusal] of cases) {
      const dir = releasedFolder();
      const db = openFile(dir);
      make(db);
      const before = sqliteCatalogue(db);
      await assert.rejects(migrate(sqliteMigrations(db)), (error: Error) => {
        assert.ok(error instanceof MigrationError, name);
        assert.match(error.message, refusal, name);
        return true;
      });
      assert.deepEqual(sqliteCatalogue(db), before, name);
      db.close();
      // The server's start says so in one line.
      await assert.rejects(openDatabase(dir), (error: Error) => {
        assert.ok(error instanceof StorageError, name);
        assert.match(error.message, /^Cannot use the data folder .*: the database /, name);
        return true;
      });
    }
  });

  test('a step that fails leaves nothing of itself, and the steps before it stay', async () => {
    const db = openFile(tempDir());
    const steps = [
      ...STEPS.slice(0, 2),
      {
        id: 1000,
        name: 'half made',
        statements: ['CREATE TABLE half (id INTEGER)', 'CREATE TABLE broken ('],
      },
    ];
    await assert.rejects(migrate(sqliteMigrations(db), steps), /syntax error|incomplete input/);
    const names = db.prepare('SELECT name FROM sqlite_master').pluck().all();
    assert.ok(names.includes('members') && !names.includes('half'));
    assert.deepEqual(db.prepare('SELECT id FROM schema_steps').pluck().all(), [1, 2]);
    db.close();
  });
});

const postgresOnly = { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' };

/** Tables no cache depends on: read fresh on each use, so their commits tell nobody. */
const QUIET = [
  'login_addresses',
  'media_streams',
  'meta',
  'push_deliveries',
  'push_jobs',
  'schema_steps',
  'throttle',
  'watches',
];

describe('PostgreSQL: one migration list', postgresOnly, () => {
  test('a database of the last release upgrades in place to the schema a new one gets', async () => {
    const oldUrl = (await freshDatabase()).DATABASE_URL as string;
    const freshUrl = (await freshDatabase()).DATABASE_URL as string;
    const loader = new pg.Client({ connectionString: oldUrl });
    await loader.connect();
    await loader.query(fs.readFileSync(path.join(FIXTURES, 'released-postgres.sql'), 'utf8'));
    await loader.end();

    const old = new pg.Client({ connectionString: oldUrl });
    const fresh = new pg.Client({ connectionString: freshUrl });
    await old.connect();
    await fresh.connect();
    const pools = [oldUrl, freshUrl, freshUrl].map(
      (url) => new pg.Pool({ connectionString: url, max: 1 }),
    );
    try {
      await old.query(MEASURED);
      const before = await postgresRows(old);
      assert.ok(before.members?.length === 2 && before.share_recipients?.length === 1);
      assert.deepEqual(await migratePostgres(pools[0]!), LATER);
      // Two processes starting together on a new database: one migrates, the other waits.
      const both = await Promise.all([migratePostgres(pools[1]!), migratePostgres(pools[2]!)]);
      assert.deepEqual(
        both.map((ids) => ids.length).sort(),
        [0, ALL.length],
        'each step once, by one of them',
      );

      const catalogue = await postgresCatalogue(fresh);
      assert.deepEqual(await postgresCatalogue(old), catalogue);
      for (const part of ['columns', 'indexes', 'constraints', 'triggers', 'functions']) {
        assert.ok((catalogue[part]?.length ?? 0) > 0, part);
      }
      assert.deepEqual(await postgresRows(old), upgraded(before, '61'));
      for (const client of [old, fresh]) {
        const steps = await client.query<{ id: number }>('SELECT id FROM schema_steps ORDER BY id');
        assert.deepEqual(
          steps.rows.map((row) => row.id),
          ALL,
        );
      }
      assert.deepEqual(await migratePostgres(pools[0]!), [], 'nothing runs twice');
      // The search columns kept beside each row follow its writes.
      const found = await old.query("SELECT id FROM news WHERE search_title ~ 'fixture'");
      assert.equal(found.rowCount, 1);

      const unnotified = await fresh.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables t
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND NOT EXISTS (
           SELECT 1 FROM pg_trigger WHERE tgrelid = t.table_name::regclass
             AND tgname = 'tavlo_changed')
         ORDER BY name`,
      );
      assert.deepEqual(
        unnotified.rows.map((row) => row.name),
        QUIET,
        'a new table is either notified or read fresh on purpose',
      );
    } finally {
      await old.end();
      await fresh.end();
      for (const pool of pools) await pool.end();
    }
    await released({ DATABASE_URL: oldUrl, DATABASE_POOL_SIZE: '4' });
  });

  test('a database older than the last release is refused', async () => {
    const url = (await freshDatabase()).DATABASE_URL as string;
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      await pool.query(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
        INSERT INTO schema_migrations VALUES (3)`);
      await assert.rejects(migratePostgres(pool), MigrationError);
      const left = await pool.query("SELECT to_regclass('schema_steps') AS record");
      assert.equal(left.rows[0].record, null, 'left as it was');
    } finally {
      await pool.end();
    }
  });
});
