import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { resetPassword } from '../src/members/accounts.ts';
import {
  API,
  DEVICE,
  PUBLIC_URL,
  addMember,
  startServer,
  type TestServer,
} from './support/server.ts';

describe('login, logout and verify_login', () => {
  let server: TestServer;
  let aliceId: number;

  before(async () => {
    server = await startServer({ env: { LOGIN_FAILURES_PER_USER: '3' } });
    aliceId = (await addMember(server.ctx, 'alice', 'alice-secret')).id;
  });
  after(() => server.close());

  test('an accepted log-in answers the member record and records the device', async () => {
    const { status, body } = await server.post(`${API}login`, {
      ...DEVICE,
      username: 'alice',
      password: 'alice-secret',
    });
    assert.equal(status, 200);
    assert.equal(body.error, false);
    assert.match(body.message, /alice Example/);
    assert.deepEqual(body.data, {
      id: aliceId,
      name: 'alice',
      full_name: 'alice Example',
      email: 'alice@example.com',
      created_at: '2025-03-04 10:20:30',
      share_url: server.app.shares.memberLink(aliceId),
    });
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/, '256 bits of session token');
    const row = await server.ctx.store.sql.get(
      'SELECT device_type, device_id, device_token FROM members WHERE id = ?',
      [aliceId],
    );
    assert.deepEqual(row, { device_type: 'A', device_id: 'device-1', device_token: 'token-1' });
  });

  test('logout unbinds the device and revokes the session it was sent with', async () => {
    const token = await server.signIn('alice', 'alice-secret');
    const other = await server.signIn('alice', 'alice-secret');
    const { status, body, headers } = await server.post(
      `${API}logout`,
      { user_id: aliceId },
      { token },
    );
    assert.equal(status, 200);
    assert.equal(body.error, false);
    assert.match(headers.get('set-cookie') ?? '', /^tavlo_session=; Path=\/; Max-Age=0;/);
    const row = await server.ctx.store.sql.get(
      'SELECT device_id, device_token FROM members WHERE id = ?',
      [aliceId],
    );
    assert.deepEqual(row, { device_id: null, device_token: null });
    const recent = { type: 1, language: 1, user_id: aliceId, offset: 0 };
    assert.equal((await server.post(`${API}videolistweekwise`, recent, { token })).status, 401);
    assert.equal((await server.post(`${API}logout`, { user_id: aliceId }, { token })).status, 401);
    // The member's other device keeps its own session.
    assert.equal(
      (await server.post(`${API}videolistweekwise`, recent, { token: other })).status,
      200,
    );
  });

  test('refused log-ins answer error 1, a message and the popup image, without data', async () => {
    const disabled = await addMember(server.ctx, 'dora', 'dora-secret');
    await server.ctx.store.members.setDisabled(disabled.id, true);
    const cases = [
      { username: 'alice', password: 'wrong', status: 401 },
      { username: 'nobody', password: 'whatever', status: 401 },
      { username: 'dora', password: 'dora-secret', status: 403 },
    ];
    for (const { username, password, status } of cases) {
      const answer = await server.post(`${API}login`, { ...DEVICE, username, password });
      assert.equal(answer.status, status, username);
      assert.equal(answer.body.error, 1);
      assert.ok(answer.body.message.length > 0);
      assert.equal(answer.body.image, `${PUBLIC_URL}/media/images/login-refused.png`);
      assert.equal(answer.body.data, undefined);
    }
  });

  test('verify_login is false exactly while name and password match, also after a reset', async () => {
    const verify = (password: string) =>
      server.post(`${API}verify_login`, { username: 'alice', password });
    assert.equal((await verify('alice-secret')).body.error, false);

    await resetPassword(server.ctx.store, aliceId, 'new-secret');
    const old = await verify('alice-secret');
    assert.equal(old.body.error, 1);
    assert.equal(old.status, 401);
    assert.equal((await verify('new-secret')).body.error, false);
  });

  test('failed checks of one user name are rate-limited, even with the right password', async () => {
    const bob = await addMember(server.ctx, 'bob', 'bob-secret');
    assert.ok(bob.id);
    for (let i = 0; i < 3; i++) {
      const answer = await server.post(`${API}login`, {
        ...DEVICE,
        username: 'bob',
        password: 'x',
      });
      assert.equal(answer.status, 401);
    }
    const blocked = await server.post(`${API}verify_login`, {
      username: 'BOB',
      password: 'bob-secret',
    });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.error, 1);
    // Other members are not affected by bob's failures.
    const alice = await server.post(`${API}verify_login`, {
      username: 'alice',
      password: 'new-secret',
    });
    assert.equal(alice.body.error, false);
  });
});

test('the decoy hash for unknown names is built at start: an unknown name costs one hash', async () => {
  // Counts the scrypt runs of the whole process, the server's own imports included.
  const scrypt = crypto.scrypt;
  let runs = 0;
  crypto.scrypt = ((...args: Parameters<typeof scrypt>) => {
    runs++;
    return scrypt(...args);
  }) as typeof scrypt;
  syncBuiltinESMExports();
  try {
    const server = await startServer();
    try {
      assert.equal(runs, 1, 'the decoy, at start');
      await addMember(server.ctx, 'ann', 'ann-secret');
      runs = 0;
      const tries: [string, number][] = [
        ['nobody', 401],
        ['ann', 401],
      ];
      for (const [username, status] of tries) {
        const answer = await server.post(`${API}login`, { ...DEVICE, username, password: 'x' });
        assert.equal(answer.status, status, username);
      }
      assert.equal(runs, 2, 'one check each, the unknown name no dearer');
    } finally {
      await server.close();
    }
  } finally {
    crypto.scrypt = scrypt;
    syncBuiltinESMExports();
  }
});
