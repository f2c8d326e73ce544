// What asking "did another connection commit?" costs, side by side in one run: SQLite's
// PRAGMA data_version (a read transaction) against a read of the WAL index header from the
// -shm file, which Freshness now does first. Run with `npx tsx bench/freshness.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/open.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-freshness-'));
const db = await openDatabase(dir);
const dataVersion = db.prepare('PRAGMA data_version').pluck();
const shm = fs.openSync(path.join(dir, 'tavlo.sqlite-shm'), 'r');
const header = Buffer.alloc(96);
const ROUNDS = 10;
const N = 100_000;
const cases: [string, () => unknown][] = [
  ['PRAGMA data_version', () => dataVersion.get()],
  ['WAL index header read', () => fs.readSync(shm, header, 0, 96, 0)],
];
const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of round % 2 ? [...cases].reverse() : cases) {
    for (let i = 0; i < N / 10; i++) run();
    const started = process.hrtime.bigint();
    for (let i = 0; i < N; i++) run();
    times.get(name)!.push(Number(process.hrtime.bigint() - started) / N / 1000);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const [pragma, read] = cases.map(([name]) => median(times.get(name)!)) as [number, number];
console.log(`PRAGMA data_version: ${pragma.toFixed(2)} µs`);
console.log(`WAL index header read: ${read.toFixed(2)} µs`);
console.log(`ratio: ${(read / pragma).toFixed(2)}× (medians of ${ROUNDS} alternating rounds)`);
fs.closeSync(shm);
db.close();
fs.rmSync(dir, { recursive: true, force: true });
