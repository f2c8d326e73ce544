import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { ENGINE } from './support/engine.ts';
import { API, addItems, addMember, startServer } from './support/server.ts';

const main = path.resolve(import.meta.dirname, '../src/main.ts');

test('a bad DATABASE_URL or an unreachable database stops the start with one line and status 2', async () => {
  const cases: [string, RegExp][] = [
    ['mysql://db.example/tavlo', /^Bad setting: DATABASE_URL must be a postgres:\/\/ address$/],
    ['postgres://tavlo:secret@127.0.0.1:1/tavlo', /^Cannot use the database at .*127\.0\.0\.1:1/],
  ];
  for (const [url, expected] of cases) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, DATABASE_URL: url, DATA_DIR: os.tmpdir(), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 2, `${url}: ${run.stderr}`);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0] as string, expected);
    assert.doesNotMatch(run.stderr, /secret/, 'the password is never shown');
  }
});

test(
  'the database going away answers 503 in the JSON shape, and the server recovers by itself',
  { skip: ENGINE !== 'postgres' && 'about PostgreSQL going away' },
  async (t) => {
    // A cluster of its own, so stopping it disturbs no other test.
    const cluster = await startPostgres();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE outage');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/outage';
    const server = await startServer({ env: { DATABASE_URL: url.toString() } });
    t.after(async () => {
      await server.close();
      cluster.stop();
    });
    const member = await addMember(server.ctx, 'ann');
    await addItems(server.ctx, 2, 3);
    const list = { type: 2, language: 1, user_id: member.id, offset: 0 };
    assert.equal((await server.post(`${API}videolist`, list)).status, 200);

    cluster.pause();
    // A write needs the database; reads may still be answered from what is cached.
    const report = { id: 1, language: 1, type: 2, user_id: member.id };
    const down = await server.post(`${API}storevideoTiming`, report);
    assert.equal(down.status, 503);
    assert.deepEqual(down.body, {
      error: 1,
      message: 'The server cannot reach its database at the moment. Please try again shortly.',
    });
    assert.equal(down.headers.get('retry-after'), '5');

    cluster.resume();
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await server.post(`${API}videolist`, { ...list, offset: 5 })).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(status, 200, 'answers again once the database is back, without a restart');
    assert.equal((await server.post(`${API}storevideoTiming`, report)).status, 200);
  },
);
