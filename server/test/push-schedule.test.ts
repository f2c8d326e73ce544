import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AppContext } from '../src/context.ts';
import { PushJobs } from '../src/push/jobs.ts';
import { DailySchedule } from '../src/push/schedule.ts';
import { instantIn } from '../src/push/zone.ts';
import {
  FakeSender,
  addGuest,
  bootTemp,
  manualClock,
  quietLog,
  recordingLog,
} from './support/push.ts';

const PLAN = {
  enabled: true,
  audience: 'guests' as const,
  time: '09:00',
  timeZone: 'Europe/Berlin',
  title: 'Your daily video',
  body: 'Day 8 is ready',
  bigPicture: 'http://tavlo.test/media/images/day-8.png',
  bigText: null,
  webUrl: 'http://tavlo.test/share/item/8',
};

test('the zone arithmetic finds 09:00 in Berlin in winter and in summer', () => {
  assert.equal(
    new Date(instantIn('Europe/Berlin', '2025-01-15', '09:00')).toISOString(),
    '2025-01-15T08:00:00.000Z',
  );
  assert.equal(
    new Date(instantIn('Europe/Berlin', '2025-07-15', '09:00')).toISOString(),
    '2025-07-15T07:00:00.000Z',
  );
  assert.equal(
    new Date(instantIn('America/New_York', '2025-03-09', '02:30')).toISOString(),
    '2025-03-09T07:30:00.000Z',
    'a skipped time falls after the gap',
  );
});

test('the daily notification goes out once a day, across restarts, late runs within the hour', async () => {
  // Saved the evening before, so the first morning's run counts.
  const clock = manualClock('2025-03-03T19:00:00Z');
  const temp = await bootTemp(clock);
  const reopened: AppContext[] = [];
  try {
    await addGuest(temp.ctx, 'guest-token');
    const log = recordingLog();
    const start = async () => {
      const ctx = await temp.reopen();
      reopened.push(ctx);
      const sender = new FakeSender();
      return {
        ctx,
        sender,
        jobs: new PushJobs(ctx.store, sender, clock, quietLog),
        schedule: new DailySchedule(ctx.store, ctx.settings, clock, log),
      };
    };
    let server = await start();
    server.schedule.save(PLAN);
    assert.equal(await server.schedule.tick(server.jobs), undefined, 'not yet time');

    clock.set('2025-03-04T08:00:05Z'); // 09:00:05 in Berlin
    const first = await server.schedule.tick(server.jobs);
    assert.ok(first);
    await server.jobs.drain();
    assert.deepEqual(server.sender.tokens(), ['guest-token']);
    assert.equal(server.sender.calls[0]![0]!.data!.bigPicture, PLAN.bigPicture);
    assert.equal(await server.schedule.tick(server.jobs), undefined, 'once a day');

    // A restart the same day sends nothing more.
    clock.advance(10 * 60_000);
    server = await start();
    assert.equal(await server.schedule.tick(server.jobs), undefined);

    // Down over the next run; back 50 minutes late: sent once on start.
    clock.set('2025-03-05T08:50:00Z');
    server = await start();
    const late = await server.schedule.tick(server.jobs);
    assert.ok(late);
    assert.equal((await server.jobs.find(late))?.daily_date, '2025-03-05');
    assert.equal(await server.schedule.tick(server.jobs), undefined);

    // Down for the whole next morning; back 90 minutes late: skipped and logged.
    clock.set('2025-03-06T09:30:00Z');
    server = await start();
    assert.equal(await server.schedule.tick(server.jobs), undefined);
    assert.ok(log.lines.some((line) => /skipped.*more than an hour/.test(line)));
    // ... and the day after goes out again as usual.
    clock.set('2025-03-07T08:00:00Z');
    assert.ok(await server.schedule.tick(server.jobs));
    const dates = (
      await server.ctx.store.sql.all<{ daily_date: string }>(
        'SELECT daily_date FROM push_jobs ORDER BY id',
      )
    ).map((row) => row.daily_date);
    assert.deepEqual(dates, ['2025-03-04', '2025-03-05', '2025-03-07']);
  } finally {
    await temp.close(...reopened);
  }
});

test('a schedule saved after its time waits for the next day; without a sender nothing is queued', async () => {
  const clock = manualClock('2025-03-04T08:20:00Z'); // 09:20 in Berlin
  const temp = await bootTemp(clock);
  try {
    const log = recordingLog();
    const schedule = new DailySchedule(temp.ctx.store, temp.ctx.settings, clock, log);
    await schedule.save(PLAN);
    assert.equal(await schedule.tick(undefined), undefined);
    clock.set('2025-03-05T08:00:00Z');
    assert.equal(await schedule.tick(undefined), undefined);
    assert.ok(log.lines.some((line) => /not configured/.test(line)));
    const jobs = await temp.ctx.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_jobs');
    assert.equal(Number(jobs?.n), 0);
  } finally {
    await temp.close();
  }
});

test('time and zone default to the settings until the console sets them', async () => {
  const clock = manualClock('2025-03-04T08:20:00Z');
  const temp = await bootTemp(clock, { PUSH_DAILY_TIME: '07:15', PUSH_TIME_ZONE: 'Asia/Tokyo' });
  try {
    const schedule = new DailySchedule(temp.ctx.store, temp.ctx.settings, clock, quietLog);
    assert.deepEqual(
      {
        time: (await schedule.current()).time,
        zone: (await schedule.current()).timeZone,
        enabled: (await schedule.current()).enabled,
      },
      { time: '07:15', zone: 'Asia/Tokyo', enabled: false },
    );
  } finally {
    await temp.close();
  }
});
