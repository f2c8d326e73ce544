// The content server's benchmark: "videolist" against a bare Fastify JSON route at 200
// connections, and list answer times with 1,000 against 1,000,000 items. Writes the
// "## Content server" section of docs/benchmarks.md.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { writeSection } from './report.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const startLoad = os.loadavg()[0] ?? 0;

interface Target {
  child: ChildProcess;
  port: number;
  userId: number;
  /** The member's session, sent as the app sends it. */
  token: string;
}

function startTarget(kind: 'bare' | 'app', items = 0): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'target.ts'), kind, String(items)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`target ${kind} exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port, userId, token } = JSON.parse(line) as Omit<Target, 'child'>;
      resolve({ child, port, userId, token });
    });
  });
}

async function stopTarget(target: Target): Promise<void> {
  target.child.removeAllListeners('exit');
  const exited = new Promise((resolve) => target.child.once('exit', resolve));
  target.child.kill('SIGTERM');
  await exited;
}

/** The body the app sends: text parts, numbers as decimal text. */
function multipart(fields: Record<string, string | number>) {
  const boundary = '----tavlobench';
  const body =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

interface Run {
  requests: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

async function load(options: autocannon.Options): Promise<Run> {
  const result = await autocannon({ duration: seconds, ...options });
  const bad = result.errors + result.timeouts + result.non2xx;
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.average,
    errors: bad,
  };
}

function listRequest(target: Omit<Target, 'child'>, offset: number, type = 2) {
  const form = multipart({ type, language: 1, user_id: target.userId, offset });
  return {
    url: `http://127.0.0.1:${target.port}/api/v1/user/videolist`,
    method: 'POST' as const,
    body: form.body,
    headers: { ...form.headers, authorization: `Bearer ${target.token}` },
  };
}

const warm = (options: autocannon.Options) => autocannon({ ...options, duration: 2 });

// 1. Throughput at 200 connections.
const bare = await startTarget('bare');
const bareOptions = { url: `http://127.0.0.1:${bare.port}/bare`, connections: 200 };
await warm(bareOptions);
const bareRun = await load(bareOptions);
const barePostOptions = {
  ...listRequest(bare, 0),
  url: `http://127.0.0.1:${bare.port}/bare-post`,
  connections: 200,
};
await warm(barePostOptions);
const barePostRun = await load(barePostOptions);
await stopTarget(bare);

const app = await startTarget('app', 30);
const appOptions = { ...listRequest(app, 0), connections: 200 };
await warm(appOptions);
const appRun = await load(appOptions);
await stopTarget(app);

// 2. List answer time by list size, first page and last page, at 10 connections.
const sizes = [1_000, 1_000_000];
const sizeRuns: { items: number; offset: number; run: Run }[] = [];
for (const items of sizes) {
  const target = await startTarget('app', items);
  for (const offset of [0, items - 5]) {
    const options = { ...listRequest(target, offset), connections: 10 };
    await warm(options);
    sizeRuns.push({ items, offset, run: await load(options) });
  }
  await stopTarget(target);
}

const ms = (value: number) => value.toFixed(2);
const ratio = appRun.requests / bareRun.requests;
const lines = [
  `Measured with autocannon against servers in their own processes (logging off), ${seconds} s per`,
  'run after 2 s of warm-up. "videolist" is the real endpoint: a four-field multipart body',
  '(`type`, `language`, `user_id`, `offset`), a member lookup, the page query with the',
  "member's watch marks, the announcement and the JSON answer. Run with `npm run bench:server`.",
  '',
  '### Throughput at 200 connections',
  '',
  '| Route | req/s | p50 ms | p99 ms | errors |',
  '|---|---|---|---|---|',
  `| bare Fastify GET returning \`{"hello":"world"}\` | ${bareRun.requests.toFixed(0)} | ${bareRun.p50} | ${bareRun.p99} | ${bareRun.errors} |`,
  `| bare Fastify POST reading the same form body, answering a constant 5-item page | ${barePostRun.requests.toFixed(0)} | ${barePostRun.p50} | ${barePostRun.p99} | ${barePostRun.errors} |`,
  `| POST \`videolist\` (30 items) | ${appRun.requests.toFixed(0)} | ${appRun.p50} | ${appRun.p99} | ${appRun.errors} |`,
  '',
  `"videolist" reaches ${ratio.toFixed(2)}× the bare GET's throughput (aim: at least 0.5×) and`,
  `${(appRun.requests / barePostRun.requests).toFixed(2)}× the bare POST's; p99 ${appRun.p99} ms (aim: under 50 ms). The bare POST`,
  'shows what reading a request body and writing a page-sized answer cost by themselves.',
  '',
  `Aims: throughput ${ratio >= 0.5 ? 'met' : 'not met'}; p99 at 200 connections ${appRun.p99 < 50 ? 'met' : 'not met'}.`,
  '',
  '### List answer time by list size (10 connections)',
  '',
  'Pages are an index range on the dense `position` of each list and the size is the highest',
  'position plus one, so neither depends on the list length.',
  '',
  '| Items in the list | Page at offset | req/s | mean ms | p99 ms | errors |',
  '|---|---|---|---|---|---|',
  ...sizeRuns.map(
    ({ items, offset, run }) =>
      `| ${items.toLocaleString('en-US')} | ${offset.toLocaleString('en-US')} | ${run.requests.toFixed(0)} | ${ms(run.mean)} | ${run.p99} | ${run.errors} |`,
  ),
  '',
  `Measured on Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} cores;`,
  `load average ${startLoad.toFixed(1)} at the start and ${os.loadavg()[0]!.toFixed(1)} at the end (other work on a shared`,
  'machine moves these figures by tens of percent from run to run).',
];
const file = writeSection('Content server', lines.join('\n'));
console.log(lines.join('\n'));
console.log(`\nWritten to ${file}`);
