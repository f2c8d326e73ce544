// Where one "videolistweekwise" answer's own work goes, in process, on a member with a page of
// recently opened items: the two statements (the page of recent items, their count), the
// records with play positions, and the serialiser; beside it, splicing the same page from kept
// item texts as "videolist" does. Tells whether kept item texts would pay for this per-member
// list. Run with `npx tsx bench/weekwise.ts`.
import fs from 'node:fs';
import fastJson from 'fast-json-stringify';
import { ENDPOINTS } from '@verava/wire';
import { serialiserSchema } from '../src/http/wireSchemas.ts';
import { itemsText, pageText } from '../src/content/contentText.ts';
import { withProgress } from '../src/watching/progressFields.ts';
import { contentItem } from '../src/content/records.ts';
import { openSqliteStore } from '../src/db/open.ts';
import { Urls } from '../src/urls.ts';
import { makeBenchData } from './data.ts';

const MEMBER = 11; // has opened the first 11 items: 8 of them not videos, a full page
const ROUNDS = 7;
const N = 20_000;
const dataDir = await makeBenchData(12);
const store = await openSqliteStore(dataDir);
const urls = new Urls('http://127.0.0.1:8080');
const link = (id: number) => `http://127.0.0.1:8080/s/${id.toString(36)}abcdefgh`;
const serialise = fastJson(serialiserSchema(ENDPOINTS.videolistweekwise.answer));
const rows = await store.content.recent(MEMBER, false, 0, 5);
const page = pageText(rows, urls);
const watched = new Set(rows.map((row) => row.id));
const positions = await store.positions.ofMember(MEMBER);

const cases: [string, () => Promise<unknown> | unknown][] = [
  [
    'the two statements',
    async () => {
      await store.content.recent(MEMBER, false, 0, 5);
      await store.content.recentTotal(MEMBER, false);
    },
  ],
  [
    'records and play positions',
    () =>
      withProgress(
        store,
        MEMBER,
        rows.map((row) => contentItem(row, undefined, urls, link)),
      ),
  ],
  [
    'the serialiser',
    () =>
      serialise({
        error: false,
        message: 'OK',
        data: rows.map((row) => contentItem(row, undefined, urls, link)),
        offset: 5,
        total_count: 8,
        type: 'Unpaid',
      }),
  ],
  [
    'splicing kept item texts',
    () => itemsText(page, 0, urls, { watched, linkOf: link, positions }),
  ],
];
const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of round % 2 ? [...cases].reverse() : cases) {
    for (let i = 0; i < N / 10; i++) await run();
    const started = process.hrtime.bigint();
    for (let i = 0; i < N; i++) await run();
    times.get(name)!.push(Number(process.hrtime.bigint() - started) / N / 1000);
  }
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
for (const [name] of cases) console.log(`${name}: ${median(times.get(name)!).toFixed(2)} µs`);
console.log(`(medians of ${ROUNDS} alternating rounds of ${N} answers, ${rows.length} items)`);
await store.close();
fs.rmSync(dataDir, { recursive: true, force: true });
