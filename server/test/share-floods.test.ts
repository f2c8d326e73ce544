import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { MERGE_WINDOW_MS } from '../src/shares/notices.ts';
import { addMemberWithToken, bootTemp, FakeSender, manualClock } from './support/push.ts';
import { addVideo, awayFromMinuteEdge, codeOf, postFrom } from './support/shares.ts';

describe('strangers cannot flood a member through their tracked links', () => {
  const clock = manualClock('2025-03-04T12:00:00Z');
  let temp: Awaited<ReturnType<typeof bootTemp>>;
  let app: FastifyInstance;
  let member: number;

  const count = async (sql: string, params: number[] = []) =>
    Number(Object.values((await temp.ctx.store.sql.get<Record<string, number>>(sql, params))!)[0]);
  const bodies = async () =>
    (
      await temp.ctx.store.sql.all<{ body: string }>(
        "SELECT body FROM push_jobs WHERE audience = 'member' ORDER BY id",
      )
    ).map((row) => row.body);

  before(async () => {
    temp = await bootTemp(clock, { SHARE_PUSHES_PER_MEMBER_HOUR: '4' });
    app = await buildApp(temp.ctx, {
      console: { pushSender: new FakeSender(), pushTimers: false },
    });
    member = await addMemberWithToken(temp.ctx, 'mia', 'mia-phone');
  });
  after(async () => {
    await app.close();
    await temp.close();
  });

  test('300 opens from 10 addresses: one push, then one merged push; every recipient counted', async () => {
    const video = await addVideo(temp.ctx);
    const code = codeOf(app.shares.itemLink(member, video));
    await awayFromMinuteEdge();
    const statuses: number[] = [];
    for (let address = 1; address <= 10; address++) {
      for (let i = 0; i < 30; i++) {
        const open = await postFrom(
          app,
          `/s/${code}/open`,
          { r: `flood-${address}-${i}` },
          `203.0.113.${address}`,
        );
        statuses.push(open.statusCode);
      }
    }
    assert.deepEqual(new Set(statuses), new Set([200]));
    // Past the address's limit an open counts nothing and pushes nothing.
    const over = await postFrom(app, `/s/${code}/open`, { r: 'flood-1-30' }, '203.0.113.1');
    assert.equal(over.statusCode, 429);
    const recipients = 'SELECT COUNT(*) FROM share_recipients WHERE member_id = ? AND item_id = ?';
    assert.equal(await count(recipients, [member, video]), 300);
    assert.deepEqual(await bodies(), ["Someone you sent 'Welcome to Tavlo' opened it"]);

    const shares = app.shares;
    clock.advance(MERGE_WINDOW_MS - 1000);
    assert.equal(await shares.notices.release(), 0, 'still within the window');
    clock.advance(1000);
    assert.equal(await shares.notices.release(), 1);
    assert.deepEqual((await bodies()).slice(1), ["299 new people opened 'Welcome to Tavlo'"]);
    assert.equal(await shares.notices.release(), 0, 'nothing is sent twice');
  });

  test('a member gets at most the hourly number of share pushes; the rest wait their turn', async () => {
    const shares = app.shares;
    const before = (await bodies()).length;
    for (let i = 1; i <= 4; i++) {
      const video = await addVideo(temp.ctx, `Video ${i}`);
      const code = codeOf(shares.itemLink(member, video));
      assert.equal((await postFrom(app, `/s/${code}/open`, { r: `capped-${i}` })).statusCode, 200);
    }
    // Two pushes went out this hour already: two more fit.
    assert.equal((await bodies()).length - before, 2);
    clock.advance(3_600_000);
    assert.equal(await shares.notices.release(), 2);
    assert.deepEqual((await bodies()).slice(before).sort(), [
      "Someone you sent 'Video 1' opened it",
      "Someone you sent 'Video 2' opened it",
      "Someone you sent 'Video 3' opened it",
      "Someone you sent 'Video 4' opened it",
    ]);
  });

  test('opens and beacons from one IPv6 /64 share one allowance', async () => {
    const video = await addVideo(temp.ctx, 'IPv6 video');
    const code = codeOf(app.shares.itemLink(member, video));
    await awayFromMinuteEdge();
    const views: string[] = [];
    let refused = 0;
    for (let i = 1; i <= 60; i++) {
      const open = await postFrom(
        app,
        `/s/${code}/open`,
        { r: `six-four-${i}` },
        `2001:db8:7:7::${i.toString(16)}`,
      );
      if (open.statusCode === 200) views.push(open.json().view);
      else if (open.statusCode === 429) refused++;
    }
    assert.deepEqual([views.length, refused], [30, 30]);
    assert.equal(
      await count('SELECT COUNT(*) FROM share_recipients WHERE item_id = ?', [video]),
      30,
    );
    // Another /64 has an allowance of its own.
    const other = await postFrom(app, `/s/${code}/open`, { r: 'six-other' }, '2001:db8:7:8::1');
    assert.equal(other.statusCode, 200);

    const beacons: number[] = [];
    for (let i = 0; i < 300; i++) {
      const beat = { view: views[i % 30]!, seconds: 0, position: 0, duration: 0 };
      beacons.push(
        (await postFrom(app, `/s/${code}/beat`, beat, `2001:db8:7:7:${i.toString(16)}::1`))
          .statusCode,
      );
    }
    assert.equal(beacons.filter((s) => s === 204).length, 240);
    assert.equal(beacons.filter((s) => s === 429).length, 60);
  });
});
