import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/open.ts';
import { RowCache, SqliteFreshness } from '../src/store/freshness.ts';

const tick = () => new Promise((resolve) => setImmediate(resolve));

test('a full cache lets go of the entry used longest ago', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = await openDatabase(dir);
  try {
    const cache = new RowCache<number, string>(new SqliteFreshness(db), 3);
    const loads: number[] = [];
    const load = async (key: number) => {
      loads.push(key);
      return `row ${key}`;
    };
    for (const key of [1, 2, 3]) await cache.get(key, load);
    await cache.get(1, load); // 2 is now the oldest use
    await cache.get(4, load);
    await cache.get(1, load);
    await cache.get(3, load);
    assert.deepEqual(loads, [1, 2, 3, 4]);
    await cache.get(2, load);
    assert.deepEqual(loads, [1, 2, 3, 4, 2]);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("another connection's commit empties the caches on the next read", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = await openDatabase(dir);
  const other = await openDatabase(dir);
  try {
    const count = db.prepare('SELECT COUNT(*) FROM meta').pluck();
    const cache = new RowCache<string, number>(new SqliteFreshness(db), 10);
    const read = () => cache.get('meta', async () => count.get() as number);
    assert.equal(await read(), 0);
    await tick();
    other.prepare("INSERT INTO meta (key, value) VALUES ('a', '1')").run();
    assert.equal(await read(), 1);
    // Within one turn of the event loop the version is asked once; the next turn asks again.
    other.prepare("INSERT INTO meta (key, value) VALUES ('b', '2')").run();
    assert.equal(await read(), 1);
    await tick();
    assert.equal(await read(), 2);
  } finally {
    db.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the version moves exactly when data_version does: commits elsewhere, not checkpoints or our own', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = await openDatabase(dir);
  const other = await openDatabase(dir);
  try {
    const freshness = new SqliteFreshness(db);
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    let n = 0;
    const steps: [string, () => void][] = [
      ['nothing', () => {}],
      [
        'our commit',
        () => db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`o${n++}`, '1'),
      ],
      [
        'their commit',
        () => other.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`t${n++}`, '1'),
      ],
      ['their checkpoint', () => other.pragma('wal_checkpoint(TRUNCATE)')],
      [
        'their commit after it',
        () => other.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(`t${n++}`, '1'),
      ],
      ['our checkpoint', () => db.pragma('wal_checkpoint(TRUNCATE)')],
      ['their delete', () => other.prepare('DELETE FROM meta').run()],
      ['their empty transaction', () => other.transaction(() => {})()],
    ];
    let version = dataVersion.get();
    let generation = freshness.current();
    for (const [label, step] of steps) {
      await tick();
      step();
      await tick();
      const [nextVersion, nextGeneration] = [dataVersion.get(), freshness.current()];
      assert.equal(nextGeneration !== generation, nextVersion !== version, label);
      [version, generation] = [nextVersion, nextGeneration];
    }
  } finally {
    db.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
