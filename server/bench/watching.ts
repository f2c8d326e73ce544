// The watching benchmark, in one run, side by side on the same data: the play position report
// against the main list answer ("videolist") it should keep up with, one content server
// process at 200 connections and 1,000 members; then search over 100,000 items against the
// first page of that list, one process at 50 connections. Writes the "## Watching" section of
// docs/benchmarks.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import { makeBenchData, makeSearchData, searchWordsOf, tokensFile } from './data.ts';
import { writeSection } from './report.ts';
import { measure, seconds, startContentServer, stop, WARM_SECONDS, type Run } from './runs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const HOOK = path.join(here, 'watching-request.cjs');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEMBERS = 1000;
const SEARCH_ITEMS = 100_000;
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
const wordsFile = path.join(searchDir, 'bench-words.json');
// The words the data is written in, a third of them typed without their accents.
const words = searchWordsOf(2000).map((word, i) =>
  i % 3 === 0 ? word.normalize('NFKD').replace(/\p{M}/gu, '') : word,
);
fs.writeFileSync(wordsFile, JSON.stringify(words));
process.env.BENCH_WORDS = wordsFile;

const cases: { key: string; dataDir: string; kind: Kind; connections: number; members: number }[] =
  [
    { key: 'list', dataDir: positionsDir, kind: 'list', connections: 200, members: MEMBERS },
    {
      key: 'position',
      dataDir: positionsDir,
      kind: 'position',
      connections: 200,
      members: MEMBERS,
    },
    { key: 'list 100k', dataDir: searchDir, kind: 'list', connections: 50, members: 1 },
    { key: 'search 100k', dataDir: searchDir, kind: 'search', connections: 50, members: 1 },
  ];

const runs = new Map<string, Run[]>();
for (let round = 0; round < ROUNDS; round++) {
  for (const item of round % 2 === 0 ? cases : [...cases].reverse()) {
    const target = await startContentServer(item.dataDir, 1);
    const run = await measure(
      target,
      load(target.port, item.kind, item.connections, item.dataDir, item.members),
    );
    await stop(target);
    runs.set(item.key, [...(runs.get(item.key) ?? []), run]);
    console.error(`round ${round + 1}: ${item.key}: ${run.requests.toFixed(0)} req/s`);
  }
}
for (const dir of [positionsDir, searchDir]) fs.rmSync(dir, { recursive: true, force: true });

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
const [list, position, list100k, search] = ['list', 'position', 'list 100k', 'search 100k'].map(
  result,
) as [Run, Run, Run, Run];
const endLoad = os.loadavg()[0] ?? 0;

const row = (name: string, run: Run, reference: Run) =>
  `| ${name} | ${run.requests.toFixed(0)} | ${run.p50} | ${run.p99} | ${run.errors} | ${(run.rss / 1024 / 1024).toFixed(0)} | ${(run.requests / reference.requests).toFixed(2)}× |`;
const verdict = (met: boolean) => (met ? 'met' : '**not met**');
const lines = [
  'Measured with autocannon (4 load threads) against the content server as it runs in production',
  `(\`src/main.ts\`, one worker, the request log written to a file), ${seconds} s per run after`,
  `${WARM_SECONDS} s of warm-up, every case once per round in ${ROUNDS} rounds (the order reversed every`,
  'other round), each figure the median of the rounds (peak RSS the highest, errors the sum), all',
  "in one run of `npm run bench:server`. Each request is a multipart body with the member's session",
  'as a bearer header, as the app sends it.',
  '',
  `### Play position report (${MEMBERS.toLocaleString('en-US')} members, 200 connections, one process)`,
  '',
  '"storePlayPosition" keeps a random place (0 to 600 s) in a random video or audio item of the',
  "30-item list for a random member, each report later on the player's clock than the one",
  'before; the reference is "videolist", a random page of that list for a random member, on',
  'the same data.',
  '',
  '| Request | req/s | p50 ms | p99 ms | errors | peak RSS MB | × reference |',
  '|---|---|---|---|---|---|---|',
  row('"videolist" (reference)', list, list),
  row('"storePlayPosition"', position, list),
  '',
  `### Search over ${SEARCH_ITEMS.toLocaleString('en-US')} items (50 connections, one process)`,
  '',
  `The free list holds ${SEARCH_ITEMS.toLocaleString('en-US')} items, each titled with 3 and described with 12 words of a`,
  'vocabulary of 2,000 (some with diacritics), so one word is in about 750 items; "search" looks for',
  'one random word of it (a third typed without their accents) and answers its first page of 5',
  'with the total. The reference is "videolist", a random one of the first six pages of that',
  `list. Writing the items with their search index took ${buildSeconds.toFixed(1)} s.`,
  '',
  '| Request | req/s | p50 ms | p99 ms | errors | peak RSS MB | × reference |',
  '|---|---|---|---|---|---|---|',
  row('"videolist" (reference)', list100k, list100k),
  row('"search"', search, list100k),
  '',
  '### Aims',
  '',
  '| Aim | Figure |',
  '|---|---|',
  `| position report ≥ the list answer per process | ${(position.requests / list.requests).toFixed(2)}×: ${verdict(position.requests >= list.requests)} |`,
  `| search p99 < 30 ms at 50 connections, one process | ${search.p99} ms: ${verdict(search.p99 < 30)} |`,
  '',
  `Measured on Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} cores;`,
  `load average ${startLoad.toFixed(1)} at the start and ${endLoad.toFixed(1)} at the end (other work on a shared`,
  'machine moves these figures by tens of percent from run to run).',
];
const file = writeSection('Watching', lines.join('\n'));
console.log(lines.join('\n'));
console.log(`\nWritten to ${file}`);
