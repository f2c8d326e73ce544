import assert from 'node:assert/strict';
import { ECDH } from 'node:crypto';
import { test } from 'node:test';
import { createPushRouter, webOutcomeOf } from '../src/push/webPush.ts';
import { readWebSubscription } from '../src/push/webSubscription.ts';
import { startConsole } from './support/console.ts';
import { FakeSender } from './support/push.ts';
import { API, addMember } from './support/server.ts';
import { startReceiver, subscriberKeys } from './support/webPushReceiver.ts';

const keys = subscriberKeys();
const subscription = (endpoint: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth }, ...extra });

async function registerGuest(base: string, deviceId: string, token: string) {
  const form = new FormData();
  form.append('device_type', 'A');
  form.append('device_id', deviceId);
  form.append('device_token', token);
  const answer = await fetch(`${base}${API}guestuserdetails`, { method: 'POST', body: form });
  return { status: answer.status, body: (await answer.json()) as { message?: string } };
}

async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('subscriptions are checked: https to a public host, keys of the right sizes', () => {
  const good = 'https://push.example.com/send/abc';
  const point = Buffer.from(keys.p256dh, 'base64url');
  const offCurve = Buffer.from(point.map((b, i) => (i === 64 ? b ^ 1 : b))).toString('base64url');
  const zeroPoint = Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url');
  const compressed = ECDH.convertKey(point, 'prime256v1', undefined, 'base64url', 'compressed');
  assert.equal(readWebSubscription('fcm-token:APA91b')?.endpoint, undefined);
  assert.equal(readWebSubscription(subscription(good))?.endpoint, good);
  const refused: [string, string][] = [
    ['not JSON', '{endpoint'],
    ['http', subscription('http://push.example.com/x')],
    ['loopback', subscription('https://127.0.0.1/x')],
    ['localhost', subscription('https://localhost/x')],
    ['localhost, absolute', subscription('https://localhost./x')],
    ['private', subscription('https://10.1.2.3/x')],
    ['link-local (cloud metadata)', subscription('https://169.254.169.254/latest')],
    ['IPv6 loopback', subscription('https://[::1]/x')],
    ['IPv4 in IPv6', subscription('https://[::ffff:192.168.0.1]/x')],
    ['internal name', subscription('https://push.corp.internal/x')],
    ['bare host name', subscription('https://intranet/x')],
    ['login in the address', subscription('https://u:p@push.example.com/x')],
    ['short key', subscription(good, { keys: { p256dh: 'AAAA', auth: keys.auth } })],
    ['long auth', subscription(good, { keys: { p256dh: keys.p256dh, auth: keys.p256dh } })],
    [
      'short auth',
      subscription(good, { keys: { p256dh: keys.p256dh, auth: 'AAAAAAAAAAAAAAAAAAAA' } }),
    ],
    ['a key off the curve', subscription(good, { keys: { p256dh: offCurve, auth: keys.auth } })],
    ['the zero point', subscription(good, { keys: { p256dh: zeroPoint, auth: keys.auth } })],
    ['a compressed key', subscription(good, { keys: { p256dh: compressed, auth: keys.auth } })],
    ['not base64url', subscription(good, { keys: { p256dh: `${keys.p256dh}!`, auth: keys.auth } })],
  ];
  for (const [why, token] of refused) {
    assert.throws(() => readWebSubscription(token), Error, why);
  }
  // Loopback, also over http, only where a test allows it.
  assert.equal(
    readWebSubscription(subscription('http://127.0.0.1:9/x'), true)?.endpoint,
    'http://127.0.0.1:9/x',
  );
});

test('the sender splits each batch between FCM and web push and keeps the order', async () => {
  const fcm = new FakeSender(2, { 'fcm-gone': ['unregistered'] });
  const web = {
    batchSize: 500,
    calls: [] as string[][],
    async send(messages: { token: string }[]) {
      web.calls.push(messages.map((m) => m.token));
      return messages.map(() => 'temporary' as const);
    },
  };
  const webMessage = (token: string) => ({
    token,
    webPush: {
      subscription: { endpoint: 'https://p.example/1', keys: { p256dh: '', auth: '' } },
      payload: '{}',
    },
  });
  const router = createPushRouter({ fcm, web });
  assert.equal(router.batchSize, 2);
  const outcomes = await router.send([
    { token: 'fcm-1' },
    webMessage('w-1'),
    { token: 'fcm-gone' },
    webMessage('w-2'),
    { token: 'fcm-3' },
  ]);
  assert.deepEqual(outcomes, ['sent', 'temporary', 'unregistered', 'temporary', 'sent']);
  assert.deepEqual(
    fcm.calls.map((batch) => batch.map((m) => m.token)),
    [['fcm-1', 'fcm-gone'], ['fcm-3']],
  );
  assert.deepEqual(web.calls, [['w-1', 'w-2']]);

  // Without FCM, phones are not queued (and would fail at once); browsers still go out.
  const browsersOnly = createPushRouter({ web });
  assert.deepEqual(
    ['A', 'I', 'W'].map((p) => browsersOnly.reaches?.(p as 'A')),
    [false, false, true],
  );
  assert.deepEqual(await browsersOnly.send([{ token: 'fcm-1' }, webMessage('w-3')]), [
    'failed',
    'temporary',
  ]);
  assert.deepEqual([201, 404, 410, 429, 500, 400, undefined].map(webOutcomeOf), [
    'sent',
    'unregistered',
    'unregistered',
    'temporary',
    'temporary',
    'failed',
    'temporary',
  ]);
});

test('a notification reaches each subscription once, encrypted, and a gone one is removed', async () => {
  const receiver = await startReceiver((path) => (path === '/gone' ? 410 : 201));
  const fcm = new FakeSender();
  const server = await startConsole({ sender: fcm, env: { WEB_PUSH_ALLOW_LOOPBACK: '1' } });
  try {
    const key = (await (await fetch(`${server.base}${API}webpushkey`)).json()) as {
      data: { publicKey: string };
    };
    assert.match(key.data.publicKey, /^[A-Za-z0-9_-]{86,88}$/);

    // Bad endpoints are refused, also with the loopback allowance.
    const bad = await registerGuest(server.base, 'bad', subscription('https://10.0.0.1/x'));
    assert.equal(bad.status, 400);
    assert.match(bad.body.message ?? '', /push subscription cannot be used/);

    assert.equal(
      (await registerGuest(server.base, 'b1', subscription(`${receiver.origin}/one`))).status,
      200,
    );
    assert.equal(
      (await registerGuest(server.base, 'b2', subscription(`${receiver.origin}/gone`))).status,
      200,
    );
    assert.equal((await registerGuest(server.base, 'p1', 'fcm-token-1')).status, 200);
    const types = (
      await server.ctx.store.sql.all<{ device_type: string }>(
        'SELECT device_type FROM guests ORDER BY id',
      )
    ).map((row) => row.device_type);
    assert.deepEqual(types, ['W', 'W', 'A']);

    // A member signing in from a browser is bound to its subscription; a bad one is no token.
    await addMember(server.ctx, 'wendy', 'wendy-secret');
    const login = async (token: string) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({
        device_type: 'A',
        device_id: 'browser-1',
        device_token: token,
        username: 'wendy',
        password: 'wendy-secret',
      }))
        form.append(name, value);
      const answer = await fetch(`${server.base}${API}login`, { method: 'POST', body: form });
      assert.equal(answer.status, 200);
      return (await server.ctx.store.sql.get(
        "SELECT device_type, device_token FROM members WHERE name = 'wendy'",
      )) as { device_type: string; device_token: string };
    };
    assert.equal(
      (await login(subscription('https://192.168.1.1/x'))).device_token,
      'tokennotfound',
    );
    const bound = await login(subscription(`${receiver.origin}/member`));
    assert.equal(bound.device_type, 'W');
    assert.equal(JSON.parse(bound.device_token).endpoint, `${receiver.origin}/member`);

    const c = server.client();
    await c.signIn();
    const sent = await c.post('/admin/push/send', {
      title: 'New today',
      body: 'A video for you',
      big_picture: 'https://media.example.com/p.png',
      web_url: 'https://tavlo.test/webinars',
      audience: 'guests',
    });
    assert.equal(sent.status, 303);
    await until('both pushes', () => (receiver.received.length >= 2 ? true : undefined));
    await until('the job to finish', async () =>
      (await server.ctx.store.sql.get("SELECT 1 AS done FROM push_jobs WHERE status = 'done'"))
        ? true
        : undefined,
    );

    assert.deepEqual(receiver.received.map((r) => r.path).sort(), ['/gone', '/one']);
    assert.deepEqual(fcm.tokens(), ['fcm-token-1']);
    for (const request of receiver.received) {
      assert.equal(request.headers['content-encoding'], 'aes128gcm');
      assert.ok(Number(request.headers.ttl) > 0);
      assert.match(
        String(request.headers.authorization),
        new RegExp(`^vapid t=[^,]+, k=${key.data.publicKey}$`),
      );
      const payload = JSON.parse(keys.decrypt(request.body));
      assert.deepEqual(payload, {
        title: 'New today',
        body: 'A video for you',
        bigPicture: 'https://media.example.com/p.png',
        notification_data: JSON.stringify({ webUrl: 'https://tavlo.test/webinars' }),
      });
    }
    const left = (
      await server.ctx.store.sql.all<{ device_id: string }>(
        'SELECT device_id FROM guests ORDER BY id',
      )
    ).map((row) => row.device_id);
    assert.deepEqual(left, ['b1', 'p1'], 'the subscription that answered 410 is gone');
  } finally {
    await server.close();
    await receiver.close();
  }
});
