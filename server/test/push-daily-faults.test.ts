import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { AppContext } from '../src/context.ts';
import { createFcmSender } from '../src/push/fcm.ts';
import { PushJobs, backoffMs } from '../src/push/jobs.ts';
import { DailySchedule, type DailyPlan } from '../src/push/schedule.ts';
import { BatchFailure, type PushSender } from '../src/push/sender.ts';
import { dateIn } from '../src/push/zone.ts';
import {
  FakeSender,
  addGuest,
  addMemberWithToken,
  bootTemp,
  manualClock,
  quietLog,
  recordingLog,
} from './support/push.ts';

const PLAN: DailyPlan = {
  enabled: true,
  audience: 'all',
  time: '09:00',
  timeZone: 'Europe/Berlin',
  title: 'Your daily video',
  body: 'Day 8 is ready',
};
const NOTE = { title: 'Today', body: 'A new video' };
const MINUTE = 60_000;

test('a daily job claimed more than an hour after its time is skipped and logged', async () => {
  const clock = manualClock('2025-03-03T19:00:00Z');
  const temp = await bootTemp(clock);
  const reopened: AppContext[] = [];
  try {
    addGuest(temp.ctx, 'guest-token');
    const log = recordingLog();
    // A server that is about to crash only queues: nothing of its own work gets to run.
    const start = async (crashes = false) => {
      const ctx = await temp.reopen();
      reopened.push(ctx);
      const sender = new FakeSender();
      const jobs = new PushJobs(ctx.store, sender, clock, log, crashes);
      return { sender, jobs, schedule: new DailySchedule(ctx.store, ctx.settings, clock, log) };
    };
    let server = await start(true);
    server.schedule.save(PLAN);

    // Queued at 09:00 (Berlin), then the server dies before sending; back the next day at 08:30.
    clock.set('2025-03-04T08:00:05Z');
    const missed = server.schedule.tick(server.jobs);
    assert.ok(missed);
    clock.set('2025-03-05T07:30:00Z');
    server = await start();
    await server.jobs.drain();
    assert.deepEqual(server.sender.tokens(), [], "yesterday's notification is not sent at 08:30");
    assert.equal(server.jobs.find(missed)?.status, 'done');
    assert.ok(log.lines.some((line) => /skipped.*more than an hour/.test(line)));
    // Today's goes out at 09:00, once.
    clock.set('2025-03-05T08:00:10Z');
    const today = server.schedule.tick(server.jobs);
    assert.ok(today);
    await server.jobs.drain();
    assert.deepEqual(server.sender.tokens(), ['guest-token']);

    // Within the hour a queued job still goes out after a restart.
    server = await start(true);
    clock.set('2025-03-06T08:00:05Z');
    const queued = server.schedule.tick(server.jobs);
    clock.advance(40 * MINUTE);
    server = await start();
    await server.jobs.drain();
    assert.deepEqual(server.sender.tokens(), ['guest-token']);
    assert.equal(server.jobs.find(queued!)?.sent, 1);
  } finally {
    temp.close(...reopened);
  }
});

test('after a change of time zone the daily notification goes out once per local day', async () => {
  // From the far east to the far west of the date line, and from UTC eastwards.
  const changes: [from: string, to: string, firstRun: string][] = [
    ['Pacific/Kiritimati', 'Pacific/Pago_Pago', '2025-03-04T19:00:00Z'],
    ['UTC', 'America/Los_Angeles', '2025-03-04T09:00:00Z'],
    ['UTC', 'Asia/Tokyo', '2025-03-04T09:00:00Z'],
  ];
  for (const [from, to, firstRun] of changes) {
    const clock = manualClock('2025-03-03T00:00:00Z');
    const temp = await bootTemp(clock);
    try {
      addGuest(temp.ctx, 'guest-token');
      const jobs = new PushJobs(temp.ctx.store, new FakeSender(), clock, quietLog);
      const schedule = new DailySchedule(temp.ctx.store, temp.ctx.settings, clock, quietLog);
      schedule.save({ ...PLAN, timeZone: from });
      clock.set(firstRun);
      assert.ok(schedule.tick(jobs), `${from}: the first run`);
      const sentAt = [clock().getTime()];
      clock.advance(30 * MINUTE);
      schedule.save({ ...PLAN, timeZone: to });
      const end = clock().getTime() + 4 * 86_400_000;
      while (clock().getTime() < end) {
        clock.advance(5 * MINUTE);
        if (schedule.tick(jobs) !== undefined) sentAt.push(clock().getTime());
      }
      const perDay = new Map<string, number>();
      for (const at of sentAt) perDay.set(dateIn(to, at), (perDay.get(dateIn(to, at)) ?? 0) + 1);
      const days = [...perDay.keys()].sort();
      const first = days[0] as string;
      // Every local day from the change on has exactly one (the last may not have come yet).
      const expected = [0, 1, 2, 3].map((n) => {
        const date = new Date(`${first}T00:00:00Z`);
        date.setUTCDate(date.getUTCDate() + n);
        return date.toISOString().slice(0, 10);
      });
      for (const day of expected) {
        assert.equal(
          perDay.get(day),
          1,
          `${from} → ${to}: ${day} in ${JSON.stringify([...perDay])}`,
        );
      }
    } finally {
      temp.close();
    }
  }
});

test('the placeholder "tokennotfound" and malformed tokens are never delivery targets', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  try {
    addGuest(temp.ctx, 'tokennotfound');
    addGuest(temp.ctx, 'TOKENNOTFOUND');
    addGuest(temp.ctx, 'a token with spaces');
    addGuest(temp.ctx, '"quoted"');
    addGuest(temp.ctx, 'fGx1:APA91b-good_token.1');
    addMemberWithToken(temp.ctx, 'pat', 'tokennotfound');
    const sender = new FakeSender();
    const jobs = new PushJobs(temp.ctx.store, sender, clock, quietLog);
    const id = jobs.enqueue('all', NOTE);
    await jobs.drain();
    assert.deepEqual(sender.tokens(), ['fGx1:APA91b-good_token.1']);
    assert.deepEqual(jobs.totals(id), { pending: 0, sent: 1, failed: 0 });
  } finally {
    temp.close();
  }
});

test('a batch that fails part way sends again only what was not acknowledged', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-fcm-'));
  try {
    for (const token of ['ok-1', 'ok-2', 'net-down', 'busy', 'ok-3']) addGuest(temp.ctx, token);

    // FCM itself, through a fake transport: one call per message, some of which fail.
    const account = path.join(dir, 'account.json');
    fs.writeFileSync(
      account,
      JSON.stringify({ project_id: 'p', client_email: 'c@p.iam', private_key: 'k' }),
    );
    const delivered: string[] = [];
    const failOnce = new Map<string, Error>([
      ['net-down', new Error('socket hang up')],
      ['busy', Object.assign(new Error('busy'), { code: 'messaging/server-unavailable' })],
    ]);
    const fcm = createFcmSender(account, async (message) => {
      const token = (message as { token: string }).token;
      const failure = failOnce.get(token);
      failOnce.delete(token);
      if (failure) throw failure;
      delivered.push(token);
      return `projects/p/messages/${token}`;
    });
    const jobs = new PushJobs(temp.ctx.store, fcm, clock, quietLog);
    const id = jobs.enqueue('guests', NOTE);
    await jobs.drain();
    clock.advance(backoffMs(1));
    await jobs.drain();
    assert.deepEqual(delivered.sort(), ['busy', 'net-down', 'ok-1', 'ok-2', 'ok-3']);
    assert.deepEqual(jobs.totals(id), { pending: 0, sent: 5, failed: 0 });

    // A sender whose batch breaks off after some answers keeps them.
    let calls = 0;
    const seen: string[] = [];
    const breaking: PushSender = {
      batchSize: 10,
      async send(messages) {
        seen.push(...messages.map((m) => m.token));
        if (++calls === 1)
          throw new BatchFailure('connection lost', ['sent', 'sent', 'unregistered']);
        return messages.map(() => 'sent' as const);
      },
    };
    const again = new PushJobs(temp.ctx.store, breaking, clock, quietLog);
    const second = again.enqueue('guests', NOTE);
    await again.drain();
    clock.advance(backoffMs(1));
    await again.drain();
    const first = seen.slice(0, 5);
    assert.deepEqual(seen.slice(5).sort(), first.slice(3).sort(), 'only the unanswered again');
    assert.deepEqual(again.totals(second), { pending: 0, sent: 4, failed: 1 });
  } finally {
    temp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
