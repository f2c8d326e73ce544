import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { API, DEVICE, startServer, type TestServer } from './support/server.ts';

const FCM_LIKE = 'fGx1:APA91b-good_token.1';

/** The app's guest registration: no credentials, only what the screen sends. */
const register = (server: TestServer, fields: Record<string, string>, address?: string) =>
  server.post(
    `${API}guestuserdetails`,
    { ...DEVICE, ...fields },
    {
      token: null,
      headers: address ? { 'x-forwarded-for': address } : {},
    },
  );

describe('guest registration without a shared secret', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ env: { WRITES_PER_ADDRESS_PER_HOUR: '100000' } });
  });
  after(() => server.close());

  test('takes a push token, or the placeholder for none, without credentials', async () => {
    for (const [i, token] of [FCM_LIKE, 'tokennotfound', 'TOKENNOTFOUND'].entries()) {
      const answer = await register(server, { device_id: `ok-${i}`, device_token: token });
      assert.equal(answer.status, 200, token);
      assert.equal(answer.body.error, false);
    }
  });

  test('refuses malformed tokens and platforms (400), storing nothing', async () => {
    const before = await server.ctx.store.visitors.guestTotal();
    const cases: [Record<string, string>, RegExp][] = [
      [{ device_token: 'a token with spaces' }, /^device_token: must be a push token/],
      [{ device_token: '"quoted"' }, /^device_token: must be a push token/],
      [{ device_token: '<script>alert(1)</script>' }, /^device_token: must be a push token/],
      [{ device_token: 'x'.repeat(4097) }, /^device_token:/],
      [{ device_token: '' }, /^device_token:/],
      [{ device_token: '{"endpoint": "not a subscription"}' }, /push subscription cannot be used/],
      [{ device_type: 'W' }, /^device_type:/],
      [{ device_type: 'android' }, /^device_type:/],
      [{ device_id: '' }, /^device_id:/],
    ];
    for (const [fields, message] of cases) {
      const answer = await register(server, { device_id: 'bad', ...fields });
      assert.equal(answer.status, 400, JSON.stringify(fields));
      assert.equal(answer.body.error, 1);
      assert.match(answer.body.message, message, JSON.stringify(fields));
    }
    assert.equal(await server.ctx.store.visitors.guestTotal(), before);
    assert.equal(await server.ctx.store.visitors.findGuest('bad'), undefined);
  });

  test('a token is one row, whichever device id brings it', async () => {
    const { visitors, sql } = server.ctx.store;
    const rowsOf = (token: string) =>
      sql.all<{ device_id: string }>('SELECT device_id FROM guests WHERE device_token = ?', [
        token,
      ]);
    const token = 'dup1:APA91b-same';
    for (const id of ['first', 'second', 'second']) {
      assert.equal((await register(server, { device_id: id, device_token: token })).status, 200);
    }
    assert.deepEqual(await rowsOf(token), [{ device_id: 'second' }]);
    assert.equal(await visitors.findGuest('first'), undefined);
    // The placeholder is not a token: phones without one keep their own rows.
    for (const id of ['none-1', 'none-2']) {
      await register(server, { device_id: id, device_token: 'tokennotfound' });
    }
    assert.ok((await visitors.findGuest('none-1')) && (await visitors.findGuest('none-2')));
  });

  test('member registration is not offered while REGISTER_PASSWORD is empty', async () => {
    const basic = `Basic ${Buffer.from('register:anything').toString('base64')}`;
    const answer = await server.post(
      '/api/users/mobile',
      {},
      {
        token: null,
        headers: { authorization: basic },
      },
    );
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error, 1);
  });

  test('any token text: a push token is taken, anything else refused, never a failure', async () => {
    const alphabet = fc.constantFrom(...'aZ09_:.- "<>{}\\/é\n'.split(''));
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: alphabet, minLength: 1, maxLength: 40 }),
        async (token) => {
          const answer = await register(server, { device_id: 'any', device_token: token });
          const shaped = /^[A-Za-z0-9_:.-]+$/.test(token.trim());
          assert.equal(answer.status, shaped ? 200 : 400, JSON.stringify(token));
        },
      ),
      { seed: 32, numRuns: 60 },
    );
  });
});

describe('guest registration limits', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({
      env: {
        TRUST_PROXY: '127.0.0.1',
        WRITES_PER_ADDRESS_PER_HOUR: '2',
        GUEST_REGISTRATIONS_PER_HOUR: '3',
      },
    });
  });
  after(() => server.close());

  test('each address has its hourly allowance, and all of them together one more (429)', async () => {
    const statuses = [];
    for (const [i, address] of [
      '198.51.100.1',
      '198.51.100.1',
      '198.51.100.1',
      '198.51.100.2',
      '198.51.100.3',
    ].entries()) {
      const answer = await register(
        server,
        { device_id: `d${i}`, device_token: `t${i}:x` },
        address,
      );
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.ok(Number(answer.headers.get('retry-after')) >= 1);
        assert.equal(answer.body.error, 1);
      }
    }
    // Two from the first address, its third refused; one from the second; the overall
    // allowance of three is then spent, whatever the address.
    assert.deepEqual(statuses, [200, 200, 429, 200, 429]);
    assert.equal(await server.ctx.store.visitors.guestTotal(), 3);
  });
});
