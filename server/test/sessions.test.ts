import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword, setPasswordCost } from '../src/security/passwords.ts';
import { SESSIONS_PER_MEMBER } from '../src/members/sessions.ts';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
} from './support/server.ts';
import { otherConnection } from './support/engine.ts';

/** Everything a member request could change, to show that a refused one changed nothing. */
async function snapshot(server: TestServer) {
  const rows = (sql: string) => server.ctx.store.sql.all(sql);
  return {
    watches: await rows('SELECT member_id, item_id, times FROM watches ORDER BY 1, 2'),
    dismissals: await rows(
      'SELECT member_id, announcement_id FROM announcement_dismissals ORDER BY 1, 2',
    ),
    feedback: await rows('SELECT member_id, message FROM feedback ORDER BY id'),
    sessions: await rows('SELECT token_hash, member_id FROM sessions ORDER BY 1'),
    devices: await rows('SELECT id, device_id, device_token FROM members ORDER BY id'),
  };
}

describe('sessions', () => {
  let server: TestServer;
  let ann: number;
  let ben: number;
  let item: number;
  const log: Record<string, any>[] = [];

  before(async () => {
    server = await startServer({ log });
    ann = (await addMember(server.ctx, 'ann', 'ann-secret')).id;
    ben = (await addMember(server.ctx, 'ben', 'ben-secret')).id;
    [item] = (await addItems(server.ctx, 2, 2)) as [number];
    await server.ctx.store.announcements.set('/media/images/news.png', '2025-03-04 10:20:30');
    await server.ctx.store.members.bindDevice(ann, { type: 'A', id: 'd', token: 't' }, 'now');
  });
  after(() => server.close());

  // Every endpoint that acts for the member its `user_id` names.
  const endpoints: [string, (user: number) => Record<string, string | number>][] = [
    ['videolist', (user) => ({ type: 1, language: 1, user_id: user, offset: 0 })],
    ['videolistmix', (user) => ({ type: 2, language: 1, user_id: user, offset: 0 })],
    ['videolistweekwise', (user) => ({ type: 1, language: 1, user_id: user, offset: 0 })],
    ['pdflists', (user) => ({ type: 1, language: 1, user_id: user, offset: 0 })],
    ['storevideoTiming', (user) => ({ id: item, language: 1, type: 2, user_id: user })],
    ['videoDetail', (user) => ({ id: item, language: 1, user_id: user })],
    ['deleteImage', (user) => ({ user_id: user })],
    [
      'addfeedback',
      (user) => ({ user_id: user, name: 'Ann', email: 'a@b.cd', phone: '0123456', message: 'Hi' }),
    ],
    ['logout', (user) => ({ user_id: user })],
  ];

  test("every member endpoint refuses without the member's session and changes nothing", async () => {
    const before = await snapshot(server);
    const bens = sessionOf(server.ctx, ben) as string;
    const refusals: [string, string | null][] = [
      ['no session', null],
      ["another member's session", bens],
      ['a made-up token', 'x'.repeat(43)],
    ];
    for (const [endpoint, fields] of endpoints) {
      for (const [label, token] of refusals) {
        const answer = await server.post(`${API}${endpoint}`, fields(ann), { token });
        assert.equal(answer.status, 401, `${endpoint}, ${label}`);
        assert.deepEqual(answer.body, { error: 1, message: 'Please sign in again.' });
      }
      // The browser's form: a session cookie of another member is refused alike.
      const cookie = await server.post(`${API}${endpoint}`, fields(ann), {
        token: null,
        headers: { cookie: `tavlo_session=${bens}` },
      });
      assert.equal(cookie.status, 401, `${endpoint}, another member's cookie`);
    }
    assert.deepEqual(await snapshot(server), before);
  });

  test("every member endpoint works with the member's own session", async () => {
    for (const [endpoint, fields] of endpoints) {
      const token = await server.signIn('ann', 'ann-secret');
      const answer = await server.post(`${API}${endpoint}`, fields(ann), { token });
      assert.equal(answer.status, 200, `${endpoint}: ${answer.body.message}`);
      assert.equal(answer.body.error, false, endpoint);
    }
    const { sql } = server.ctx.store;
    assert.equal(Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM watches'))?.n), 1);
    assert.deepEqual(await sql.get('SELECT member_id FROM feedback'), { member_id: ann });
  });

  test('feedback without user_id needs no session and is stored in no name', async () => {
    const fields = { name: 'Guest', email: 'g@b.cd', phone: '0123456', message: 'Hello' };
    const answer = await server.post(`${API}addfeedback`, fields, { token: null });
    assert.equal(answer.status, 200);
    const row = await server.ctx.store.sql.get(
      "SELECT member_id FROM feedback WHERE message = 'Hello'",
    );
    assert.deepEqual(row, { member_id: null });
  });

  test('the browser gets the session only as an HttpOnly, SameSite=Strict cookie', async () => {
    const login = (headers: Record<string, string>) =>
      server.post(
        `${API}login`,
        { ...DEVICE, username: 'ben', password: 'ben-secret' },
        { token: null, headers },
      );
    const page = await login({ origin: server.base });
    assert.equal(page.status, 200);
    assert.equal(page.body.token, undefined, 'no token where page scripts could read it');
    const cookie = page.headers.get('set-cookie') ?? '';
    assert.match(
      cookie,
      /^tavlo_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/,
    );
    const session = cookie.split(';')[0] as string;
    const list = { type: 1, language: 1, user_id: ben, offset: 0 };
    const withCookie = await server.post(`${API}videolist`, list, {
      token: null,
      headers: { cookie: `other=1; ${session}` },
    });
    assert.equal(withCookie.status, 200);
    // The cookie counts only from this server's own pages, not from another origin of the site.
    const cookieFrom = async (headers: Record<string, string>) =>
      (
        await server.post(`${API}videolist`, list, {
          token: null,
          headers: { cookie: session, ...headers },
        })
      ).status;
    const origins: [Record<string, string>, number][] = [
      [{ origin: server.base, 'sec-fetch-site': 'same-origin' }, 200],
      [{ origin: 'http://127.0.0.1:1' }, 401],
      [{ 'sec-fetch-site': 'same-site' }, 401],
      [{ 'sec-fetch-site': 'cross-site' }, 401],
    ];
    for (const [headers, status] of origins) {
      assert.equal(await cookieFrom(headers), status, JSON.stringify(headers));
    }

    const phone = await login({});
    assert.match(phone.body.token, /^[A-Za-z0-9_-]{43}$/);
  });

  test("the browser's cookie is renewed when its session is, at most once a day", async (t) => {
    const cora = (await addMember(server.ctx, 'cora', 'cora-secret')).id;
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const login = await server.post(
      `${API}login`,
      { ...DEVICE, username: 'cora', password: 'cora-secret' },
      { token: null, headers: { origin: server.base } },
    );
    const session = (login.headers.get('set-cookie') ?? '').split(';')[0] as string;
    const list = { type: 1, language: 1, user_id: cora, offset: 0 };
    const use = () =>
      server.post(`${API}videolist`, list, { token: null, headers: { cookie: session } });
    const hour = 3_600_000;

    t.mock.timers.tick(5 * hour);
    const sameDay = await use();
    assert.equal(sameDay.status, 200);
    assert.equal(sameDay.headers.get('set-cookie'), null, 'not renewed within the day');

    t.mock.timers.tick(20 * hour);
    const nextDay = await use();
    assert.equal(nextDay.status, 200);
    assert.equal(
      nextDay.headers.get('set-cookie'),
      `${session}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Strict`,
    );
    assert.equal((await use()).headers.get('set-cookie'), null, 'once');

    // The phone's bearer session is renewed on the server alone: no cookie for it.
    const token = await server.signIn('cora', 'cora-secret');
    t.mock.timers.tick(25 * hour);
    const phone = await server.post(`${API}videolist`, list, { token });
    assert.equal(phone.status, 200);
    assert.equal(phone.headers.get('set-cookie'), null);
  });

  test('sessions expire after SESSION_DAYS and are renewed while in use', async (t) => {
    const token = await server.signIn('ben', 'ben-secret');
    const list = { type: 1, language: 1, user_id: ben, offset: 0 };
    // Time is moved on through a connection of its own, as another process would write.
    const db = otherConnection(server.ctx.settings);
    t.after(() => db.close());
    const day = 86_400_000;
    const expiry = async () =>
      Number(
        (
          await db.get<{ at: number }>(
            'SELECT MAX(expires_at) AS at FROM sessions WHERE member_id = ?',
            [ben],
          )
        )?.at,
      );
    // Two days into its life, using the session pushes its end out again.
    await db.run('UPDATE sessions SET expires_at = expires_at - ? WHERE member_id = ?', [
      2 * day,
      ben,
    ]);
    const aged = await expiry();
    assert.equal((await server.post(`${API}videolist`, list, { token })).status, 200);
    assert.ok((await expiry()) >= aged + 2 * day - 60_000);

    await db.run('UPDATE sessions SET expires_at = ? WHERE member_id = ?', [Date.now() - 1, ben]);
    assert.equal((await server.post(`${API}videolist`, list, { token })).status, 401);
  });

  test('a password reset ends the sessions; a hash of an older cost is rehashed at log-in', async () => {
    const token = await server.signIn('ann', 'ann-secret');
    setPasswordCost(10);
    const weak = await hashPassword('ann-new');
    setPasswordCost(12);
    await server.ctx.store.members.setPasswordHash(ann, weak);
    const list = { type: 1, language: 1, user_id: ann, offset: 0 };
    assert.equal((await server.post(`${API}videolist`, list, { token })).status, 401);

    await server.signIn('ann', 'ann-new');
    const stored = (await server.ctx.store.members.findById(ann))?.password_hash ?? '';
    assert.match(stored, /^scrypt\$4096\$8\$1\$/, 'rehashed at the current cost');
    assert.ok(await server.signIn('ann', 'ann-new'), 'the new hash verifies');
  });

  test("verify_login with the named member's session costs no hash", async () => {
    const token = await server.signIn('ben', 'ben-secret');
    const gate = server.ctx.hashes;
    const original = gate.run;
    const run = original.bind(gate);
    let hashes = 0;
    gate.run = (job) => {
      hashes++;
      return run(job);
    };
    try {
      const verify = (username: string, auth: { token: string | null }) =>
        server.post(`${API}verify_login`, { username, password: 'ben-secret' }, auth);
      assert.equal((await verify('ben', { token })).body.error, false);
      assert.equal(hashes, 0);
      // Another name, or no session, takes the full check.
      assert.equal((await verify('ann', { token })).status, 401);
      assert.equal((await verify('ben', { token: null })).body.error, false);
      assert.equal(hashes, 2);
    } finally {
      gate.run = original;
    }
  });

  test('verify_login with an empty password is answered by the session alone', async () => {
    const token = await server.signIn('ben', 'ben-secret');
    const verify = (username: string, auth: { token: string | null }) =>
      server.post(`${API}verify_login`, { username, password: '' }, auth);
    assert.equal((await verify('ben', { token })).body.error, false);
    // Without the named member's live session an empty password proves nothing.
    for (const [username, auth] of [
      ['ann', { token }],
      ['ben', { token: null }],
    ] as const) {
      const answer = await verify(username, auth);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, 'Please sign in again.');
    }
    await server.ctx.store.sessions.revoke(token);
    assert.equal((await verify('ben', { token })).status, 401);
  });

  test('a member keeps at most the newest sessions', async () => {
    const { sessions, sql } = server.ctx.store;

    const start = Date.now();
    const tokens: string[] = [];
    for (let i = 0; i <= SESSIONS_PER_MEMBER; i++) tokens.push(await sessions.open(ben, start + i));
    const count = await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?',
      [ben],
    );
    assert.equal(Number(count?.n), SESSIONS_PER_MEMBER);
    assert.equal(await sessions.memberOf(tokens[0]!, start), undefined, 'the oldest went');
    assert.equal(await sessions.memberOf(tokens.at(-1)!, start), ben);
  });

  test("a share page is addressed by the member's random id", async () => {
    const login = await server.post(`${API}login`, {
      ...DEVICE,
      username: 'ben',
      password: 'ben-secret',
    });
    const shareUrl: string = login.body.data.share_url;
    assert.doesNotMatch(shareUrl, new RegExp(`/share/member/${ben}$`));
    const page = await server.get(new URL(shareUrl).pathname);
    assert.match(page.body.text, /ben Example invites you/);
  });

  test('refusals are logged with the address, never with a token or cookie', () => {
    const refusals = log.filter(
      (line) => line.msg === "member request without that member's session",
    );
    assert.ok(refusals.some((line) => line.address === '127.0.0.1' && line.user_id === ann));
    const text = JSON.stringify(log);
    for (const member of [ann, ben]) {
      assert.ok(!text.includes(sessionOf(server.ctx, member) as string), 'no token in the log');
    }
    assert.doesNotMatch(text, /tavlo_session=|Bearer /);
  });
});

test('behind https the session cookie is Secure', async () => {
  const server = await startServer({ env: { PUBLIC_URL: 'https://tavlo.test' } });
  try {
    await addMember(server.ctx, 'ann', 'ann-secret');
    const login = await server.post(`${API}login`, {
      ...DEVICE,
      username: 'ann',
      password: 'ann-secret',
    });
    assert.match(login.headers.get('set-cookie') ?? '', /; HttpOnly; SameSite=Strict; Secure$/);
    assert.match(login.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
  } finally {
    await server.close();
  }
});
