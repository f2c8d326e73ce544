// SQLite against PostgreSQL, in one run on the same data: the main list ("videolist") and the
// watch report ("storevideoTiming"), for one server process on each engine, two workers on
// SQLite and two separate server processes (as two machines would be) on one PostgreSQL.
// Writes the "## Engines" section of docs/benchmarks.md. BENCH_BEFORE=<another checkout's
// server folder> adds that server on SQLite, one process, as the reference of a change
// (BENCH_BEFORE_NAME: what to call it in the figures).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort } from '../../scripts/lib/local.mjs';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { copySqliteToPostgres } from '../src/db/copy.ts';
import { BENCH_ITEMS, makeBenchData, tokensFile } from './data.ts';
import { writeSection } from './report.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.join(here, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 200;
const LOAD_THREADS = 4;
const MEMBERS = 5000;

interface Server {
  child: ChildProcess;
  port: number;
}

async function start(env: Record<string, string>, root = serverRoot): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: 'http://127.0.0.1:8080',
      LOG_LEVEL: 'info',
      CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
  });
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error(`a server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/user/language`, { method: 'POST' })).status)
        return { child, port };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('a server did not start');
}

async function stop(server: Server): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

interface Run {
  requests: number;
  p99: number;
  errors: number;
}

const HOOKS = { list: 'request.cjs', watch: 'watch.cjs' } as const;
const PATHS = { list: 'videolist', watch: 'storevideoTiming' } as const;
type Case = keyof typeof HOOKS;

/** The load spread over the servers' ports (one load generator each), run side by side. */
async function measure(ports: number[], which: Case): Promise<Run> {
  const options = (port: number): autocannon.Options => ({
    url: `http://127.0.0.1:${port}/api/v1/user/${PATHS[which]}`,
    method: 'POST',
    connections: Math.floor(CONNECTIONS / ports.length),
    workers: Math.max(1, Math.floor(LOAD_THREADS / ports.length)),
    requests: [{ setupRequest: path.join(here, HOOKS[which]) }],
  });
  await Promise.all(ports.map((port) => autocannon({ ...options(port), duration: 1 })));
  const results = await Promise.all(
    ports.map((port) => autocannon({ ...options(port), duration: seconds })),
  );
  return {
    requests: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

export async function runEngineBench(): Promise<string> {
  const dataDir = await makeBenchData(MEMBERS);
  process.env.BENCH_MEMBERS = String(MEMBERS);
  process.env.BENCH_TOKENS = tokensFile(dataDir);
  process.env.BENCH_ITEMS = String(BENCH_ITEMS);
  const cluster = await startPostgres();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/bench';
  const databaseUrl = url.toString();
  // The same members, sessions and content in both engines.
  await copySqliteToPostgres(dataDir, databaseUrl);
  const folders: string[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-machine-'));
    folders.push(made);
    return made;
  };
  const setups: Record<string, () => Promise<Server[]>> = {
    'SQLite, one process': async () => [
      await start({ DATA_DIR: dataDir, APP_DIST: dataDir, WORKERS: '1' }),
    ],
    'SQLite, two workers': async () => [
      await start({ DATA_DIR: dataDir, APP_DIST: dataDir, WORKERS: '2' }),
    ],
    'PostgreSQL, one process': async () => [
      await start({ DATA_DIR: folder(), DATABASE_URL: databaseUrl, WORKERS: '1' }),
    ],
    'PostgreSQL, two processes': async () => {
      const env = () => ({ DATA_DIR: folder(), DATABASE_URL: databaseUrl, WORKERS: '1' });
      return [await start(env()), await start(env())];
    },
  };
  const before = process.env.BENCH_BEFORE;
  if (before) {
    setups['SQLite, one process, before'] = async () => [
      await start({ DATA_DIR: dataDir, APP_DIST: dataDir, WORKERS: '1' }, path.resolve(before)),
    ];
  }
  const runs = new Map<string, Run[]>();
  const startLoad = os.loadavg()[0] ?? 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const names = Object.keys(setups);
      for (const name of round % 2 ? names.reverse() : names) {
        const servers = await setups[name]!();
        try {
          for (const which of ['list', 'watch'] as const) {
            const run = await measure(
              servers.map((s) => s.port),
              which,
            );
            const key = `${name}|${which}`;
            runs.set(key, [...(runs.get(key) ?? []), run]);
          }
        } finally {
          for (const server of servers) await stop(server);
        }
      }
    }
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
  }
  const median = (key: string): Run => {
    const sorted = [...(runs.get(key) ?? [])].sort((a, b) => a.requests - b.requests);
    return sorted[Math.floor(sorted.length / 2)] as Run;
  };
  const x = (value: number) => `${value.toFixed(2)}×`;
  const lines = [
    `5,000 members, the 30-item paid list, ${CONNECTIONS} connections from ${LOAD_THREADS} load`,
    `threads, ${seconds} s per run after a 1 s warm-up; the median of ${ROUNDS} rounds, in alternating`,
    'order. "Two processes" on PostgreSQL are two separate servers (own data folders) on one',
    'database, as two machines would be, each given half of the load; PostgreSQL 15 runs on the',
    'same machine with `fsync` off (a throw-away cluster), so the figures compare the engines,',
    "not a production database's disks.",
    '',
    '| Setup | list req/s | list p99 ms | watch report req/s | watch report p99 ms | errors |',
    '|---|---|---|---|---|---|',
    ...Object.keys(setups).map((name) => {
      const list = median(`${name}|list`);
      const watch = median(`${name}|watch`);
      return `| ${name} | ${list.requests.toFixed(0)} | ${list.p99} | ${watch.requests.toFixed(0)} | ${watch.p99} | ${list.errors + watch.errors} |`;
    }),
    '',
  ];
  const ratio = (a: string, b: string, which: Case) =>
    median(`${a}|${which}`).requests / median(`${b}|${which}`).requests;
  for (const which of ['list', 'watch'] as const) {
    const label = which === 'list' ? 'list' : 'watch report';
    const scale = ratio('PostgreSQL, two processes', 'PostgreSQL, one process', which);
    const engine = ratio('PostgreSQL, one process', 'SQLite, one process', which);
    const two = ratio('PostgreSQL, two processes', 'SQLite, two workers', which);
    lines.push(
      `- ${label}: two processes on PostgreSQL ${x(scale)} one (aim ≥ 1.6×: ${scale >= 1.6 ? 'met' : '**not met**'}) ` +
        `and ${x(two)} two workers on SQLite; ` +
        `one process on PostgreSQL ${x(engine)} one on SQLite (aim ≥ 0.6×: ${engine >= 0.6 ? 'met' : '**not met**'}).`,
    );
  }
  if (before) {
    const list = ratio('SQLite, one process', 'SQLite, one process, before', 'list');
    const watch = ratio('SQLite, one process', 'SQLite, one process, before', 'watch');
    lines.push(
      `- SQLite, one process, against ${process.env.BENCH_BEFORE_NAME ?? before}: list ${x(list)}, watch report ${x(watch)} (aim: no more than 10 % slower).`,
    );
  }
  const endLoad = os.loadavg()[0] ?? 0;
  lines.push(
    '',
    `Measured on Node ${process.version}, ${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.cpus().length} cores;`,
    `load average ${startLoad.toFixed(1)} at the start and ${endLoad.toFixed(1)} at the end (other work on a shared`,
    'machine moves these figures by tens of percent from run to run).',
  );
  const file = writeSection('Engines', lines.join('\n'));
  console.log(lines.join('\n'));
  console.log(`\nWritten to ${file}`);
  return file;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await runEngineBench();
}
