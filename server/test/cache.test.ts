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
