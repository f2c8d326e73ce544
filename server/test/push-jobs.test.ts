import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LEASE_MS, MAX_ATTEMPTS, PushJobs, backoffMs } from '../src/push/jobs.ts';
import type { PushMessage } from '../src/push/message.ts';
import type { Outcome, PushSender } from '../src/push/sender.ts';
import {
  FakeSender,
  addGuest,
  addMemberWithToken,
  bootTemp,
  manualClock,
  quietLog,
} from './support/push.ts';

const NOTE = { title: 'Today', body: 'A new video', webUrl: 'http://tavlo.test/webinars' };

test('a job retries temporary failures with backoff, drops unregistered tokens, and counts', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  const { ctx } = temp;
  try {
    await addGuest(ctx, 'g-ok');
    await addGuest(ctx, 'g-gone', 'I');
    const flaky = await addMemberWithToken(ctx, 'flaky', 'm-flaky');
    const bad = await addMemberWithToken(ctx, 'bad', 'm-bad');
    const gone = await addMemberWithToken(ctx, 'gone', 'm-gone');
    await addMemberWithToken(ctx, 'down', 'm-down');
    const sender = new FakeSender(2, {
      'g-gone': ['unregistered'],
      'm-gone': ['unregistered'],
      'm-flaky': ['temporary', 'temporary', 'sent'],
      'm-bad': ['failed'],
      'm-down': ['temporary'],
    });
    const jobs = new PushJobs(ctx.store, sender, clock, quietLog);
    const id = await jobs.enqueue('all', NOTE);
    await jobs.drain();

    assert.equal(sender.calls.length, 3, 'six tokens in batches of two');
    assert.ok(sender.calls.every((batch) => batch.length <= 2));
    assert.equal((await jobs.find(id))?.status, 'sending');
    assert.deepEqual(await jobs.totals(id), { pending: 2, sent: 1, failed: 3 });

    // Nothing goes out again before its backoff has passed.
    clock.advance(backoffMs(1) - 1);
    await jobs.drain();
    assert.equal(sender.calls.length, 3);

    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) {
      clock.advance(backoffMs(attempt));
      await jobs.drain();
    }
    const tries = (token: string) => sender.tokens().filter((t) => t === token).length;
    assert.equal(tries('m-flaky'), 3);
    assert.equal(tries('m-down'), MAX_ATTEMPTS);
    assert.equal(tries('g-ok'), 1);
    assert.equal(tries('m-bad'), 1);

    const job = (await jobs.find(id))!;
    assert.equal(job.status, 'done');
    assert.deepEqual(
      { sent: job.sent, failed: job.failed, removed: job.removed },
      { sent: 2, failed: 4, removed: 2 },
    );
    assert.ok(job.finished_at);
    // Unregistered tokens are gone: the guest's registration, the member's bound phone.
    assert.equal(await ctx.store.visitors.findGuest('dev-g-gone'), undefined);
    assert.ok(await ctx.store.visitors.findGuest('dev-g-ok'));
    const token = async (memberId: number) =>
      (
        await ctx.store.sql.get<{ device_token: string | null }>(
          'SELECT device_token FROM members WHERE id = ?',
          [memberId],
        )
      )?.device_token;
    assert.equal(await token(gone), null);
    assert.equal(await token(bad), 'm-bad', 'a plain failure keeps the token');
    assert.equal(await token(flaky), 'm-flaky');
  } finally {
    await temp.close();
  }
});

test('audiences: guests, members, one member, and a token shared by both sent once', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  const { ctx } = temp;
  try {
    await addGuest(ctx, 'shared');
    await addGuest(ctx, 'guest-only');
    const one = await addMemberWithToken(ctx, 'one', 'shared');
    await addMemberWithToken(ctx, 'two', 'member-two', 'I');
    const off = await addMemberWithToken(ctx, 'off', 'member-off');
    await ctx.store.members.setDisabled(off, true);
    const sender = new FakeSender();
    const jobs = new PushJobs(ctx.store, sender, clock, quietLog);
    const sentTo = async (...args: Parameters<PushJobs['enqueue']>) => {
      sender.calls.length = 0;
      await jobs.enqueue(...args);
      await jobs.drain();
      return sender.tokens().sort();
    };
    assert.deepEqual(await sentTo('guests', NOTE), ['guest-only', 'shared']);
    assert.deepEqual(await sentTo('members', NOTE), ['member-two', 'shared']);
    assert.deepEqual(await sentTo('all', NOTE), ['guest-only', 'member-two', 'shared']);
    assert.deepEqual(await sentTo('member', NOTE, { memberId: one }), ['shared']);
    // The platform picks the message form.
    sender.calls.length = 0;
    await sentTo('members', NOTE);
    const ios = sender.calls.flat().find((m) => m.token === 'member-two')!;
    assert.deepEqual(ios.notification, { title: 'Today', body: 'A new video' });
  } finally {
    await temp.close();
  }
});

/** Sends its first batch, then never answers: the process dies with that batch in flight. */
class DyingSender implements PushSender {
  readonly batchSize = 2;
  readonly calls: PushMessage[][] = [];
  send(messages: PushMessage[]): Promise<Outcome[]> {
    this.calls.push(messages);
    if (this.calls.length === 1) return Promise.resolve(messages.map(() => 'sent' as const));
    return new Promise(() => {});
  }
}

test('a restart in the middle of a job sends nothing twice', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  const { ctx } = temp;
  let after;
  try {
    for (const token of ['t1', 't2', 't3', 't4', 't5']) await addGuest(ctx, token);
    const dying = new DyingSender();
    const before = new PushJobs(ctx.store, dying, clock, quietLog);
    const id = await before.enqueue('guests', NOTE);
    void before.drain();
    while (dying.calls.length < 2) await new Promise((r) => setImmediate(r));

    // The server starts again on the same data folder.
    after = await temp.reopen();
    const sender = new FakeSender(2);
    const jobs = new PushJobs(after.store, sender, clock, quietLog);
    await jobs.drain();
    assert.equal(sender.calls.length, 0, 'the job still belongs to a process that may be alive');

    clock.advance(LEASE_MS + 1);
    await jobs.drain();
    const everything = [...dying.calls.flat(), ...sender.calls.flat()].map((m) => m.token);
    assert.deepEqual([...everything].sort(), ['t1', 't2', 't3', 't4', 't5']);
    assert.equal(new Set(everything).size, everything.length, 'no token was given twice');
    const job = (await jobs.find(id))!;
    assert.equal(job.status, 'done');
    // The batch in flight at the crash is unconfirmed: counted failed, never resent.
    assert.deepEqual({ sent: job.sent, failed: job.failed }, { sent: 3, failed: 2 });
  } finally {
    await temp.close(...(after ? [after] : []));
  }
});

test('a sender that throws leaves the batch to be tried again', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  try {
    await addGuest(temp.ctx, 'only');
    let calls = 0;
    const sender: PushSender = {
      batchSize: 10,
      async send(messages) {
        calls++;
        if (calls === 1) throw new Error('network down');
        return messages.map(() => 'sent' as const);
      },
    };
    const jobs = new PushJobs(temp.ctx.store, sender, clock, quietLog);
    const id = await jobs.enqueue('guests', NOTE);
    await jobs.drain();
    assert.equal((await jobs.find(id))?.status, 'sending');
    clock.advance(backoffMs(1));
    await jobs.drain();
    assert.deepEqual(
      { status: (await jobs.find(id))?.status, sent: (await jobs.find(id))?.sent, calls },
      { status: 'done', sent: 1, calls: 2 },
    );
  } finally {
    await temp.close();
  }
});

test('a process taken for dead that comes back sends no more and leaves the counts alone', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  let other;
  try {
    for (const token of ['t1', 't2', 't3', 't4']) await addGuest(temp.ctx, token);
    let answer: (outcomes: Outcome[]) => void = () => {};
    const slow: PushSender & { calls: PushMessage[][] } = {
      batchSize: 2,
      calls: [],
      send(messages) {
        this.calls.push(messages);
        return new Promise((resolve) => (answer = resolve));
      },
    };
    const stalled = new PushJobs(temp.ctx.store, slow, clock, quietLog);
    const id = await stalled.enqueue('guests', NOTE);
    const stalledRun = stalled.drain();
    while (slow.calls.length < 1) await new Promise((r) => setImmediate(r));

    other = await temp.reopen();
    const sender = new FakeSender(2);
    const jobs = new PushJobs(other.store, sender, clock, quietLog);
    clock.advance(LEASE_MS + 1);
    await jobs.drain();
    assert.deepEqual(sender.tokens().sort(), ['t3', 't4']);

    // The slow answer finally comes: it neither re-counts nor sends anything more.
    answer(['sent', 'sent']);
    await stalledRun;
    assert.equal(slow.calls.length, 1);
    const job = (await jobs.find(id))!;
    assert.deepEqual(
      { status: job.status, sent: job.sent, failed: job.failed },
      { status: 'done', sent: 2, failed: 2 },
    );
  } finally {
    await temp.close(...(other ? [other] : []));
  }
});

test('a process that only queues sends nothing; the sending process takes the job up', async () => {
  const clock = manualClock('2025-03-04T10:00:00Z');
  const temp = await bootTemp(clock);
  try {
    await addGuest(temp.ctx, 'g-1');
    const idle = new FakeSender();
    const queuing = new PushJobs(temp.ctx.store, idle, clock, quietLog, true);
    const id = await queuing.enqueue('guests', NOTE);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(idle.calls.length, 0);
    assert.equal((await queuing.find(id))?.status, 'queued');

    const sender = new FakeSender();
    const sending = new PushJobs(temp.ctx.store, sender, clock, quietLog);
    await sending.drain();
    assert.deepEqual(sender.tokens(), ['g-1']);
    assert.equal((await sending.find(id))?.status, 'done');
  } finally {
    await temp.close();
  }
});
