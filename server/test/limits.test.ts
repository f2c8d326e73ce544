import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { serverOptions } from '../src/http/limits.ts';
import { clientKey, clientKeyOf } from '../src/security/clientKey.ts';
import { loadSettings } from '../src/settings/settings.ts';
import { API, DEVICE, addMember, startServer, type TestServer } from './support/server.ts';

const guess = (server: TestServer, password: string, headers: Record<string, string> = {}) =>
  server.post(`${API}login`, { ...DEVICE, username: 'ann', password }, { token: null, headers });

/** Counts the password checks that really run. */
function countChecks(server: TestServer): { runs: number } {
  const counter = { runs: 0 };
  const gate = server.ctx.hashes;
  const run = gate.run.bind(gate);
  gate.run = (job) => {
    counter.runs++;
    return run(job);
  };
  return counter;
}

describe('log-in limits', () => {
  let server: TestServer;
  const log: Record<string, any>[] = [];

  before(async () => {
    server = await startServer({
      env: {
        REGISTER_PASSWORD: 'register-pass-1',
        LOGIN_FAILURES_PER_USER: '5',
        LOGIN_FAILURES_PER_ADDRESS: '1000',
        PASSWORD_CHECKS_QUEUE: '1000',
        CONNECTIONS_PER_ADDRESS: '1000',
      },
      log,
    });
    await addMember(server.ctx, 'ann', 'ann-secret');
  });
  after(() => server.close());

  test('300 simultaneous wrong guesses for one name get at most the limit of checks', async () => {
    const checks = countChecks(server);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => guess(server, `x${i}`)),
    );
    assert.ok(checks.runs <= 5, `${checks.runs} checks`);
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, checks.runs);
    assert.equal(statuses.filter((s) => s === 429).length, 300 - checks.runs);
    const refused = answers.find((a) => a.status === 429)!;
    assert.equal(refused.body.error, 1);
    assert.ok(Number(refused.headers.get('retry-after')) >= 1, 'says how long to wait');
    // The right password from this address has to wait as well, on verify_login too...
    assert.equal((await guess(server, 'ann-secret')).status, 429);
    const verify = await server.post(`${API}verify_login`, {
      username: 'ann',
      password: 'ann-secret',
    });
    assert.equal(verify.status, 429);
    // ...but the failures are logged with address and name, never with what was tried.
    const lines = log.filter((line) => /log-in (refused|throttled)/.test(line.msg));
    assert.ok(lines.some((line) => line.address === '127.0.0.1' && line.user === 'ann'));
    assert.doesNotMatch(JSON.stringify(log), /x299|ann-secret/);
  });

  test('without a trusted proxy, X-Forwarded-For does not change the address', async () => {
    const answer = await guess(server, 'ann-secret', { 'x-forwarded-for': '203.0.113.9' });
    assert.equal(answer.status, 429);
  });

  test('the registration basic auth is throttled alike', async () => {
    const wrong = `Basic ${Buffer.from('register:nope').toString('base64')}`;
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const answer = await server.post(
        '/api/users/mobile',
        {},
        { token: null, headers: { authorization: wrong } },
      );
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    assert.equal(
      log.some((line) => JSON.stringify(line).includes(wrong.slice(6))),
      false,
    );
  });
});

describe('log-in limits behind a trusted proxy', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({
      env: { TRUST_PROXY: '127.0.0.1', LOGIN_FAILURES_PER_USER: '3', PASSWORD_CHECKS_QUEUE: '100' },
    });
    await addMember(server.ctx, 'ann', 'ann-secret');
  });
  after(() => server.close());

  test("the limit is per client behind the proxy: the rightful member's address is not locked out", async () => {
    const attacker = { 'x-forwarded-for': '203.0.113.9' };
    for (let i = 0; i < 3; i++) assert.equal((await guess(server, `x${i}`, attacker)).status, 401);
    assert.equal((await guess(server, 'ann-secret', attacker)).status, 429);
    const member = await guess(server, 'ann-secret', { 'x-forwarded-for': '198.51.100.7' });
    assert.equal(member.status, 200);
    assert.equal(member.body.error, false);
  });
});

describe('password checks are bounded', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ env: { PASSWORD_CHECKS_MAX: '1', PASSWORD_CHECKS_QUEUE: '1' } });
    await addMember(server.ctx, 'ann', 'ann-secret');
  });
  after(() => server.close());

  test('past the running and waiting checks, a log-in is answered 503 at once', async () => {
    // Two long checks hold the only slot and the only place in the queue.
    let release = () => {};
    const held = new Promise<boolean>((resolve) => (release = () => resolve(false)));
    const holders = [server.ctx.hashes.run(() => held), server.ctx.hashes.run(() => held)];
    const busy = await server.post(`${API}verify_login`, { username: 'ann', password: 'x' });
    assert.equal(busy.status, 503);
    assert.equal(busy.body.error, 1);
    assert.match(busy.body.message, /busy/);
    release();
    await Promise.all(holders);
    // A refusal for being busy was not counted as a failed attempt.
    const counted = await server.ctx.store.sql.get<{ n: number }>(
      'SELECT SUM(attempts) AS n FROM throttle',
    );
    assert.equal(Number(counted?.n), 0);
    const ok = await server.post(`${API}verify_login`, { username: 'ann', password: 'ann-secret' });
    assert.equal(ok.body.error, false);
  });
});

describe('anonymous writes', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({
      env: {
        WRITES_PER_ADDRESS_PER_HOUR: '3',
        FEEDBACK_QUOTA_MB: '1',
        REGISTER_PASSWORD: 'register-pass-1',
      },
    });
  });
  after(() => server.close());

  test('each endpoint allows a client so many writes an hour', async () => {
    const register = `Basic ${Buffer.from('register:register-pass-1').toString('base64')}`;
    const signUp = (i: number) => ({
      username: `new-${i}`,
      password: 'long enough',
      full_name: 'New',
      email: 'n@b.cd',
    });
    const endpoints: [string, (i: number) => Record<string, string>, number][] = [
      [`${API}guestuserdetails`, () => DEVICE, 200],
      [
        `${API}addfeedback`,
        () => ({ name: 'A', email: 'a@b.cd', phone: '0123456', message: 'Hi' }),
        200,
      ],
      ['/api/users/mobile', signUp, 201],
    ];
    for (const [endpoint, fields, ok] of endpoints) {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        const headers = { authorization: register };
        statuses.push((await server.post(endpoint, fields(i), { headers })).status);
      }
      assert.deepEqual(statuses, [ok, ok, ok, 429, 429], endpoint);
    }
    assert.equal(await server.ctx.store.visitors.guestTotal(), 1);
    assert.equal(await server.ctx.store.members.findByName('new-3'), undefined);
  });

  test('stored feedback has a size quota', async () => {
    const { visitors, sql } = server.ctx.store;
    await visitors.storedFeedbackBytes();
    await sql.run("UPDATE meta SET value = ? WHERE key = 'feedback_bytes'", [
      String(1024 * 1024 - 10),
    ]);
    await sql.run('DELETE FROM throttle');
    const fields = {
      name: 'Ann',
      email: 'a@b.cd',
      phone: '0123456',
      message: 'a long enough text',
    };
    const answer = await server.post(`${API}addfeedback`, fields);
    assert.equal(answer.status, 507);
    assert.equal(answer.body.error, 1);
    const feedback = { memberId: null, name: 'A', email: 'e', phone: 'p', message: 'm' };
    assert.ok(
      (await visitors.addFeedback(feedback, 'now', 1024 * 1024)) !== undefined,
      'a small one fits',
    );
    assert.equal(await visitors.storedFeedbackBytes(), 1024 * 1024 - 6);
  });
});

/** A raw connection from `localAddress` that sends `head`, then a byte of body now and then. */
function slowClient(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(
      `POST ${API}newsList HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 1000\r\n\r\n',
    );
  });
  const drip = setInterval(() => socket.writable && socket.write('a'), 200);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(drip);
      resolve(received);
    }),
  );
  return { closed, socket };
}

describe('timeouts and connection caps', () => {
  let server: TestServer;
  let port: number;
  const log: Record<string, any>[] = [];

  before(async () => {
    server = await startServer({
      env: {
        REQUEST_TIMEOUT_SECONDS: '2',
        HEADERS_TIMEOUT_SECONDS: '1',
        CONNECTIONS_PER_ADDRESS: '4',
      },
      log,
    });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  test('a slow-body flood from one address is cut off while other clients are served', async () => {
    const flood = Array.from({ length: 10 }, () => slowClient(port, '127.0.0.2'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const served = await server.post(`${API}newsList`, { language_id: 1, offset: 0 });
    assert.equal(served.status, 200, 'another client is served during the flood');
    const answers = await Promise.all(flood.map((client) => client.closed));
    const timedOut = answers.filter((text) => text.startsWith('HTTP/1.1 408'));
    assert.equal(timedOut.length, 4, 'the connections within the cap time out');
    assert.match(timedOut[0]!, /\r\n\r\n\{"error":1,"message":"[^"]+"\}$/);
    assert.equal(answers.filter((text) => text === '').length, 6, 'the rest were refused');
    const from = (msg: string) =>
      log.filter((line) => line.msg === msg && line.address === '127.0.0.2').length;
    assert.equal(from('request timed out'), 4);
    assert.equal(from('connection refused: too many from this address'), 6);
  });

  test('a slow-header flood from one address is cut off while other clients are served', async () => {
    const drips = Array.from({ length: 10 }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.4' });
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', () => undefined);
      const head = `GET ${API}newsList HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(200)}`;
      let sent = 0;
      const drip = setInterval(() => socket.writable && socket.write(head[sent++] ?? 'a'), 100);
      return new Promise<string>((resolve) =>
        socket.on('close', () => {
          clearInterval(drip);
          resolve(received);
        }),
      );
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const served = await server.post(`${API}newsList`, { language_id: 1, offset: 0 });
    assert.equal(served.status, 200, 'another client is served during the flood');
    const answers = await Promise.all(drips);
    assert.equal(answers.filter((text) => text.startsWith('HTTP/1.1 408')).length, 4);
    assert.equal(answers.filter((text) => text === '').length, 6, 'the rest were refused');
  });

  test('malformed HTTP and too large headers answer the JSON error shape', async () => {
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(text));
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString()));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(received));
      });
    const cases: [string, number][] = [
      ['NOT HTTP AT ALL\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [text, status] of cases) {
      const answer = await raw(text);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.equal(body.error, 1);
      assert.equal(typeof body.message, 'string');
    }
  });
});

describe('the name-wide log-in limit and IPv6 clients', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({
      env: {
        TRUST_PROXY: '127.0.0.1',
        LOGIN_FAILURES_PER_USER: '3',
        LOGIN_FAILURES_PER_ADDRESS: '3',
        LOGIN_FAILURES_PER_NAME_PER_HOUR: '5',
      },
    });
    await addMember(server.ctx, 'ann', 'ann-secret');
  });
  after(() => server.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });
  const signIn = (name: string, password: string, address: string) =>
    server.post(
      `${API}login`,
      { ...DEVICE, username: name, password },
      { token: null, headers: from(address) },
    );

  test('guesses spread over many addresses delay that name, never its own recent address', async () => {
    assert.equal((await guess(server, 'ann-secret', from('198.51.100.7'))).status, 200);
    for (let i = 1; i <= 5; i++) {
      assert.equal(
        (await guess(server, `guess-${i}`, from(`203.0.113.${i}`))).status,
        401,
        `guess ${i}`,
      );
    }
    const sixth = await guess(server, 'guess-6', from('203.0.113.6'));
    assert.equal(sixth.status, 429);
    assert.ok(Number(sixth.headers.get('retry-after')) >= 1);
    assert.equal((await guess(server, 'ann-secret', from('203.0.113.50'))).status, 429);
    // The member's own recent address gets in; other names are not held up.
    assert.equal((await guess(server, 'ann-secret', from('198.51.100.7'))).status, 200);
    assert.equal((await signIn('bob', 'nope', '203.0.113.7')).status, 401);
  });

  test('IPv6 clients are counted by their /64', async () => {
    const sameNetwork = ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:0:0:0:c'];
    for (const [i, address] of sameNetwork.entries()) {
      assert.equal((await signIn(`v6-${i}`, 'nope', address)).status, 401, address);
    }
    assert.equal((await signIn('v6-3', 'nope', '2001:db8:1:2:ffff::1')).status, 429);
    assert.equal((await signIn('v6-4', 'nope', '2001:db8:1:3::1')).status, 401, 'another /64');
  });
});

test('one client key for every limit: IPv4, IPv6 by its /64, IPv4-mapped, behind proxies', async () => {
  const keys: [string, string][] = [
    ['192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:192.0.2.1', '192.0.2.1'],
    ['::ffff:c000:201', '192.0.2.1'],
    ['0:0:0:0:0:ffff:c000:0201', '192.0.2.1'],
    ['not an address', 'not an address'],
  ];
  for (const [address, key] of keys) assert.equal(clientKey(address), key, address);

  // The request's own address as the proxy settings make it, then the same key.
  const chains: [trust: string, peer: string, forwarded: string | undefined, key: string][] = [
    ['false', '2001:db8:5:6::7', '203.0.113.9', '2001:db8:5:6::/64'],
    ['false', '::ffff:198.51.100.7', undefined, '198.51.100.7'],
    ['1', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['1', '127.0.0.1', '198.51.100.1, 2001:db8:9:9::1', '2001:db8:9:9::/64'],
    ['1', '127.0.0.1', '2001:db8:9:9::1, 198.51.100.1', '198.51.100.1'],
    ['2', '127.0.0.1', '203.0.113.1, 2001:db8:9:9:abcd::1, 10.0.0.2', '2001:db8:9:9::/64'],
    [
      '127.0.0.1,10.0.0.0/8',
      '127.0.0.1',
      '203.0.113.1, ::ffff:198.51.100.2, 10.0.0.2',
      '198.51.100.2',
    ],
    ['127.0.0.1', '192.0.2.50', '203.0.113.9', '192.0.2.50'],
  ];
  for (const [trust, peer, forwarded, key] of chains) {
    const app = Fastify(serverOptions(loadSettings({ TRUST_PROXY: trust })));
    app.get('/', (request) => clientKeyOf(request));
    const answer = await app.inject({
      url: '/',
      remoteAddress: peer,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    });
    assert.equal(answer.body, key, `${trust} ${peer} ${forwarded}`);
    await app.close();
  }
});

/** A kept-alive connection from `localAddress` that sends one request at a time. */
function keptAlive(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error('closed')));
  });
  const ask = () =>
    new Promise<number>((resolve) => {
      let received = '';
      const onData = (chunk: Buffer) => {
        received += chunk.toString('latin1');
        const end = received.indexOf('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(received)?.[1] ?? -1);
        if (end >= 0 && length >= 0 && received.length >= end + 4 + length) {
          socket.off('data', onData);
          resolve(Number(received.slice(9, 12)));
        }
      };
      socket.on('data', onData);
      socket.once('close', () => resolve(0));
      socket.write('GET /s/assets/watch.js HTTP/1.1\r\nHost: x\r\n\r\n');
    });
  return { connected, ask, socket };
}

describe('many phones behind one carrier address', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await startServer({
      env: { CONNECTIONS_PER_ADDRESS: '64', KEEP_ALIVE_TIMEOUT_SECONDS: '120' },
    });
    port = Number(new URL(server.base).port);
  });
  after(() => server.close());

  test('500 idle kept-alive connections from one address are all served when each asks', async () => {
    const clients: ReturnType<typeof keptAlive>[] = [];
    // They arrive over a while, as phones do, each with a first request; then each stays idle.
    for (let wave = 0; wave < 500 / 50; wave++) {
      const arrived = Array.from({ length: 50 }, () => keptAlive(port, '127.0.0.5'));
      await Promise.all(arrived.map((c) => c.connected));
      assert.deepEqual(new Set(await Promise.all(arrived.map((c) => c.ask()))), new Set([200]));
      clients.push(...arrived);
    }
    // Now all at once: every one is answered, none is refused or closed.
    const statuses = await Promise.all(clients.map((c) => c.ask()));
    assert.equal(statuses.filter((status) => status === 200).length, 500);
    for (const client of clients) client.socket.destroy();
  });
});
