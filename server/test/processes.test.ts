import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { migratePostgres } from '../src/db/migrate.ts';
import { ENGINE, freshDatabase } from './support/engine.ts';
import { API, DEVICE } from './support/server.ts';
import { startReceiver, subscriberKeys } from './support/webPushReceiver.ts';
import { freePort } from './support/ports.ts';

const REGISTER_PASSWORD = 'register-pass-1';

/**
 * Two server processes, each started as `npm start` starts one, with data folders of their own
 * on one PostgreSQL: as two machines behind a load balancer. The clock of both is a file
 * (TEST_CLOCK_FILE), so the test can move them to the next day.
 */
const processes = { skip: ENGINE !== 'postgres' && 'server processes share PostgreSQL only' };

const serverRoot = path.resolve(import.meta.dirname, '..');
const SENDER_LOCK = 7_460_124_003;

interface Machine {
  name: string;
  child: ChildProcess;
  base: string;
  dataDir: string;
  errors: string[];
}

async function until(check: () => boolean | Promise<boolean>, what: string, seconds = 20) {
  for (let i = 0; i < seconds * 20; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

async function startMachine(name: string, env: Record<string, string>): Promise<Machine> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavlo-machine-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'dist'),
      WORKERS: '1',
      SCRYPT_COST: '12',
      LOGIN_FAILURES_PER_USER: '4',
      WEB_PUSH_ALLOW_LOOPBACK: '1',
      REGISTER_PASSWORD,
      LOG_LEVEL: 'warn',
    },
  });
  const machine = {
    name,
    child,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    errors: [] as string[],
  };
  child.stderr?.on('data', (chunk: Buffer) => machine.errors.push(chunk.toString()));
  await until(async () => {
    if (child.exitCode !== null) throw new Error(`${name} exited: ${machine.errors.join('')}`);
    try {
      return (await fetch(`${machine.base}${API}language`, { method: 'POST' })).ok;
    } catch {
      return false;
    }
  }, `${name} answers`);
  return machine;
}

async function stopMachine(machine: Machine | undefined): Promise<void> {
  if (!machine) return;
  if (machine.child.exitCode === null && machine.child.signalCode === null) {
    const exited = new Promise((resolve) => machine.child.once('exit', resolve));
    machine.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(machine.dataDir, { recursive: true, force: true });
}

async function post(
  machine: Machine,
  endpoint: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
  prefix = API,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(`${machine.base}${prefix}${endpoint}`, {
    method: 'POST',
    body: form,
    headers,
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('two server processes on one PostgreSQL', processes, () => {
  let url: string;
  let db: pg.Client;
  let clockFile: string;
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  const machines: Machine[] = [];
  const setDay = (instant: string) => fs.writeFileSync(clockFile, instant);

  before(async () => {
    url = (await freshDatabase()).DATABASE_URL as string;
    clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-clock-')), 'now');
    setDay('2025-03-04T09:01:00Z');
    receiver = await startReceiver();
    // Before either starts: a browser guest, and the daily notification due at 09:00.
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    await migratePostgres(pool);
    await pool.end();
    db = new pg.Client({ connectionString: url });
    await db.connect();
    const keys = subscriberKeys();
    const subscription = JSON.stringify({
      endpoint: `${receiver.origin}/guest`,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
    });
    await db.query(
      `INSERT INTO guests (device_id, device_type, device_token, created_at, updated_at)
       VALUES ('browser-1', 'W', $1, '2025-03-01 00:00:00', '2025-03-01 00:00:00')`,
      [subscription],
    );
    await db.query(
      `INSERT INTO push_schedule (id, enabled, audience, time, time_zone, title, body, armed_at)
       VALUES (1, 1, 'guests', '09:00', 'UTC', 'Your daily video', 'Day 8 is ready', $1)`,
      [Date.parse('2025-03-03T00:00:00Z')],
    );
    for (const name of ['a', 'b']) {
      // Named, so that PostgreSQL tells which process holds the sender's lock.
      const own = new URL(url);
      own.searchParams.set('application_name', `tavlo-${name}`);
      const env = { DATABASE_URL: own.toString(), TEST_CLOCK_FILE: clockFile };
      machines.push(await startMachine(name, env));
    }
  });
  after(async () => {
    for (const machine of machines) await stopMachine(machine);
    await db?.end();
    await receiver?.close();
    if (clockFile) fs.rmSync(path.dirname(clockFile), { recursive: true, force: true });
  });

  const [a, b] = [() => machines[0]!, () => machines[1]!];

  /** Registers a member through the sign-up endpoint of `machine`. */
  const register = async (machine: Machine, name: string) => {
    const auth = Buffer.from(`register:${REGISTER_PASSWORD}`).toString('base64');
    const made = await post(
      machine,
      'mobile',
      { username: name, password: `${name}-secret`, full_name: name, email: `${name}@example.com` },
      { authorization: `Basic ${auth}` },
      '/api/users/',
    );
    assert.equal(made.status, 201);
    return made.body.data.id as number;
  };
  const signIn = async (machine: Machine, name: string) => {
    const answer = await post(machine, 'login', {
      ...DEVICE,
      username: name,
      password: `${name}-secret`,
    });
    assert.equal(answer.status, 200);
    return answer.body.token as string;
  };

  test('a session opened through one works through the other, and ends there too', async () => {
    const id = await register(a(), 'ann');
    const token = await signIn(a(), 'ann');
    const list = { type: 2, language: 1, user_id: id, offset: 0 };
    assert.equal((await post(b(), 'videolist', list, bearer(token))).status, 200);
    // Looked up (and cached) where it was opened, then ended through the other.
    assert.equal((await post(a(), 'videolist', list, bearer(token))).status, 200);
    assert.equal((await post(b(), 'logout', { user_id: id }, bearer(token))).status, 200);
    assert.equal((await post(a(), 'videolist', list, bearer(token))).status, 401);
  });

  test('a watch report through one shows at once in the other’s list', async () => {
    const id = await register(b(), 'ben');
    const token = await signIn(b(), 'ben');
    const list = { type: 2, language: 1, user_id: id, offset: 0 };
    // The other process has the member's page cached before the report.
    const first = (await post(b(), 'videolist', list, bearer(token))).body.data[0];
    assert.equal(first.watch_condition, 2);
    const report = { id: first.id, language: 1, type: 2, user_id: id };
    assert.equal((await post(a(), 'storevideoTiming', report, bearer(token))).status, 200);
    const seen = (await post(b(), 'videolist', list, bearer(token))).body.data[0];
    assert.equal(seen.watch_condition, 1);
  });

  test('the log-in throttle counts the attempts made through both', async () => {
    await register(a(), 'cat');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const wrong = { ...DEVICE, username: 'cat', password: 'wrong' };
      statuses.push((await post(i % 2 === 0 ? a() : b(), 'login', wrong)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  test('the daily notification goes out once while both run, and the next day after its sender is killed', async () => {
    const sent = () => receiver.received.filter((r) => r.path === '/guest').length;
    const sender = async () =>
      (
        await db.query<{ application_name: string }>(
          `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
           WHERE l.locktype = 'advisory' AND l.granted
             AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
             AND ((l.classid::bigint << 32) | l.objid::bigint) = $1`,
          [SENDER_LOCK],
        )
      ).rows[0]?.application_name;
    await until(() => sent() === 1, 'the first day went out');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(sent(), 1, 'once, though both processes run the schedule');

    const holder = await sender();
    const dead = machines.find((m) => `tavlo-${m.name}` === holder);
    assert.ok(dead, `one of the two holds the lock (${holder})`);
    dead.child.kill('SIGKILL');
    setDay('2025-03-05T09:01:00Z');
    await until(() => sent() === 2, 'the other process took over', 15);
    assert.equal(await sender(), `tavlo-${dead === a() ? 'b' : 'a'}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(sent(), 2, 'the next day, once');
  });
});
