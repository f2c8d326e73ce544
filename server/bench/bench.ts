// The content server's benchmark, in one run, back to back on the same data: a bare Fastify GET,
// a bare Fastify POST that only reads the body, a typical Express 5 + multer peer answering the
// same "videolist" JSON byte for byte, and the content server with 1, 2, 4 and 8 workers, each at
// 200 connections, for one member and for 5,000 members; then list answer times by list size.
// Writes the "## Content server" section of docs/benchmarks.md.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { makeBenchData, tokensFile } from './data.ts';
import { runBeaconBench } from './beacons.ts';
import { runEngineBench } from './engines.ts';
import type { FetchLoad } from './fetcher.ts';
import { nginxBinary, nginxBrotli, startNginx, staticFile } from './static.ts';
import { wrkBinary } from './wrk.ts';
import { writeSection } from './report.ts';
import {
  PUBLIC_URL,
  WARM_SECONDS,
  measure,
  seconds,
  startContentServer,
  startPrinting,
  stop,
  type Load,
  type Run,
  type Target,
} from './runs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 200;
/** Fewer for a 200 KB answer: what is measured is the server's work per file, not queueing. */
const STATIC_CONNECTIONS = 50;
/** Load generator threads: one cannot keep eight workers busy. */
const LOAD_THREADS = 4;
const REQUEST_HOOK = path.join(here, 'request.cjs');
/** The body the app sends, as autocannon's request hook builds it: text parts, numbers as text. */
const { body: multipartBody, boundary } = createRequire(import.meta.url)(REQUEST_HOOK) as {
  body: (fields: Record<string, string | number>) => string;
  boundary: string;
};

const startLoad = os.loadavg()[0] ?? 0;

const listLoad = (port: number, members: number, dataDir: string): autocannon.Options => {
  // Read by bench/request.cjs in autocannon's threads.
  process.env.BENCH_MEMBERS = String(members);
  process.env.BENCH_TOKENS = tokensFile(dataDir);
  return {
    url: `http://127.0.0.1:${port}/api/v1/user/videolist`,
    method: 'POST',
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    requests: [{ setupRequest: REQUEST_HOOK }],
  };
};

/** A GET whose body comes as sent, not decoded. */
function rawGet(
  port: number,
  url: string,
  accept: string,
): Promise<{ body: Buffer; coding?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers: { 'accept-encoding': accept } })
      .on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ body: Buffer.concat(chunks), coding: response.headers['content-encoding'] }),
        );
      })
      .on('error', reject);
  });
}

async function videolist(
  port: number,
  userId: number,
  offset: number,
  token: string,
  type = 2,
): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/user/videolist`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    body: multipartBody({ type, language: 1, user_id: userId, offset }),
  });
  return response.text();
}

/**
 * The peer must answer exactly what the content server answers, or the comparison is void; and
 * the content server's answers from ready text must be those it builds anew (LIST_CACHE_MB=0).
 */
async function sameAnswers(peer: number, app: number, uncached: number, dataDir: string) {
  const tokens = JSON.parse(fs.readFileSync(tokensFile(dataDir), 'utf8')) as string[];
  const members = tokens.length;
  let compared = 0;
  const ids = [...Array.from({ length: 40 }, (_, i) => i + 1), 997, 1000, 2024, 4321, 4999, 5000];
  const checks = ids
    .filter((id) => id <= members)
    .map((id) => ({ userId: id, token: tokens[id - 1] as string }));
  // All must refuse a token that is no session, and another member's session, alike.
  checks.push({ userId: 1, token: 'x'.repeat(43) });
  if (members > 1) checks.push({ userId: 1, token: tokens[1] as string });
  for (const { userId, token } of checks) {
    for (const [type, offset] of [1, 4, 5, 9, 10, 25, 29, 30, 0, 35]
      .map((offset) => [2, offset])
      .concat([[1, 0]])) {
      const [ours, built, theirs] = [
        await videolist(app, userId, offset!, token, type),
        await videolist(uncached, userId, offset!, token, type),
        await videolist(peer, userId, offset!, token, type),
      ];
      if (ours !== built || ours !== theirs) {
        throw new Error(
          `answers differ for member ${userId} at ${offset}:\n${ours}\n${built}\n${theirs}`,
        );
      }
      compared++;
    }
  }
  return compared;
}

const WORKER_COUNTS = [1, 2, 4, 8];

interface DataSet {
  label: string;
  members: number;
  peer: Run;
  /** One process building every answer anew (LIST_CACHE_MB=0). */
  uncached: Run;
  app: Map<number, Run>;
  compared: number;
}

/** One thing measured: how to start it and the load to send. */
interface Case {
  key: string;
  start: () => Promise<Target>;
  load: (port: number) => Load;
}

const barePostBody = multipartBody({ type: 2, language: 1, user_id: 1, offset: 0 });
const cases: Case[] = [
  {
    key: 'bare GET',
    start: () => startPrinting([path.join(here, 'target.ts'), 'bare']),
    load: (port) => ({
      url: `http://127.0.0.1:${port}/bare`,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
    }),
  },
  {
    key: 'bare POST',
    start: () => startPrinting([path.join(here, 'target.ts'), 'bare']),
    load: (port) => ({
      url: `http://127.0.0.1:${port}/bare-post`,
      method: 'POST',
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: barePostBody,
    }),
  },
];

const DATA_SETS = [
  ['one member', 1],
  ['5,000 members', 5000],
] as const;
const folders = new Map<number, string>();
const compared = new Map<number, number>();
for (const [, members] of DATA_SETS) {
  const dataDir = await makeBenchData(members);
  folders.set(members, dataDir);
  // Needed only where the peer runs (BENCH_ONLY can leave it out).
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY.includes('peer')) {
    const peer = await startPrinting([path.join(here, 'peer.ts'), dataDir, '0', PUBLIC_URL]);
    const first = await startContentServer(dataDir, 1);
    const uncached = await startContentServer(dataDir, 1, { env: { LIST_CACHE_MB: '0' } });
    try {
      compared.set(members, await sameAnswers(peer.port, first.port, uncached.port, dataDir));
    } finally {
      await Promise.all([stop(first), stop(uncached), stop(peer)]);
    }
  }
  cases.push({
    key: `peer ${members}`,
    start: () => startPrinting([path.join(here, 'peer.ts'), dataDir, '0', PUBLIC_URL]),
    load: (port) => listLoad(port, members, dataDir),
  });
  // The same server building every answer anew, for what the ready text gains.
  cases.push({
    key: `uncached ${members}`,
    start: () => startContentServer(dataDir, 1, { env: { LIST_CACHE_MB: '0' } }),
    load: (port) => listLoad(port, members, dataDir),
  });
  for (const workers of WORKER_COUNTS) {
    cases.push({
      key: `app ${members} ${workers}`,
      start: () => startContentServer(dataDir, workers),
      load: (port) => listLoad(port, members, dataDir),
    });
  }
}

// 4. The web build's biggest script as a precompressed file, against nginx sending the same file.
const nginx = nginxBinary();
if (!nginx) console.error('nginx is not installed: the static file is measured without it.');
const staticCoding = nginx && !nginxBrotli() ? 'gzip' : 'br';
const served = staticFile(staticCoding);
const staticAccept = staticCoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate';
// wrk when installed (apt-get install -y wrk), else the socket load generator.
const wrk = wrkBinary();
const staticLoad = (port: number): FetchLoad => ({
  port,
  path: served.url,
  connections: STATIC_CONNECTIONS,
  threads: LOAD_THREADS,
  seconds,
  headers: { 'accept-encoding': staticAccept },
  wrk,
});
const staticData = folders.get(1)!;
cases.push({
  key: 'static app',
  start: () => startContentServer(staticData, 1, { appDist: served.dist }),
  load: staticLoad,
});
if (nginx) {
  const [ours, theirs] = [
    await startContentServer(staticData, 1, { appDist: served.dist }),
    await startNginx(nginx, served),
  ];
  const [a, b] = [
    await rawGet(ours.port, served.url, staticAccept),
    await rawGet(theirs.port, served.url, staticAccept),
  ];
  await Promise.all([stop(ours), stop(theirs)]);
  if (!a.body.equals(b.body) || a.coding !== b.coding || a.coding !== staticCoding) {
    throw new Error(`nginx and the content server send different bytes for ${served.url}`);
  }
  cases.push({ key: 'static nginx', start: () => startNginx(nginx, served), load: staticLoad });
}

// Another version of the server folder (BENCH_BASELINE, for example an export of an earlier
// commit), measured beside this one in one process, for the effect of a change.
const baseline = process.env.BENCH_BASELINE;
if (baseline) {
  for (const [, members] of DATA_SETS) {
    const dataDir = folders.get(members)!;
    cases.push({
      key: `baseline app ${members} 1`,
      start: () => startContentServer(dataDir, 1, { root: path.resolve(baseline) }),
      load: (port) => listLoad(port, members, dataDir),
    });
  }
  cases.push({
    key: 'baseline static app',
    start: () =>
      startContentServer(staticData, 1, {
        appDist: served.dist,
        root: path.resolve(baseline),
      }),
    load: staticLoad,
  });
}

// A part of the cases only, for trying a change: BENCH_ONLY=static (or several, by commas)
// prints the runs, and writes nothing.
const only = process.env.BENCH_ONLY;
if (only) {
  const parts = only.split(',');
  cases.splice(0, cases.length, ...cases.filter((c) => parts.some((p) => c.key.includes(p))));
}

// Every case once per round, the order reversed every other round, so that the machine's
// drifting load weighs on all of them alike; each figure is the median of the rounds.
const runs = new Map<string, Run[]>();
for (let round = 0; round < ROUNDS; round++) {
  for (const item of round % 2 === 0 ? cases : [...cases].reverse()) {
    const target = await item.start();
    const run = await measure(target, item.load(target.port));
    await stop(target);
    runs.set(item.key, [...(runs.get(item.key) ?? []), run]);
    console.error(
      `round ${round + 1}: ${item.key}: ${run.requests.toFixed(0)} req/s, ${run.serverCpuUs.toFixed(0)} µs server CPU per request`,
    );
  }
}
for (const dataDir of folders.values()) fs.rmSync(dataDir, { recursive: true, force: true });
served.cleanup();
if (only) process.exit(0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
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
/** The median of the rounds' own ratios of two cases' rates: the machine's drift cancels. */
const perRound = (key: string, reference: string) =>
  median(
    (runs.get(key) ?? []).map(
      (run, round) => run.requests / (runs.get(reference)?.[round]?.requests ?? NaN),
    ),
  );
const bareGet = result('bare GET');
const barePost = result('bare POST');
const dataSets: DataSet[] = DATA_SETS.map(([label, members]) => ({
  label,
  members,
  peer: result(`peer ${members}`),
  uncached: result(`uncached ${members}`),
  app: new Map(WORKER_COUNTS.map((n) => [n, result(`app ${members} ${n}`)])),
  compared: compared.get(members) ?? 0,
}));

// 3. List answer time by list size, first page and last page, at 10 connections.
const sizeRuns: { items: number; offset: number; run: Run }[] = [];
for (const items of [1_000, 1_000_000]) {
  const target = await startPrinting([path.join(here, 'target.ts'), 'app', String(items)]);
  for (const offset of [0, items - 5]) {
    const run = await measure(target, {
      url: `http://127.0.0.1:${target.port}/api/v1/user/videolist`,
      method: 'POST',
      connections: 10,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${target.token}`,
      },
      body: multipartBody({ type: 2, language: 1, user_id: 1, offset }),
    });
    sizeRuns.push({ items, offset, run });
  }
  await stop(target);
}
const endLoad = os.loadavg()[0] ?? 0;

// Report.
const rps = (run: Run) => run.requests.toFixed(0);
const mb = (run: Run) => (run.rss / 1024 / 1024).toFixed(0);
const x = (value: number) => `${value.toFixed(2)}×`;
const row = (name: string, run: Run, extra: string[] = []) =>
  `| ${name} | ${rps(run)} | ${run.p50} | ${run.p99} | ${run.errors} | ${mb(run)} | ${run.loadCores.toFixed(1)} | ${(100 * run.machineBusy).toFixed(0)} % |${extra.map((e) => ` ${e} |`).join('')}`;
const COLUMNS =
  'req/s | p50 ms | p99 ms | errors | peak RSS MB | load generator cores | machine busy';
const verdict = (met: boolean) => (met ? 'met' : '**not met**');

const lines = [
  'Measured with autocannon (4 load threads, 200 connections) against servers in their own',
  `processes, ${seconds} s per run after ${WARM_SECONDS} s of warm-up, every server once per round in`,
  `${ROUNDS} rounds (the order reversed every other round), each figure the median of the rounds (peak`,
  'RSS the highest, errors the sum), all in one run of `npm run bench:server`. "videolist" is the real',
  'endpoint: a four-field multipart body (`type` 2, `language`, a random `user_id` of the data set, a random page `offset` of the 30-item',
  "list) with that member's session as a bearer header, the session and member lookups, the page",
  "with the member's watch marks, tracked share links and play positions (every third member has",
  'some), the announcement and the JSON answer. The content server runs as in production',
  '(`src/main.ts`, `WORKERS` set, the request log line written to a file), its pages kept as ready',
  'text (`LIST_CACHE_MB`, 32 by default); the peer (`bench/peer.ts`: Express 5, multer `.none()`,',
  'better-sqlite3 with prepared statements, the same session check, no log, no ETag digest of each',
  'answer, one AES cipher for all tracked links rather than one per link) and the content server',
  'building every answer anew (`LIST_CACHE_MB=0`) were checked to answer the same bytes as it',
  'before each data set: up to 46 members, 10 pages of the paid list and the free list, refusals',
  '(' +
    dataSets.map((d) => `${d.compared} requests`).join(', ') +
    '). Peak RSS is the whole process',
  'tree (primary and workers). "Load generator cores" is the CPU time of autocannon\'s threads per',
  'second; "machine busy" is the share of all cores busy during the run, other work included.',
  "The ratios of the aims are the medians of the rounds' own ratios. The peer itself answered",
  dataSets.map((d) => `${rps(d.peer)} req/s with ${d.label}`).join(' and ') +
    ' here, the bare POST',
  `${rps(barePost)}: compare those with another machine's before its ratios.`,
  '',
  '### Floor',
  '',
  `| Route | ${COLUMNS} |`,
  '|---|---|---|---|---|---|---|---|',
  row('bare Fastify GET returning `{"hello":"world"}`', bareGet),
  row(
    'bare Fastify POST reading the form body as a buffer, answering a constant 5-item page',
    barePost,
  ),
];
for (const set of dataSets) {
  const one = set.app.get(1)!;
  lines.push(
    '',
    `### "videolist", ${set.label}`,
    '',
    `| Server | ${COLUMNS} | × peer | × bare POST | × (N × 1 worker) |`,
    '|---|---|---|---|---|---|---|---|---|---|---|',
    row('Express 5 + multer peer', set.peer, [
      '1.00×',
      x(set.peer.requests / barePost.requests),
      '',
    ]),
    row('content server, 1 worker, every answer built anew (`LIST_CACHE_MB=0`)', set.uncached, [
      x(set.uncached.requests / set.peer.requests),
      x(set.uncached.requests / barePost.requests),
      '',
    ]),
    ...WORKER_COUNTS.map((n) => {
      const run = set.app.get(n)!;
      return row(`content server, ${n} worker${n > 1 ? 's' : ''}`, run, [
        x(run.requests / set.peer.requests),
        x(run.requests / barePost.requests),
        n === 1 ? '' : x(run.requests / (n * one.requests)),
      ]);
    }),
  );
}
lines.push('', '### Aims', '', '| Aim | ' + dataSets.map((d) => d.label).join(' | ') + ' |');
lines.push('|---|' + dataSets.map(() => '---|').join(''));
const aim = (name: string, check: (set: DataSet) => [boolean, string]) =>
  lines.push(
    `| ${name} | ` +
      dataSets
        .map((set) => {
          const [met, figure] = check(set);
          return `${figure}: ${verdict(met)}`;
        })
        .join(' | ') +
      ' |',
  );
aim('one process ≥ 3.5× the peer', (s) => {
  const r = perRound(`app ${s.members} 1`, `peer ${s.members}`);
  return [r >= 3.5, x(r)];
});
aim('one process ≥ 0.5× the bare POST', (s) => {
  const r = perRound(`app ${s.members} 1`, 'bare POST');
  return [r >= 0.5, x(r)];
});
aim('p99 < 50 ms with 2 workers', (s) => {
  const p99 = s.app.get(2)!.p99;
  return [p99 < 50, `${p99} ms`];
});
for (const n of WORKER_COUNTS.slice(1)) {
  aim(`${n} workers ≥ 0.9 × ${n} × one process`, (s) => {
    const r = s.app.get(n)!.requests / (n * s.app.get(1)!.requests);
    return [r >= 0.9, x(r)];
  });
}
// The static file, against nginx when it is installed.
const staticApp = result('static app');
const staticNginx = nginx ? result('static nginx') : undefined;
const staticRow = (name: string, run: Run, extra: string) =>
  `| ${name} | ${rps(run)} | ${run.p50} | ${run.p99} | ${run.errors} | ${mb(run)} | ${run.serverCpuUs.toFixed(0)} | ${run.loadCores.toFixed(1)} | ${(100 * run.machineBusy).toFixed(0)} % | ${extra} |`;
lines.push(
  '',
  "### Static file: the web build's main script",
  '',
  `${served.label}, ${served.bytes.toLocaleString('en-US')} bytes as its precompressed`,
  `\`${staticCoding}\` copy, asked for with \`Accept-Encoding: ${staticAccept}\` over ${STATIC_CONNECTIONS} keep-alive`,
  ...(wrk
    ? [
        `connections from ${LOAD_THREADS} threads of Debian's \`wrk\` (a socket load generator in`,
        'JavaScript was found to be the limit of nginx, and autocannon cannot take in more than',
        'about a thousand such answers a second). The content server runs one process as in',
        "production, its build files' answers replayed from memory (`src/web/readyAnswers.ts`);",
        "nginx is Debian's, one worker,",
      ]
    : [
        `connections from ${LOAD_THREADS} threads of a socket load generator (\`bench/fetcher.ts\`: it counts each body by`,
        'its length and never parses it; `wrk` is not installed). The content server runs one',
        "process as in production; nginx is Debian's, one worker,",
      ]),
  `\`sendfile\`, \`${staticCoding === 'br' ? 'brotli_static' : 'gzip_static'}\`, its access log written to a file, started from a temporary`,
  'configuration on a free loopback port; both were checked to send the same bytes. "Server CPU"',
  "is the user and system time of the server's processes per answer.",
  '',
  '| Server | req/s | p50 ms | p99 ms | errors | peak RSS MB | server CPU µs per request | load generator cores | machine busy | × nginx |',
  '|---|---|---|---|---|---|---|---|---|---|',
  ...(staticNginx ? [staticRow('nginx, 1 worker', staticNginx, '1.00×')] : []),
  staticRow(
    'content server, 1 process',
    staticApp,
    staticNginx ? x(staticApp.requests / staticNginx.requests) : '',
  ),
  '',
  staticNginx
    ? `Aim: static ≥ 0.7× nginx (the median of the rounds' ratios): ${x(perRound('static app', 'static nginx'))}: ${verdict(perRound('static app', 'static nginx') >= 0.7)}.`
    : 'nginx is not installed (`apt-get install -y nginx libnginx-mod-http-brotli-static`), so there is no ratio.',
);
lines.push(
  '',
  '### List answer time by list size (10 connections, one process)',
  '',
  'Pages are an index range on the dense `position` of each list and the size is the highest',
  'position plus one, so neither depends on the list length.',
  '',
  '| Items in the list | Page at offset | req/s | p50 ms | p99 ms | errors |',
  '|---|---|---|---|---|---|',
  ...sizeRuns.map(
    ({ items, offset, run }) =>
      `| ${items.toLocaleString('en-US')} | ${offset.toLocaleString('en-US')} | ${rps(run)} | ${run.p50} | ${run.p99} | ${run.errors} |`,
  ),
  '',
  `Measured on Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} cores;`,
  `load average ${startLoad.toFixed(1)} at the start and ${endLoad.toFixed(1)} at the end (other work on a shared`,
  'machine moves these figures by tens of percent from run to run).',
);
const file = writeSection('Content server', lines.join('\n'));
console.log(lines.join('\n'));
console.log(`\nWritten to ${file}`);
// The watch page's beacon beside the list answer, in its own section.
await runBeaconBench();
// SQLite against PostgreSQL, and two machines on one database.
await runEngineBench();
