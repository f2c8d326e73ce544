// The watching benchmark, in one run, side by side on the same data: the play position report
// against the main list answer ("videolist") it should keep up with, one content server
// process at 200 connections and 1,000 members; then search over 100,000 items against the
// first page of that list, one process at 50 connections. Writes the "## Watching" section of
// docs/benchmarks.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import pg from 'pg';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { copySqliteToPostgres } from '../src/db/copy.ts';
import { makeBenchData, makeSearchData, searchWordsOf, tokensFile } from './data.ts';
import { writeSection } from './report.ts';
import { measure, seconds, startContentServer, stop, WARM_SECONDS, type Run } from './runs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const HOOK = path.join(here, 'watching-request.cjs');
const { body } = createRequire(import.meta.url)('./request.cjs') as {
  body: (fields: Record<string, string | number>) => string;
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEMBERS = 1000;
const SEARCH_ITEMS = 100_000;
const SMALL_ITEMS = 1_000;
const startLoad = os.loadavg()[0] ?? 0;

type Kind = 'position' | 'search' | 'list';
const PATHS: Record<Kind, string> = {
  position: 'storePlayPosition',
  search: 'search',
  list: 'videolist',
};

function load(port: number, kind: Kind, connections: number, dataDir: string, members: number) {
  // Read by watching-request.cjs in autocannon's threads.
  process.env.BENCH_KIND = kind;
  process.env.BENCH_MEMBERS = String(members);
  process.env.BENCH_TOKENS = tokensFile(dataDir);
  return {
    url: `http://127.0.0.1:${port}/api/v1/user/${PATHS[kind]}`,
    method: 'POST',
    connections,
    workers: 4,
    requests: [{ setupRequest: HOOK }],
  } satisfies autocannon.Options;
}

const positionsDir = await makeBenchData(MEMBERS);
const built = performance.now();
const searchDir = await makeSearchData(SEARCH_ITEMS);
const buildSeconds = (performance.now() - built) / 1000;
const smallDir = await makeSearchData(SMALL_ITEMS);

// The same two catalogues on a throw-away PostgreSQL, its statistics taken after the copy.
const cluster = await startPostgres();
const databaseOf = async (dataDir: string, name: string) => {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  await copySqliteToPostgres(dataDir, url.toString());
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query('ANALYZE');
  await client.end();
  return url.toString();
};
const searchUrl = await databaseOf(searchDir, 'search_large');
const smallUrl = await databaseOf(smallDir, 'search_small');
const machineDirs: string[] = [];
/** What a server on PostgreSQL runs with: its own empty data folder, and the database. */
const onPostgres = (url: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-machine-'));
  machineDirs.push(dir);
  return { DATABASE_URL: url, DATA_DIR: dir };
};
const wordsFile = path.join(searchDir, 'bench-words.json');
// The words the data is written in, a third of them typed without their accents.
const words = searchWordsOf(2000).map((word, i) =>
  i % 3 === 0 ? word.normalize('NFKD').replace(/\p{M}/gu, '') : word,
);
fs.writeFileSync(wordsFile, JSON.stringify(words));
process.env.BENCH_WORDS = wordsFile;

interface Case {
  key: string;
  dataDir: string;
  kind: Kind;
  connections: number;
  members: number;
  env?: () => Record<string, string>;
  /** Every word asked once before the run, so the run measures queries asked before. */
  asked?: boolean;
}

/** Each of the vocabulary's words asked once, a few at a time, as many members would. */
async function askEveryWord(port: number, dataDir: string): Promise<void> {
  const [token] = JSON.parse(fs.readFileSync(tokensFile(dataDir), 'utf8')) as string[];
  const queue = [...words];
  const ask = async () => {
    for (let word = queue.pop(); word !== undefined; word = queue.pop()) {
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/user/search`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=----tavlobench',
          authorization: `Bearer ${token}`,
        },
        body: body({ kind: 'videos', type: 1, user_id: 1, query: word, offset: 0 }),
      });
      if (!response.ok) throw new Error(`search answered ${response.status}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 8 }, ask));
}
const cases: Case[] = [
  { key: 'list', dataDir: positionsDir, kind: 'list', connections: 200, members: MEMBERS },
  { key: 'position', dataDir: positionsDir, kind: 'position', connections: 200, members: MEMBERS },
  { key: 'list 100k', dataDir: searchDir, kind: 'list', connections: 50, members: 1 },
  {
    key: 'search 100k',
    dataDir: searchDir,
    kind: 'search',
    connections: 50,
    members: 1,
    asked: true,
  },
  { key: 'search 1k', dataDir: smallDir, kind: 'search', connections: 50, members: 1, asked: true },
  {
    key: 'search 100k, nothing kept',
    dataDir: searchDir,
    kind: 'search',
    connections: 50,
    members: 1,
    env: () => ({ SEARCH_KEPT_QUERIES: '0' }),
  },
  {
    key: 'pg list 100k',
    dataDir: searchDir,
    kind: 'list',
    connections: 50,
    members: 1,
    env: () => onPostgres(searchUrl),
  },
  {
    key: 'pg search 100k',
    dataDir: searchDir,
    kind: 'search',
    connections: 50,
    members: 1,
    env: () => onPostgres(searchUrl),
    asked: true,
  },
  {
    key: 'pg search 1k',
    dataDir: smallDir,
    kind: 'search',
    connections: 50,
    members: 1,
    env: () => onPostgres(smallUrl),
    asked: true,
  },
  {
    key: 'pg search 100k, nothing kept',
    dataDir: searchDir,
    kind: 'search',
    connections: 50,
    members: 1,
    env: () => ({ ...onPostgres(searchUrl), SEARCH_KEPT_QUERIES: '0' }),
  },
];
// A part of the cases only, for trying a change: BENCH_ONLY=search (or several, by commas)
// prints the runs, and writes nothing.
const only = process.env.BENCH_ONLY?.split(',');
const chosen = only ? cases.filter((item) => only.some((part) => item.key.includes(part))) : cases;

const runs = new Map<string, Run[]>();
for (let round = 0; round < ROUNDS; round++) {
  for (const item of round % 2 === 0 ? chosen : [...chosen].reverse()) {
    const env = item.env?.();
    const target = await startContentServer(env?.DATA_DIR ?? item.dataDir, 1, { env });
    if (item.asked) await askEveryWord(target.port, item.dataDir);
    const run = await measure(
      target,
      load(target.port, item.kind, item.connections, item.dataDir, item.members),
    );
    await stop(target);
    runs.set(item.key, [...(runs.get(item.key) ?? []), run]);
    console.error(`round ${round + 1}: ${item.key}: ${run.requests.toFixed(0)} req/s`);
  }
}
cluster.stop();
for (const dir of [positionsDir, searchDir, smallDir, ...machineDirs])
  fs.rmSync(dir, { recursive: true, force: true });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};
const result = (key: string): Run => {
  const all = runs.get(key) ?? [];
  const of = (pick: (run: Run) => number) => median(all.map(pick));
  return {
    requests: of((r) => r.requests),
    serverCpuUs: of((r) => r.serverCpuUs),
    p50: of((r) => r.p50),
    p99: of((r) => r.p99),
    errors: all.reduce((sum, r) => sum + r.errors, 0),
    rss: Math.max(...all.map((r) => r.rss)),
    loadCores: of((r) => r.loadCores),
    machineBusy: of((r) => r.machineBusy),
  };
};
const endLoad = os.loadavg()[0] ?? 0;
/** The median of the rounds' own ratios of two cases' rates. */
const ratio = (key: string, reference: string) =>
  median(
    (runs.get(key) ?? []).map(
      (run, round) => run.requests / (runs.get(reference)?.[round]?.requests ?? NaN),
    ),
  );

const row = (name: string, key: string, reference: string) => {
  const run = result(key);
  return `| ${name} | ${run.requests.toFixed(0)} | ${run.serverCpuUs.toFixed(0)} | ${run.p50} | ${run.p99} | ${run.errors} | ${(run.rss / 1024 / 1024).toFixed(0)} | ${ratio(key, reference).toFixed(2)}× |`;
};
const verdict = (met: boolean) => (met ? 'met' : '**not met**');
const aim = (text: string, value: number, target: number) =>
  `| ${text} | ${value.toFixed(2)}×: ${verdict(value >= target)} |`;
const search = result('search 100k');
const lines = [
  'Measured with autocannon (4 load threads) against the content server as it runs in production',
  `(\`src/main.ts\`, one worker, the request log written to a file), ${seconds} s per run after`,
  `${WARM_SECONDS} s of warm-up, every case once per round in ${ROUNDS} rounds (the order reversed every`,
  'other round), each figure the median of the rounds (peak RSS the highest, errors the sum; a',
  "ratio is the median of the rounds' own ratios), all in one run of `npm run bench:watching`.",
  "Each request is a multipart body with the member's session as a bearer header, as the app",
  'sends it. "CPU µs" is the server\'s CPU time per answer.',
  '',
  `### Play position report (${MEMBERS.toLocaleString('en-US')} members, 200 connections, one process)`,
  '',
  '"storePlayPosition" keeps a random place (0 to 600 s) in a random video or audio item of the',
  "30-item list for a random member, each report later on the player's clock than the one",
  'before; the reference is "videolist", a random page of that list for a random member, on',
  'the same data.',
  '',
  '| Request | req/s | CPU µs | p50 ms | p99 ms | errors | peak RSS MB | × reference |',
  '|---|---|---|---|---|---|---|---|',
  row('"videolist" (reference)', 'list', 'list'),
  row('"storePlayPosition"', 'position', 'list'),
  '',
  `### Search over ${SEARCH_ITEMS.toLocaleString('en-US')} items (50 connections, one process)`,
  '',
  `The free list holds ${SEARCH_ITEMS.toLocaleString('en-US')} items (or ${SMALL_ITEMS.toLocaleString('en-US')}), each titled with 3 and described with 12 words`,
  'of a vocabulary of 2,000 (some with diacritics), so one word is in about 750 items (7.5 of',
  'the small list); "search" looks for one random word of it (a third typed without their',
  'accents) and answers its first page of 5 with the total. The reference is "videolist", a',
  'random one of the first six pages of that list. Each process keeps the counts and first ids',
  'of the queries asked (`SEARCH_KEPT_QUERIES`): each word is asked once before the run, so the',
  'run measures queries asked before (the steady state of a vocabulary members keep asking',
  'again); "nothing kept" (`SEARCH_KEPT_QUERIES=0`, no word asked before) is what every query costs',
  'the first time. On PostgreSQL 15 (a throw-away cluster on the same machine,',
  '`fsync` off) the same catalogues were copied in and `ANALYZE`d. Writing the 100,000 items with',
  `their search index took ${buildSeconds.toFixed(1)} s.`,
  '',
  '| Request | req/s | CPU µs | p50 ms | p99 ms | errors | peak RSS MB | × reference |',
  '|---|---|---|---|---|---|---|---|',
  row('"videolist" (reference)', 'list 100k', 'list 100k'),
  row('"search"', 'search 100k', 'list 100k'),
  row('"search", 1,000 items', 'search 1k', 'list 100k'),
  row('"search", nothing kept', 'search 100k, nothing kept', 'list 100k'),
  row('PostgreSQL: "videolist"', 'pg list 100k', 'pg list 100k'),
  row('PostgreSQL: "search"', 'pg search 100k', 'pg list 100k'),
  row('PostgreSQL: "search", 1,000 items', 'pg search 1k', 'pg list 100k'),
  row('PostgreSQL: "search", nothing kept', 'pg search 100k, nothing kept', 'pg list 100k'),
  '',
  'A first ask still costs in proportion to its matches ("nothing kept"): SQLite\'s prefix query',
  "gathers every matching term's entries before its first row, and a tier of up to 200 matches is",
  'scored whole by bm25; PostgreSQL rechecks each row its trigrams point to against the pattern.',
  'The figures before these were made with a catalogue whose words came from the low bits of a',
  'short-cycled sequence: it used 297 of the 2,000 words, so most searches found nothing.',
  '',
  '### Aims',
  '',
  '| Aim | Figure |',
  '|---|---|',
  aim('position report ≥ the list answer per process', ratio('position', 'list'), 1),
  `| search p99 < 30 ms at 50 connections, one process | ${search.p99} ms: ${verdict(search.p99 < 30)} |`,
  aim('search over 100,000 items ≥ 0.6× the list answer', ratio('search 100k', 'list 100k'), 0.6),
  aim('search over 100,000 items ≥ 0.9× over 1,000', ratio('search 100k', 'search 1k'), 0.9),
  aim(
    'PostgreSQL: search over 100,000 items ≥ 0.6× the list answer',
    ratio('pg search 100k', 'pg list 100k'),
    0.6,
  ),
  aim(
    'PostgreSQL: search over 100,000 items ≥ 0.9× over 1,000',
    ratio('pg search 100k', 'pg search 1k'),
    0.9,
  ),
  '',
  `Measured on Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} cores, on a machine shared`,
  `with other work (load average ${startLoad.toFixed(1)} at the start and ${endLoad.toFixed(1)} at the end), which moves these`,
  'figures by tens of percent from run to run.',
];
console.log(lines.join('\n'));
if (!only) console.log(`\nWritten to ${writeSection('Watching', lines.join('\n'))}`);
