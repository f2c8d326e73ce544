// The watch page's beacon under load beside the main list answer, in one run: the content
// server as in production (src/main.ts, one process), 200 connections each, alternating rounds.
// Writes the "## Share beacons" section of docs/benchmarks.md.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../../scripts/lib/local.mjs';
import { openSqliteStore } from '../src/db/open.ts';
import { LinkCodes } from '../src/shares/links.ts';
import { ShareTracking } from '../src/shares/tracking.ts';
import { makeBenchData, tokensFile } from './data.ts';
import { writeSection } from './report.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.join(here, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 200;
const LOAD_THREADS = 4;
const MEMBERS = 5000;
/** Enough views that none reaches its 20 beacons a minute during a run. */
const VIEWS = 50_000;

/** Views of one member's tracked link for a video, opened straight through the store. */
async function prepareViews(dataDir: string): Promise<{ code: string; file: string }> {
  const store = await openSqliteStore(dataDir);
  const item = await store.content.add({
    list: 1,
    day: 1,
    title: 'Welcome to Tavlo',
    description: 'Our business in six minutes',
    image: '/media/images/welcome.png',
    materialType: 'video',
    media: '/media/videos/demo.mp4',
    createdAt: '2025-01-01 00:00:00',
  });
  const now = new Date(Date.now() - 60_000);
  const views = await store.sql.transaction(async (tx) => {
    const tracking = new ShareTracking(tx);
    const tokens: string[] = [];
    for (let i = 0; i < VIEWS; i++) {
      tokens.push((await tracking.open(1, item, `bench-${i % 2000}`, `visitor${i}`, now)).token);
    }
    return tokens;
  });
  const code = (await LinkCodes.load(store.sql)).encode(1, item);
  await store.close();
  const file = path.join(dataDir, 'bench-views.json');
  fs.writeFileSync(file, JSON.stringify(views));
  return { code, file };
}

async function start(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: dataDir,
      PUBLIC_URL: 'http://127.0.0.1:8080',
      LOG_LEVEL: 'info',
      CONNECTIONS_PER_ADDRESS: '100000',
      // The load comes from one address.
      SHARE_BEACONS_PER_ADDRESS_MINUTE: '1000000000',
    },
  });
  for (let i = 0; i < 400; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/s/assets/watch.js`)).ok) return { child, port };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the content server did not start');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Run {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(options: autocannon.Options): Promise<Run> {
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function runBeaconBench(): Promise<string> {
  const dataDir = await makeBenchData(MEMBERS);
  const { code, file } = await prepareViews(dataDir);
  process.env.BENCH_MEMBERS = String(MEMBERS);
  process.env.BENCH_TOKENS = tokensFile(dataDir);
  process.env.BENCH_VIEWS = file;
  const cases = {
    list: (port: number): autocannon.Options => ({
      url: `http://127.0.0.1:${port}/api/v1/user/videolist`,
      method: 'POST',
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      requests: [{ setupRequest: path.join(here, 'request.cjs') }],
    }),
    beacon: (port: number): autocannon.Options => ({
      url: `http://127.0.0.1:${port}/s/${code}/beat`,
      method: 'POST',
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      requests: [{ setupRequest: path.join(here, 'beacon.cjs') }],
    }),
  };
  const runs: Record<keyof typeof cases, Run[]> = { list: [], beacon: [] };
  const startLoad = os.loadavg()[0] ?? 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order: (keyof typeof cases)[] = round % 2 ? ['beacon', 'list'] : ['list', 'beacon'];
      for (const name of order) {
        const server = await start(dataDir);
        try {
          const run = await measure(cases[name](server.port));
          runs[name].push(run);
          console.error(`beacons round ${round + 1}: ${name}: ${run.requests.toFixed(0)} req/s`);
        } finally {
          await stop(server.child);
        }
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const result = (all: Run[]): Run => ({
    requests: median(all.map((r) => r.requests)),
    p50: median(all.map((r) => r.p50)),
    p99: median(all.map((r) => r.p99)),
    errors: all.reduce((sum, r) => sum + r.errors, 0),
  });
  const [list, beacon] = [result(runs.list), result(runs.beacon)];
  const ratio = beacon.requests / list.requests;
  const row = (name: string, run: Run) =>
    `| ${name} | ${run.requests.toFixed(0)} | ${run.p50} | ${run.p99} | ${run.errors} |`;
  const lines = [
    "The watch page's beacon (`POST /s/<code>/beat`, a URL-encoded body as `navigator.sendBeacon`",
    `sends it, a random one of ${VIEWS.toLocaleString('en-US')} views and a random point of the video) against the main list`,
    `answer ("videolist", ${MEMBERS.toLocaleString('en-US')} members, as in "Content server"), each at ${CONNECTIONS} connections against the`,
    'content server in one process (`src/main.ts`, request log on), started afresh for every run,',
    `${seconds} s per run after 1 s of warm-up, ${ROUNDS} rounds alternating which goes first, medians of the rounds.`,
    'Each beacon is checked (its view, its link, the minute allowance, what can be true) and',
    'recorded; the beacons that arrive in one turn of the event loop share one write transaction.',
    "The list answer's p99 beside it shows how much of the tail is the shared machine's load.",
    '',
    '| Endpoint | req/s | p50 ms | p99 ms | errors |',
    '|---|---|---|---|---|',
    row('"videolist"', list),
    row('beacon', beacon),
    '',
    `Aims: beacon throughput ≥ the list answer's: ${ratio.toFixed(2)}× (${ratio >= 1 ? 'met' : '**not met**'}); beacon p99 < 50 ms: ${beacon.p99} ms (${beacon.p99 < 50 ? 'met' : '**not met**'}).`,
    '',
    `Node ${process.version}, ${os.cpus().length} cores, load average ${startLoad.toFixed(1)} at the start and ${(os.loadavg()[0] ?? 0).toFixed(1)} at the end.`,
  ];
  const written = writeSection('Share beacons', lines.join('\n'));
  console.log(lines.join('\n'));
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  console.log(`\nWritten to ${await runBeaconBench()}`);
}
