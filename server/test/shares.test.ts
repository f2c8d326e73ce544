import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import * as fc from 'fast-check';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { csvCell } from '../src/shares/console.ts';
import { isEmailAddress } from '../../shared/contact.ts';
import { buildApp } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { dueAfterQuiet, MERGE_WINDOW_MS } from '../src/shares/notices.ts';
import { prepareShares } from '../src/shares/service.ts';
import { startConsole } from './support/console.ts';
import { addMemberWithToken, bootTemp, FakeSender, manualClock } from './support/push.ts';
import { addVideo, BROWSER, codeOf } from './support/shares.ts';

const API = '/api/v1/user/';

function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
  headers = {},
) {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': BROWSER,
      ...headers,
    },
  });
}

async function openView(app: FastifyInstance, code: string, ref?: string) {
  const answer = await post(app, `/s/${code}/open`, ref ? { r: ref } : {});
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().view as string;
}

async function countRows(ctx: AppContext) {
  const one = async (sql: string) =>
    Number(Object.values((await ctx.store.sql.get<Record<string, number>>(sql)) ?? {})[0]);
  return {
    recipients: await one('SELECT COUNT(*) FROM share_recipients'),
    views: await one('SELECT COUNT(*) FROM share_views'),
    watched: await one('SELECT COALESCE(SUM(seconds + furthest + duration), 0) FROM share_views'),
    leads: await one('SELECT COUNT(*) FROM share_leads'),
    notices: await one('SELECT COUNT(*) FROM share_notices'),
  };
}

/** A day (12:00 in the push zone, UTC) from which the tests move the clock. */
const NOON = '2025-03-04T12:00:00Z';

describe('tracked share links', () => {
  const clock = manualClock(NOON);
  let temp: Awaited<ReturnType<typeof bootTemp>>;
  let app: FastifyInstance;
  let sender: FakeSender;
  let alice: number;
  let bob: number;
  let video: number;
  let token: string;

  const myShares = (user: number, auth: string | null = token, offset = 0) =>
    post(
      app,
      `${API}myshares`,
      { user_id: user, offset },
      auth ? { authorization: `Bearer ${auth}` } : {},
    );

  before(async () => {
    temp = await bootTemp(clock);
    sender = new FakeSender();
    app = await buildApp(temp.ctx, { console: { pushSender: sender, pushTimers: false } });
    alice = await addMemberWithToken(temp.ctx, 'alice', 'alice-phone');
    bob = await addMemberWithToken(temp.ctx, 'bob', 'bob-phone');
    video = await addVideo(temp.ctx);
    token = await temp.ctx.store.sessions.open(alice, Date.now());
  });
  after(async () => {
    await app.close();
    await temp.close();
  });

  test('a link is short, stable per member and item, and reveals and guesses nothing', async () => {
    const shares = app.shares;
    const link = shares.itemLink(alice, video);
    assert.match(link, /^http:\/\/tavlo\.test\/s\/[A-Za-z0-9_-]{22}$/);
    assert.equal(shares.itemLink(alice, video), link);
    const codes = new Set([
      codeOf(link),
      codeOf(shares.itemLink(bob, video)),
      codeOf(shares.memberLink(alice)),
      codeOf(shares.itemLink(alice, video + 1)),
    ]);
    assert.equal(codes.size, 4, 'each member and item has a code of its own');
    // Codes are not made up: of thousands of random ones, none opens anything.
    const made = Array.from({ length: 5000 }, () => randomBytes(16).toString('base64url'));
    assert.equal(made.filter((code) => shares.codes.decode(code)).length, 0);

    // The same after a restart: the key is kept in the data folder.
    const again = await temp.reopen();
    assert.equal((await prepareShares(again)).itemLink(alice, video), link);
    await again.store.close();

    // A changed letter, a made-up code, or another spelling of it open nothing.
    const code = codeOf(link);
    const flipped = code.slice(0, 5) + (code[5] === 'A' ? 'B' : 'A') + code.slice(6);
    for (const wrong of [flipped, 'A'.repeat(22), `${code}x`, code.slice(0, 21)]) {
      const page = await app.inject({ url: `/s/${wrong}` });
      assert.equal(page.statusCode, 404, wrong);
    }
    // The old share addresses keep working, untracked.
    assert.equal((await app.inject({ url: `/share/item/${video}` })).statusCode, 200);
  });

  test('the watch page: strict policy, served script, previews; opening it records nothing', async () => {
    const link = app.shares.itemLink(alice, video);
    const before = await countRows(temp.ctx);
    for (const agent of [
      BROWSER,
      'facebookexternalhit/1.1',
      'WhatsApp/2.23.20 A',
      'Twitterbot/1.0',
    ]) {
      const page = await app.inject({
        url: `${new URL(link).pathname}?r=abc123`,
        headers: { 'user-agent': agent },
      });
      assert.equal(page.statusCode, 200);
      const policy = page.headers['content-security-policy'] as string;
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.doesNotMatch(policy, /unsafe-inline/);
      assert.doesNotMatch(page.body, /<script>|<script nonce/, 'no inline script');
      assert.match(page.body, /<script src="\/s\/assets\/watch\.js" defer><\/script>/);
      assert.match(page.body, /<meta property="og:title" content="Welcome to Tavlo">/);
      assert.match(
        page.body,
        /<meta property="og:video" content="http:\/\/tavlo\.test\/media\/videos\/demo\.mp4">/,
      );
      assert.match(page.body, /<meta name="twitter:card" content="summary_large_image">/);
      assert.match(page.body, /Sent to you by alice</);
      assert.match(page.body, /I'm interested/);
    }
    assert.deepEqual(await countRows(temp.ctx), before);
    // Only the display name, in the text and the preview tags: never the log-in name.
    const member = await temp.ctx.store.members.create({
      name: 'pat.login',
      fullName: 'Pat Member',
      email: 'pat@example.com',
      passwordHash: 'not-a-hash',
      createdAt: '2025-03-04 10:00:00',
    });
    const shares = app.shares;
    for (const address of [shares.memberLink(member), shares.itemLink(member, video)]) {
      for (const agent of [BROWSER, 'facebookexternalhit/1.1']) {
        const page = await app.inject({
          url: new URL(address).pathname,
          headers: { 'user-agent': agent },
        });
        assert.match(page.body, /Sent to you by Pat Member</);
        assert.doesNotMatch(page.body, /pat\.login/i, address);
      }
    }
    assert.match(
      (await app.inject({ url: new URL(shares.memberLink(member)).pathname })).body,
      /<meta property="og:title" content="Pat Member invites you to Tavlo">/,
    );
    // The rare preview fetcher that runs a script is refused too.
    const code = codeOf(link);
    const bot = await post(
      app,
      `/s/${code}/open`,
      { r: 'abc123' },
      { 'user-agent': 'Slackbot-LinkExpanding 1.0' },
    );
    assert.equal(bot.statusCode, 403);
    assert.deepEqual(await countRows(temp.ctx), before);
    const script = await app.inject({ url: '/s/assets/watch.js' });
    assert.equal(script.statusCode, 200);
    assert.match(script.headers['content-type'] as string, /javascript/);
    assert.match(script.body, /sendBeacon/);
  });

  test('beacons that cannot be true are refused with 4xx and change nothing', async () => {
    const code = codeOf(app.shares.itemLink(alice, video));
    const view = await openView(app, code, 'beacon-table');
    const good = { view, seconds: 0, position: 0, duration: 360 };
    assert.equal((await post(app, `/s/${code}/beat`, good)).statusCode, 204);
    const other = codeOf(app.shares.itemLink(bob, video));
    const cases: [string, string, Record<string, string | number>, Record<string, string>?][] = [
      ['unknown link', 'A'.repeat(22), good],
      ['the view of another link', other, good],
      ['unknown view', code, { ...good, view: 'x'.repeat(24) }],
      ['malformed view', code, { ...good, view: '<script>' }],
      ['no view', code, { seconds: 1, position: 1, duration: 360 }],
      ['negative position', code, { ...good, position: -5 }],
      ['position past the end', code, { ...good, position: 400 }],
      ['fractional seconds', code, { ...good, seconds: '1.5' }],
      ['not a number', code, { ...good, position: 'NaN' }],
      ['huge number', code, { ...good, seconds: '99999999999' }],
      ['more seconds than time since opening', code, { ...good, seconds: 300 }],
      ['another duration', code, { ...good, duration: 999 }],
      ['longer than a day', code, { ...good, duration: 90_000 }],
      ['ended not a flag', code, { ...good, ended: 7 }],
      ['a field twice', code, { ...good }, { 'x-twice': '1' }],
      ['from another site', code, good, { 'sec-fetch-site': 'cross-site' }],
      ['a preview fetcher', code, good, { 'user-agent': 'TelegramBot (like TwitterBot)' }],
    ];
    const before = await countRows(temp.ctx);
    for (const [name, target, fields, headers] of cases) {
      const answer =
        name === 'a field twice'
          ? await app.inject({
              method: 'POST',
              url: `/s/${target}/beat`,
              payload: `view=${view}&seconds=1&seconds=2&position=0&duration=360`,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'user-agent': BROWSER,
              },
            })
          : await post(app, `/s/${target}/beat`, fields, headers);
      assert.ok(
        answer.statusCode >= 400 && answer.statusCode < 500,
        `${name}: ${answer.statusCode}`,
      );
      assert.deepEqual(await countRows(temp.ctx), before, name);
    }
    // Too many in a minute: the view's allowance runs out, and the extra beacons change nothing.
    let refused = 0;
    for (let i = 0; i < 25; i++) {
      const answer = await post(app, `/s/${code}/beat`, good);
      if (answer.statusCode === 429) refused++;
      else assert.equal(answer.statusCode, 204);
    }
    assert.ok(refused >= 5, `refused ${refused}`);
  });

  test('two share actions are two recipients; the member sees opens, watching and leads', async () => {
    const shares = app.shares;
    const other = await addVideo(temp.ctx, 'Second video');
    const link = shares.itemLink(alice, other);
    for (const r of ['first-share', 'second-share']) {
      const recorded = await post(
        app,
        `${API}shareaction`,
        { user_id: alice, share_url: `${link}?r=${r}` },
        { authorization: `Bearer ${token}` },
      );
      assert.equal(recorded.statusCode, 200, recorded.body);
    }
    const code = codeOf(link);
    const one = await openView(app, code, 'first-share');
    await openView(app, code, 'first-share'); // the same contact again
    const two = await openView(app, code, 'second-share');
    clock.advance(250_000);
    assert.equal(
      (
        await post(app, `/s/${code}/beat`, {
          view: one,
          seconds: 240,
          position: 250,
          duration: 360,
        })
      ).statusCode,
      204,
    );
    assert.equal(
      (await post(app, `/s/${code}/beat`, { view: two, seconds: 20, position: 20, duration: 360 }))
        .statusCode,
      204,
    );

    // A lead without the consent box is refused and stored nowhere.
    const refused = await post(app, `/s/${code}/lead`, {
      r: 'first-share',
      name: 'Pat',
      contact: 'pat@example.com',
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /Please tick the box/);
    assert.equal((await countRows(temp.ctx)).leads, 0);
    const bad = await post(app, `/s/${code}/lead`, {
      r: 'first-share',
      name: 'Pat',
      contact: 'not a contact',
      consent: 1,
    });
    assert.equal(bad.statusCode, 400);
    // Refused, the page comes back with what was typed, the tick and the reason by its field.
    assert.match(bad.body, /id="lead-name"[^>]+value="Pat"/);
    assert.match(bad.body, /id="lead-contact"[^>]+aria-invalid="true"[^>]+value="not a contact"/);
    assert.match(bad.body, /id="lead-consent"[^>]+checked/);
    assert.match(bad.body, /id="lead-contact-problem" role="alert">Please give a phone number/);
    // The page's script is answered in words it shows in place.
    const inPlace = await post(
      app,
      `/s/${code}/lead`,
      { r: 'first-share', name: 'Pat', contact: 'pat@example', consent: 1 },
      { accept: 'application/json' },
    );
    assert.equal(inPlace.statusCode, 400);
    assert.deepEqual(inPlace.json(), {
      error: 1,
      field: 'contact',
      message: 'Please give a phone number or an e-mail address.',
    });
    const lead = await post(app, `/s/${code}/lead`, {
      r: 'first-share',
      name: 'Pat Prospect',
      contact: '+49 170 1234567',
      consent: 1,
    });
    // Back to the page by GET, which thanks and reports nothing (no second open).
    assert.equal(lead.statusCode, 303);
    assert.equal(lead.headers.location, `/s/${code}?r=first-share&lead=sent`);
    const thanks = await app.inject({ url: lead.headers.location as string });
    assert.match(thanks.body, /Thank you/);
    assert.doesNotMatch(thanks.body, /data-share/);

    const answer = await myShares(alice);
    assert.equal(answer.statusCode, 200, answer.body);
    const body = answer.json();
    assert.equal(body.total_count, 2);
    const [latest] = body.data;
    assert.equal(latest.title, 'Second video');
    assert.equal(latest.shares, 2);
    assert.equal(latest.recipients, 2);
    assert.equal(latest.watched, 'watched 4:10 of 6:00');
    assert.equal(latest.played_seconds, 260);
    // One line per recipient, the latest opened first, each with its own lead.
    assert.deepEqual(
      latest.recipient_list.map((r: Record<string, unknown>) => [
        r.played_seconds,
        r.furthest_seconds,
        r.finished,
        (r.lead as { name?: string } | null)?.name ?? null,
      ]),
      [
        [20, 20, false, null],
        [240, 250, false, 'Pat Prospect'],
      ],
    );
    assert.equal(latest.share_url, link);
    assert.deepEqual(
      latest.leads.map((l: Record<string, string>) => [l.name, l.phone, l.email]),
      [['Pat Prospect', '+491701234567', '']],
    );
    // No visitor's address is kept whole.
    const visitors = (
      await temp.ctx.store.sql.all<{ visitor: string }>('SELECT visitor FROM share_visitors')
    ).map((row) => row.visitor);
    assert.ok(
      visitors.length > 0 && visitors.every((v) => !v.includes('127.0.0.1') && v.length === 11),
    );
  });

  test('a recipient who skips to the end shows the seconds played, well under the furthest point', async () => {
    const shares = app.shares;
    const skipped = await addVideo(temp.ctx, 'Two minutes');
    const link = shares.itemLink(alice, skipped);
    const code = codeOf(link);
    const view = await openView(app, code, 'skip-share');
    // About 7 s played, a jump to 1:58, and the last 2 s played to the end (too little played
    // for the end to count as finished).
    const beats: Record<string, number>[] = [
      { advance: 7_000, seconds: 7, position: 7 },
      { advance: 1_000, seconds: 7, position: 118 },
      { advance: 2_000, seconds: 9, position: 120 },
    ];
    for (const { advance, ...beat } of beats) {
      clock.advance(advance ?? 0);
      const sent = await post(app, `/s/${code}/beat`, { view, duration: 120, ...beat });
      assert.equal(sent.statusCode, 204, sent.body);
    }

    const [item] = (await myShares(alice)).json().data;
    assert.equal(item.title, 'Two minutes');
    assert.equal(item.played_seconds, 9);
    assert.equal(item.furthest_seconds, 120);
    // The old fields keep their meaning: the furthest point.
    assert.equal(item.best_seconds, 120);
    assert.equal(item.watched, 'watched 2:00 of 2:00');
    assert.equal(item.recipient_list.length, 1);
    const [line] = item.recipient_list;
    assert.match(line.first_open_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.deepEqual(
      { ...line, first_open_at: undefined },
      {
        first_open_at: undefined,
        played_seconds: 9,
        furthest_seconds: 120,
        duration: 120,
        finished: false,
        lead: null,
      },
    );
    assert.ok(line.played_seconds * 10 < line.furthest_seconds);
  });

  test("another member's shares, or none at all, answer 401", async () => {
    assert.equal((await myShares(bob)).statusCode, 401);
    assert.equal((await myShares(alice, null)).statusCode, 401);
    assert.equal((await myShares(alice, 'x'.repeat(43))).statusCode, 401);
    // Nor may a member record a share of another member's link.
    const foreign = await post(
      app,
      `${API}shareaction`,
      { user_id: alice, share_url: `${app.shares.itemLink(bob, video)}?r=abcdef` },
      { authorization: `Bearer ${token}` },
    );
    assert.equal(foreign.statusCode, 403);
  });

  test('the member gets one push per recipient and event, with the text that says what happened', async () => {
    const shares = app.shares;
    // The second recipient's open came within the window of the first's push: it follows.
    clock.advance(MERGE_WINDOW_MS);
    assert.equal(await shares.notices.release(), 1);
    const jobs = await temp.ctx.store.sql.all<{ body: string; web_url: string; member_id: number }>(
      "SELECT title, body, web_url, member_id FROM push_jobs WHERE audience = 'member' ORDER BY id",
    );
    assert.ok(
      jobs.every((j) => j.member_id === alice && j.web_url === 'http://tavlo.test/app/my-shares'),
    );
    const bodies = jobs.map((j) => j.body);
    assert.ok(bodies.includes("Someone you sent 'Second video' watched 69 %"), bodies.join('\n'));
    assert.ok(bodies.includes("Pat Prospect wants to hear more about 'Second video'"));
    assert.equal(bodies.filter((b) => b === "Someone you sent 'Second video' opened it").length, 2);
    // Telling again changes nothing: one per recipient and event.
    const recipient = await shares.tracking.recipientOf(alice, video, 'beacon-table');
    assert.ok(recipient);
    await shares.notices.add({
      recipientId: recipient.id,
      memberId: alice,
      itemId: video,
      event: 'open',
      subject: 'Welcome to Tavlo',
      body: 'again',
    });
    assert.equal(await countJobs(temp.ctx), jobs.length);
  });
});

async function countJobs(ctx: AppContext): Promise<number> {
  return Number((await ctx.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_jobs'))?.n);
}

describe('share pushes: quiet hours, restarts and two workers', () => {
  test('22:00 to 08:00 in the push zone holds a push until 08:00', () => {
    const at = (iso: string) => new Date(iso).getTime();
    const cases: [string, string, string][] = [
      ['2025-03-04T12:00:00Z', 'UTC', '2025-03-04T12:00:00Z'],
      ['2025-03-04T21:59:59Z', 'UTC', '2025-03-04T21:59:59Z'],
      ['2025-03-04T22:00:00Z', 'UTC', '2025-03-05T08:00:00Z'],
      ['2025-03-04T23:30:00Z', 'UTC', '2025-03-05T08:00:00Z'],
      ['2025-03-05T03:00:00Z', 'UTC', '2025-03-05T08:00:00Z'],
      ['2025-03-05T08:00:00Z', 'UTC', '2025-03-05T08:00:00Z'],
      // 22:30 in Berlin is 21:30 UTC: held until 08:00 Berlin, 07:00 UTC.
      ['2025-03-04T21:30:00Z', 'Europe/Berlin', '2025-03-05T07:00:00Z'],
      ['2025-03-04T20:59:00Z', 'Europe/Berlin', '2025-03-04T20:59:00Z'],
    ];
    for (const [now, zone, due] of cases) {
      assert.equal(
        new Date(dueAfterQuiet(at(now), zone)).toISOString(),
        new Date(due).toISOString(),
        `${now} ${zone}`,
      );
    }
  });

  test('a push noted at night waits; restarts and a second worker never send it twice', async () => {
    const clock = manualClock('2025-03-04T23:10:00Z');
    const temp = await bootTemp(clock);
    const sender = new FakeSender();
    const first = await buildApp(temp.ctx, { console: { pushSender: sender, pushTimers: false } });
    const member = await addMemberWithToken(temp.ctx, 'carol', 'carol-phone');
    const video = await addVideo(temp.ctx);
    const code = codeOf(first.shares.itemLink(member, video));
    // A second worker on the same data folder, queueing only.
    const otherCtx = await temp.reopen();
    const second = await buildApp(otherCtx, {
      console: { pushSender: sender, pushTimers: false, background: false },
    });
    try {
      const a = await openView(first, code, 'night-share');
      const b = await openView(second, code, 'night-share');
      clock.advance(200_000);
      // Both report past half at once, one through each worker.
      const answers = await Promise.all([
        post(first, `/s/${code}/beat`, { view: a, seconds: 190, position: 190, duration: 360 }),
        post(second, `/s/${code}/beat`, { view: b, seconds: 195, position: 195, duration: 360 }),
      ]);
      assert.deepEqual(
        answers.map((x) => x.statusCode),
        [204, 204],
      );
      assert.equal(await countJobs(temp.ctx), 0, 'nothing at night');
      assert.equal(
        Number(
          (await temp.ctx.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM share_notices'))
            ?.n,
        ),
        2,
        'one open and one past-half notice',
      );

      clock.set('2025-03-05T07:59:00Z');
      assert.equal(await first.shares.notices.release(), 0);
      clock.set('2025-03-05T08:00:00Z');
      const released = await Promise.all([
        first.shares.notices.release(),
        second.shares.notices.release(),
      ]);
      assert.equal(released[0] + released[1], 2);
      assert.equal(await countJobs(temp.ctx), 2);

      // After a restart the same recipient watching on does not notify again.
      await second.close();
      await otherCtx.store.close();
      const restarted = await temp.reopen();
      const third = await buildApp(restarted, {
        console: { pushSender: sender, pushTimers: false },
      });
      const c = await openView(third, code, 'night-share');
      clock.advance(300_000);
      await post(third, `/s/${code}/beat`, {
        view: c,
        seconds: 290,
        position: 350,
        duration: 360,
        ended: 1,
      });
      await third.shares.notices.release();
      assert.equal(await countJobs(restarted), 2);
      await third.close();
      await restarted.store.close();
    } finally {
      await first.close();
      await temp.close();
    }
  });

  test('without a configured sender nothing is queued or pretended', async () => {
    const clock = manualClock(NOON);
    // Neither FCM nor web push.
    const temp = await bootTemp(clock, { WEB_PUSH: '0' });
    const app = await buildApp(temp.ctx, { console: { pushTimers: false } });
    try {
      const member = await addMemberWithToken(temp.ctx, 'dave', 'dave-phone');
      const code = codeOf(app.shares.itemLink(member, await addVideo(temp.ctx)));
      await openView(app, code, 'plain-share');
      assert.equal(await countJobs(temp.ctx), 0);
      assert.equal(await app.shares.notices.release(), 0);
    } finally {
      await app.close();
      await temp.close();
    }
  });
});

test('CSV cells: formulas defused, separators and line breaks quoted', () => {
  const cells: [string, string][] = [
    ['Pat', 'Pat'],
    ['=1+1', "'=1+1"],
    ['+49 170 1', "'+49 170 1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "'  =1+1"],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['Pat;=1+1', '"Pat;=1+1"'],
    ['Pat,=1+1', '"Pat,=1+1"'],
    ['Pat\t=1+1', '"Pat\t=1+1"'],
    ['a\n=1+1', '"a\n=1+1"'],
    ['say "hi"', '"say ""hi"""'],
    ['', ''],
  ];
  for (const [value, cell] of cells) assert.equal(csvCell(value), cell, JSON.stringify(value));
  // Any text: one cell that reads back as the text (after a defusing quote mark), and whose
  // content never starts a formula, nor holds a separator outside quotes.
  fc.assert(
    fc.property(
      fc.string({
        unit: fc.constantFrom('=', '+', '-', '@', ';', ',', '"', '\t', '\r', '\n', ' ', 'a', '1'),
      }),
      (value) => {
        const cell = csvCell(value);
        const quoted = cell.startsWith('"');
        const inner = quoted ? cell.slice(1, -1).replaceAll('""', '"') : cell;
        if (quoted)
          assert.ok(
            cell.endsWith('"') && !/[^"]"(?!")/.test(cell.slice(1, -1).replaceAll('""', '')),
          );
        else assert.doesNotMatch(cell, /[",;\t\r\n]/);
        assert.ok(inner === value || inner === `'${value}`);
        assert.doesNotMatch(inner, /^\s*[=+\-@]|^[\t\r]/);
      },
    ),
    { seed: 29, numRuns: 2000 },
  );
});

test('lead e-mails are addresses only', () => {
  const addresses: [string, boolean][] = [
    ['pat@example.com', true],
    ['pat.o+tag@mail.example.co.uk', true],
    ["o'neil@example.ie", true],
    ['jurgen@bücher.example', true],
    ['pat@example.com?bcc=spy%40evil.example', false],
    ['pat@example.com?subject=x', false],
    ['pat%3Fbcc=spy@example.com', false],
    ['pat#x@example.com', false],
    ['pat&x@example.com', false],
    ['pat@example', false],
    ['pat@@example.com', false],
    ['pat @example.com', false],
    ['pat@-example.com', false],
    ['', false],
  ];
  for (const [address, ok] of addresses) assert.equal(isEmailAddress(address), ok, address);
});

describe('the console: funnel, leads and share messages', () => {
  test('shows the funnel per member and item, exports leads safely, and edits the messages', async () => {
    const server = await startConsole();
    try {
      const { ctx } = server;
      const member = await addMemberWithToken(ctx, 'erin', 'erin-phone');
      const video = await addVideo(ctx);
      const shares = server.app.shares;
      await shares.tracking.recordShare(member, video, 'console-share', ctx.clock());
      const opened = await shares.tracking.open(member, video, 'console-share', 'v', ctx.clock());
      // Skipped to the end after 9 s: neither half watched nor finished, by the time played.
      const beat = { seconds: 9, position: 360, duration: 360, ended: false };
      const later = new Date(ctx.clock().getTime() + 10_000);
      const beaten = await shares.tracking.beat(opened.token, beat, 360, later, member, video);
      assert.equal(beaten.ok, true);
      await shares.tracking.addLead(
        opened.recipient,
        { name: '=HYPERLINK("x")', phone: '+1 555 0100', email: '', consentText: 'I agree' },
        ctx.clock(),
      );
      const own = await shares.tracking.open(member, 0, 'own-page', 'w', ctx.clock());
      await shares.tracking.addLead(
        own.recipient,
        {
          name: 'Pat;=1+1',
          phone: '',
          email: 'pat@example.com',
          consentText: 'I agree, \n=2+2',
        },
        ctx.clock(),
      );
      // Kept from before e-mails were checked: shown, but never as a link with parameters.
      await ctx.store.sql.run(
        `INSERT INTO share_leads (recipient_id, member_id, item_id, name, phone, email,
           consent_text, created_at) VALUES (?, ?, 0, 'Spy', '', ?, 'x', '2025-03-04 10:00:00')`,
        [own.recipient.id, member, 'pat@example.com?bcc=spy%40evil.example'],
      );
      const client = server.client();
      await client.signIn();

      const leads = await client.get('/admin/shares/leads');
      assert.match(leads.text, /<a href="mailto:pat@example.com">pat@example.com<\/a>/);
      assert.match(leads.text, /<td>pat@example.com\?bcc=spy%40evil.example<\/td>/);
      assert.doesNotMatch(leads.text, /mailto:[^"]*\?/);
      assert.match(leads.text, /<td>Own page<\/td>/);

      const page = await client.get('/admin/shares');
      assert.equal(page.status, 200);
      assert.match(page.text, /<svg class="chart"/);
      assert.match(page.text, /<a href="\/admin\/members\/\d+">erin<\/a>/);
      assert.match(
        page.text,
        /<td>Welcome to Tavlo <span class="muted">video<\/span><\/td><td>1<\/td><td>1<\/td><td>0<\/td><td>0<\/td><td>1<\/td><td>0:09<\/td>/,
      );

      const csv = await client.get('/admin/shares/leads.csv');
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-disposition') ?? '', /attachment/);
      // UTF-8 with its byte-order mark, so spreadsheets read names with accents right.
      assert.deepEqual([...csv.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      const [, row, ownRow] = csv.text.split('\r\n');
      // Cells a spreadsheet would run as formulas are defused.
      assert.match(
        row ?? '',
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,"'=HYPERLINK\(""x""\)",'\+1 555 0100,,erin,Welcome to Tavlo,I agree$/,
      );
      // A separator some locales split on is quoted with its cell; the own link is named.
      assert.match(
        ownRow ?? '',
        /^[\d :-]{19},"Pat;=1\+1",,pat@example.com,erin,Own page,"I agree, \n=2\+2"$/,
      );

      const form = await client.get('/admin/shares/messages');
      assert.match(form.text, /Look, what i found in the Internet/);
      const fields: Record<string, string> = {};
      for (let i = 1; i <= 6; i++) fields[`message_${i}`] = '';
      fields.message_4 = 'Watch this, it made me think of you.';
      assert.equal((await client.post('/admin/shares/messages', fields)).status, 303);
      const token = await ctx.store.sessions.open(member, Date.now());
      const served = await post(
        server.app,
        `${API}sharemessages`,
        { user_id: member },
        { authorization: `Bearer ${token}` },
      );
      assert.deepEqual(served.json().data, [
        { id: '4', value: 'Watch this, it made me think of you.' },
      ]);
      // Signed out, none of it is shown.
      assert.equal((await server.client().get('/admin/shares/leads.csv')).status, 303);
    } finally {
      await server.close();
    }
  });
});
