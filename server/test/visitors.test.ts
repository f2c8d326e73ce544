import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  startServer,
  type TestServer,
  json,
} from './support/server.ts';

describe('guests, feedback, language, videoDetail and registration', () => {
  let server: TestServer;
  let userId: number;

  before(async () => {
    server = await startServer({ env: { REGISTER_USER: 'signup', REGISTER_PASSWORD: 's3cret!' } });
    userId = (await addMember(server.ctx)).id;
  });
  after(() => server.close());

  test('a guest device registered twice is one row, updated', async () => {
    const first = await server.post(`${API}guestuserdetails`, DEVICE);
    assert.equal(first.status, 200);
    assert.equal(first.body.error, false);
    assert.ok(first.body.message);
    const second = await server.post(`${API}guestuserdetails`, {
      ...DEVICE,
      device_type: 'I',
      device_token: 'token-2',
    });
    assert.equal(second.body.data.id, first.body.data.id);
    assert.equal(await server.ctx.store.visitors.guestTotal(), 1);
    const row = await server.ctx.store.visitors.findGuest('device-1');
    assert.equal(row?.device_token, 'token-2');
    assert.equal(row?.device_type, 'I');
  });

  test('feedback is stored, with or without a member, and answers a message', async () => {
    const fields = { name: 'Ann', email: 'ann@example.com', phone: '0123456', message: 'Hello' };
    for (const extra of [{ user_id: userId }, {}] as Record<string, number>[]) {
      const { status, body } = await server.post(`${API}addfeedback`, { ...fields, ...extra });
      assert.equal(status, 200);
      assert.equal(body.error, false);
      assert.ok(body.message);
    }
    const rows = await server.ctx.store.sql.all(
      'SELECT member_id, phone FROM feedback ORDER BY id',
    );
    assert.deepEqual(rows, [
      { member_id: userId, phone: '0123456' },
      { member_id: null, phone: '0123456' },
    ]);
  });

  test('language lists the offered languages', async () => {
    const { body } = await server.post(`${API}language`);
    assert.deepEqual(body.data, [{ id: 1, name: 'English', code: 'en' }]);
  });

  test('videoDetail answers one item with its watch state', async () => {
    const [first, second] = (await addItems(server.ctx, 1, 2)) as [number, number];
    const detail = async () =>
      (await server.post(`${API}videoDetail`, { id: second, user_id: userId, language: 1 })).body;
    assert.equal((await detail()).data.watch_condition, 0);
    await server.post(`${API}storevideoTiming`, {
      id: first,
      language: 1,
      type: 2,
      user_id: userId,
    });
    const body = await detail();
    assert.equal(body.data.watch_condition, 2);
    assert.equal(body.data.share_url, server.app.shares.itemLink(Number(userId), second));
    const missing = await server.post(`${API}videoDetail`, { id: 999, user_id: userId });
    assert.equal(missing.status, 404);
    assert.match(missing.body.message, /^id:/);
  });

  test('"mobile" needs the registration credentials, then creates a member who can log in', async () => {
    const member = {
      username: 'newbie',
      password: 'newbie-pass',
      full_name: 'New Member',
      email: 'new@example.com',
    };
    const send = (authorization?: string) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(member)) form.append(name, value);
      return fetch(`${server.base}/api/users/mobile`, {
        method: 'POST',
        body: form,
        headers: authorization ? { authorization } : {},
      });
    };
    const basic = (user: string, password: string) =>
      `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

    for (const authorization of [
      undefined,
      basic('signup', 'wrong'),
      basic('other', 's3cret!'),
      'Bearer x',
    ]) {
      const refused = await send(authorization);
      assert.equal(refused.status, 401, String(authorization));
      assert.match(refused.headers.get('www-authenticate') ?? '', /^Basic/);
      assert.equal((await json(refused)).error, 1);
    }
    assert.equal(await server.ctx.store.members.findByName('newbie'), undefined);

    const created = await send(basic('signup', 's3cret!'));
    assert.equal(created.status, 201);
    const body = await json(created);
    assert.equal(body.data.name, 'newbie');
    assert.equal(body.data.password, undefined);
    assert.equal((await send(basic('signup', 's3cret!'))).status, 409);

    const login = await server.post(`${API}login`, {
      ...DEVICE,
      username: 'newbie',
      password: 'newbie-pass',
    });
    assert.equal(login.body.data.full_name, 'New Member');
  });
});
