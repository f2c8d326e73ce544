import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/open.ts';
import { Freshness, RowCache } from '../src/store/freshness.ts';

const tick = () => new Promise((resolve) => setImmediate(resolve));

test('a full cache lets go of the entry used longest ago', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = openDatabase(dir);
  try {
    const cache = new RowCache<number, string>(new Freshness(db), 3);
    const loads: number[] = [];
    const load = (key: number) => {
      loads.push(key);
      return `row ${key}`;
    };
    for (const key of [1, 2, 3]) cache.get(key, load);
    cache.get(1, load); // 2 is now the oldest use
    cache.get(4, load);
    cache.get(1, load);
    cache.get(3, load);
    assert.deepEqual(loads, [1, 2, 3, 4]);
    cache.get(2, load);
    assert.deepEqual(loads, [1, 2, 3, 4, 2]);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("another connection's commit empties the caches on the next read", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = openDatabase(dir);
  const other = openDatabase(dir);
  try {
    const count = db.prepare('SELECT COUNT(*) FROM meta').pluck();
    const cache = new RowCache<string, number>(new Freshness(db), 10);
    const read = () => cache.get('meta', () => count.get() as number);
    assert.equal(read(), 0);
    await tick();
    other.prepare("INSERT INTO meta (key, value) VALUES ('a', '1')").run();
    assert.equal(read(), 1);
    // Within one synchronous stretch the version is asked once; the next stretch asks again.
    other.prepare("INSERT INTO meta (key, value) VALUES ('b', '2')").run();
    assert.equal(read(), 1);
    await tick();
    assert.equal(read(), 2);
  } finally {
    db.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the version moves exactly when data_version does: commits elsewhere, not checkpoints or our own', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cache-'));
  const db = openDatabase(dir);
  const other = openDatabase(dir);
  try {
    const freshness = new Freshness(db);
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
