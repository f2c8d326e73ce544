// The server run as a cluster of two workers, as `WORKERS=2 npm start` runs it.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { freePort } from './support/ports.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface LogLine {
  pid: number;
  msg: string;
  role?: string;
  path?: string;
}

let child: ChildProcess;
let base: string;
let dataDir: string;
let output = '';
let errors = '';
/** The demo member's session, from a log-in through the cluster. */
let token: string;
const FAILURES_ALLOWED = 3;

const logLines = (): LogLine[] =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>) {
  for (let i = 0; i < 300; i++) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}\n${output}\n${errors}`);
}

/** A POST on a connection of its own, so the cluster hands each one to the next worker. */
function post(
  endpoint: string,
  fields: Record<string, string | number>,
): Promise<{ status: number } & Record<string, any>> {
  const body = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/api/v1/user/${endpoint}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          connection: 'close',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ ...JSON.parse(text), status: response.statusCode }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const list = () => post('videolist', { type: 2, language: 1, user_id: 1, offset: 0 });
const DEVICE = { device_type: 'A', device_id: 'cluster-test', device_token: 'push-1' };

/** Pids of the workers that logged a request to `endpoint` among the lines after `from`. */
const servedBy = (from: number, endpoint: string) =>
  new Set(
    logLines()
      .slice(from)
      .filter((line) => line.path === `/api/v1/user/${endpoint}`)
      .map((line) => line.pid),
  );

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cluster-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'dist'),
      LOG_LEVEL: 'info',
      SCRYPT_COST: '12',
      LOGIN_FAILURES_PER_USER: String(FAILURES_ALLOWED),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  await until('two workers listening', () =>
    logLines().filter((line) => line.msg.startsWith('Server listening')).length >= 2
      ? true
      : undefined,
  );
  const login = await post('login', { ...DEVICE, username: 'demo', password: 'demo1234' });
  assert.equal(login.status, 200, JSON.stringify(login));
  token = login.token;
});

after(async () => {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('two workers on an empty data folder seed it once and both answer', async () => {
  const from = logLines().length;
  const answers = await Promise.all([list(), list(), list(), list()]);
  for (const answer of answers) assert.equal(answer.error, false);
  await until('both workers answering', () =>
    servedBy(from, 'videolist').size === 2 ? true : undefined,
  );
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'), { readonly: true });
  try {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(count('SELECT COUNT(*) AS n FROM members'), 1);
    assert.equal(count("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded_at'"), 1);
  } finally {
    db.close();
  }
  assert.doesNotMatch(errors, /UNIQUE constraint|Error/);
});

test('a watch reported through one worker shows at once through the other', async () => {
  // Both workers have the page cached before the report.
  const [first] = (await list()).data;
  await list();
  assert.equal(first.watch_condition, 2);
  const from = logLines().length;
  const report = await post('storevideoTiming', { id: first.id, language: 1, type: 2, user_id: 1 });
  assert.equal(report.error, false);
  for (let i = 0; i < 4; i++) {
    const [item] = (await list()).data;
    assert.equal(item.id, first.id);
    assert.equal(item.watch_condition, 1, `answer ${i + 1} after the report`);
  }
  const reporter = await until(
    'the report logged',
    () => [...servedBy(from, 'storevideoTiming')][0],
  );
  await until('lists from both workers', () =>
    servedBy(from, 'videolist').size === 2 ? true : undefined,
  );
  assert.ok(servedBy(from, 'videolist').has(reporter));
});

test('a killed worker is replaced and logged', async () => {
  const listening = () =>
    logLines()
      .filter((line) => line.msg.startsWith('Server listening'))
      .map((line) => line.pid);
  const [victim] = listening();
  process.kill(victim!, 'SIGKILL');
  const died = await until('the death logged', () =>
    logLines().find((line) => line.role === 'primary' && /died/.test(line.msg)),
  );
  assert.equal((died as unknown as { worker: number }).worker, victim);
  const replacement = await until('a new worker listening', () =>
    listening().find((pid) => pid !== victim && listening().indexOf(pid) >= 2),
  );
  const from = logLines().length;
  const answers = await Promise.all([list(), list(), list(), list()]);
  for (const answer of answers) assert.equal(answer.error, false);
  await until('the new worker answering', () =>
    servedBy(from, 'videolist').has(replacement) ? true : undefined,
  );
  assert.ok(!servedBy(from, 'videolist').has(victim!));
});

test('the log-in limit holds across workers', async () => {
  const from = logLines().length;
  const statuses: number[] = [];
  for (let i = 0; i < 2 * FAILURES_ALLOWED; i++) {
    statuses.push(
      (await post('login', { ...DEVICE, username: 'mallory', password: 'guess' })).status,
    );
  }
  // Counted per process, each of two workers would allow its own share before refusing.
  assert.deepEqual(statuses, [
    ...Array<number>(FAILURES_ALLOWED).fill(401),
    ...Array<number>(FAILURES_ALLOWED).fill(429),
  ]);
  await until('log-ins logged by both workers', () =>
    servedBy(from, 'login').size === 2 ? true : undefined,
  );
});

test('push jobs and the daily schedule run in one worker, and then in its replacement', async () => {
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Each worker that takes the push work up says so once; earlier ones may have been killed.
  const runners = () =>
    logLines()
      .filter((line) => line.msg.startsWith('push: sending is not configured') && alive(line.pid))
      .map((line) => line.pid);
  const [runner] = await until('the push runner started', () =>
    runners().length ? runners() : undefined,
  );
  assert.deepEqual(runners(), [runner], 'one live worker of the two');
  process.kill(runner!, 'SIGKILL');
  // The killed one is gone and exactly one other has taken the work up.
  await until('the push work in another worker alone', () => {
    const now = runners();
    return now.length === 1 && now[0] !== runner ? true : undefined;
  });
});

test('off loopback with built-in secrets, the primary refuses before any worker starts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-cluster-'));
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH,
        WORKERS: '2',
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: dir,
        SCRYPT_COST: '12',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(result.status, 2, result.stderr);
    assert.match(
      result.stderr,
      /^Refusing to start: the demo member "demo" has the default password/,
    );
    assert.doesNotMatch(result.stdout, /Server listening|cluster started/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
