import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { createPush, type PushService } from '../src/push/service.ts';
import { ENGINE } from './support/engine.ts';
import { FakeSender, addGuest, bootTemp, manualClock, quietLog } from './support/push.ts';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  startServer,
  type TestServer,
} from './support/server.ts';

/**
 * Two servers on one PostgreSQL, each with a data folder of its own, as two machines behind a
 * load balancer: whatever one learns the other knows at once.
 */
const machines = { skip: ENGINE !== 'postgres' && 'two machines share PostgreSQL only' };

describe('two machines on one database', machines, () => {
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    a = await startServer({ env: { LOGIN_FAILURES_PER_USER: '4' } });
    b = await startServer({
      env: { LOGIN_FAILURES_PER_USER: '4', DATABASE_URL: a.ctx.settings.databaseUrl },
    });
    assert.notEqual(a.dataDir, b.dataDir);
  });
  after(async () => {
    await a?.close();
    await b?.close();
  });

  test('a session opened through one works through the other, and ends there too', async () => {
    await addMember(a.ctx, 'ann', 'ann-secret');
    const token = await a.signIn('ann', 'ann-secret');
    const member = await b.ctx.store.members.findByName('ann');
    const list = { type: 1, language: 1, user_id: member!.id, offset: 0 };
    assert.equal((await b.post(`${API}videolist`, list, { token })).status, 200);
    assert.equal((await a.post(`${API}logout`, { user_id: member!.id }, { token })).status, 200);
    // At once, without waiting for the commit's notification to arrive there.
    assert.equal((await b.post(`${API}videolist`, list, { token })).status, 401);
  });

  test('both answer the same web push key, which the one sender signs with', async () => {
    const [keyA, keyB] = [await a.get(`${API}webpushkey`), await b.get(`${API}webpushkey`)];
    assert.equal(keyA.status, 200);
    assert.equal(keyB.body.data.publicKey, keyA.body.data.publicKey);
  });

  test('a watch report through one shows in the other’s lists once its commit is heard', async () => {
    const ben = await addMember(a.ctx, 'ben', 'ben-secret');
    const [first] = await addItems(a.ctx, 2, 3);
    const list = { type: 2, language: 1, user_id: ben.id, offset: 0 };
    const token = await b.signIn('ben', 'ben-secret');
    // The other machine has this member's page (and watch marks) cached before the report.
    const before = await b.post(`${API}videolist`, list, { token });
    assert.equal(before.body.data[0].watch_condition, 2);
    const report = { id: first!, language: 1, type: 2, user_id: ben.id };
    assert.equal((await a.post(`${API}storevideoTiming`, report, { token })).status, 200);
    // The commit's notification may reach the other machine a moment after this answer.
    await until(
      async () =>
        (await b.post(`${API}videolist`, list, { token })).body.data[0].watch_condition === 1,
      'the other machine heard the report',
    );
    const recent = await b.post(`${API}videolistweekwise`, { ...list, type: 1 }, { token });
    assert.deepEqual(
      recent.body.data.map((item: { id: number }) => item.id),
      [first],
    );
  });

  test('the log-in throttle counts the attempts made through both', async () => {
    await addMember(a.ctx, 'cat', 'cat-secret');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const server = i % 2 === 0 ? a : b;
      const answer = await server.post(`${API}login`, {
        ...DEVICE,
        username: 'cat',
        password: 'wrong',
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });
});

/** The backend that holds the lock of the one sender, as PostgreSQL sees it. */
async function lockHolder(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query<{ pid: number }>(
      `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted
       AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
       AND ((classid::bigint << 32) | objid::bigint) = 7460124003`,
    );
    return result.rows[0]?.pid;
  } finally {
    await client.end();
  }
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}

test(
  'the daily notification goes out once from two machines, and again after its sender dies',
  machines,
  async () => {
    const clock = manualClock('2025-03-03T19:00:00Z');
    const first = await bootTemp(clock);
    const second = await bootTemp(clock, { DATABASE_URL: first.ctx.settings.databaseUrl });
    const senders = [new FakeSender(), new FakeSender()];
    const pushes: PushService[] = [first.ctx, second.ctx].map((ctx, i) =>
      createPush(ctx, quietLog as never, senders[i], true, undefined, 100),
    );
    const sent = () => senders.reduce((n, s) => n + s.tokens().length, 0);
    try {
      await addGuest(first.ctx, 'guest-token');
      await pushes[0]!.schedule.save({
        enabled: true,
        audience: 'guests',
        time: '09:00',
        timeZone: 'UTC',
        title: 'Your daily video',
        body: 'Day 8 is ready',
        bigPicture: null,
        bigText: null,
        webUrl: null,
      });
      clock.set('2025-03-04T09:01:00Z');
      for (const push of pushes) push.start();
      await until(() => sent() === 1, 'the first day went out');
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(sent(), 1, 'once, though both machines run the schedule');

      // The machine that sent dies: its connection to the lock goes with it.
      const dead = senders[0]!.tokens().length === 1 ? 0 : 1;
      const pid = await lockHolder(first.ctx.settings.databaseUrl);
      assert.ok(pid);
      const admin = new pg.Client({ connectionString: first.ctx.settings.databaseUrl });
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await admin.end();
      await pushes[dead]!.stop();

      clock.set('2025-03-05T09:01:00Z');
      const alive = senders[1 - dead]!;
      await until(() => alive.tokens().length === 1, 'the other machine took over');
      assert.equal(sent(), 2, 'the next day, once');
      assert.deepEqual(alive.tokens(), ['guest-token']);
    } finally {
      for (const push of pushes) await push.stop();
      await first.close(second.ctx);
    }
  },
);
