import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { watchState } from '../src/content/watch.ts';
import { installErrorHandling } from '../src/http/errors.ts';
import { acceptForms, readForm } from '../src/http/form.ts';
import { encodePdf } from '../src/media/pdf.ts';
import { basicAuthMatches } from '../src/security/basicAuth.ts';
import { hashPassword, verifyPassword } from '../src/security/passwords.ts';
import { LoginGuard } from '../src/security/rateLimit.ts';
import { SettingsError, loadSettings } from '../src/settings.ts';

describe('watchState', () => {
  const item = (watched: number) => ({ watched, title: 'Prev' });
  for (const [current, previous, expected] of [
    [item(1), undefined, 1],
    [item(1), item(0), 1],
    [item(0), undefined, 2],
    [item(0), item(1), 2],
    [item(0), item(0), 0],
  ] as const) {
    test(`watched ${current.watched}, previous ${previous?.watched ?? 'none'} → ${expected}`, () => {
      const state = watchState(current, previous);
      assert.equal(state.watch_condition, expected);
      assert.ok(state.seen_video_key.message);
    });
  }
  test('a locked item names the item to watch first', () => {
    assert.match(watchState(item(0), item(0)).seen_video_key.message, /"Prev"/);
  });
});

test('passwords are scrypt hashes that verify only the same password', async () => {
  const hash = await hashPassword('pässword 1');
  assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.notEqual(hash, await hashPassword('pässword 1'));
  assert.equal(await verifyPassword('pässword 1', hash), true);
  assert.equal(await verifyPassword('pässword 2', hash), false);
  assert.equal(await verifyPassword('pässword 1', 'not a hash'), false);
});

test('basic auth matches only the exact user and password', () => {
  const header = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
  const cases: [string | undefined, boolean][] = [
    [header('reg:pa:ss'), true],
    [`basic  ${Buffer.from('reg:pa:ss').toString('base64')}`, true],
    [header('reg:pa:s'), false],
    [header('Reg:pa:ss'), false],
    [header('reg'), false],
    [header(':'), false],
    ['Basic !!!', false],
    [undefined, false],
  ];
  for (const [value, expected] of cases) {
    assert.equal(basicAuthMatches(value, 'reg', 'pa:ss'), expected, String(value));
  }
});

test('the login guard blocks per user name and per address, until the window ends', () => {
  let now = 0;
  const guard = new LoginGuard(2, 3, 1000, () => now);
  guard.recordFailure('Ann', '10.0.0.1');
  assert.equal(guard.isBlocked('ann', '10.0.0.9'), false);
  guard.recordFailure('ANN', '10.0.0.2');
  assert.equal(guard.isBlocked('ann', '10.0.0.9'), true, 'user name blocked on any address');
  assert.equal(guard.isBlocked('bob', '10.0.0.1'), false);

  guard.recordFailure('bob', '10.0.0.1');
  guard.recordFailure('cid', '10.0.0.1');
  assert.equal(guard.isBlocked('dan', '10.0.0.1'), true, 'address blocked for any user name');

  now = 1000;
  assert.equal(guard.isBlocked('ann', '10.0.0.1'), false);
});

test('a hand-written PDF has a cross-reference table that points at its objects', () => {
  const pdf = encodePdf('Title (with) \\ marks', [
    'A paragraph that is long. '.repeat(10),
  ]).toString('latin1');
  const start = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
  assert.equal(pdf.slice(start, start + 4), 'xref');
  const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  assert.equal(offsets.length, 6);
  offsets.forEach((offset, index) => assert.ok(pdf.startsWith(`${index + 1} 0 obj`, offset)));
  assert.match(pdf, /\(Title \\\(with\\\) \\\\ marks\) Tj/);
});

test('settings have defaults and refuse malformed values', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.publicUrl, 'http://127.0.0.1:8080');
  assert.equal(settings.demoUsername, 'demo');
  assert.equal(loadSettings({ PUBLIC_URL: 'https://x.example/' }).publicUrl, 'https://x.example');
  for (const env of [{ PORT: 'abc' }, { PORT: '70000' }, { PUBLIC_URL: 'ftp://x' }]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});

describe('multipart forms', () => {
  const app = Fastify();
  const part = (name: string, value: string, extra = '') =>
    `--b\r\nContent-Disposition: form-data; name=${name}${extra}\r\n\r\n${value}\r\n`;
  const parse = (body: string, type = 'multipart/form-data; boundary=b') =>
    app.inject({ method: 'POST', url: '/', payload: body, headers: { 'content-type': type } });

  before(async () => {
    installErrorHandling(app);
    app.removeAllContentTypeParsers();
    acceptForms(app, 1024, { fields: 3, fieldName: 100, fieldSize: 10 });
    app.post('/', async (request) => [...readForm(request)]);
  });
  after(() => app.close());

  test('reads text parts, whatever the quoting, preamble or line breaks inside values', async () => {
    const body = `preamble\r\n${part('"a"', 'x\r\ny')}${part('b', 'é ü')}${part('"c\\"d"', '')}--b--\r\n`;
    assert.deepEqual((await parse(body)).json(), [
      ['a', 'x\r\ny'],
      ['b', 'é ü'],
      ['c"d', ''],
    ]);
    assert.deepEqual(
      (await parse(`${part('"a"', '1')}--b--`, 'multipart/form-data; boundary="b"')).json(),
      [['a', '1']],
    );
  });

  for (const [label, body, type, status, message] of [
    ['no boundary', part('a', '1'), 'multipart/form-data', 400, /boundary/],
    ['no closing delimiter', part('a', '1').slice(0, -8), undefined, 400, /could not be read/],
    [
      'no name',
      '--b\r\nContent-Disposition: form-data\r\n\r\n1\r\n--b--',
      undefined,
      400,
      /could not/,
    ],
    ['a file part', `${part('f', 'x', '; filename="f.txt"')}--b--`, undefined, 400, /^f: .*file/],
    ['a repeated field', `${part('a', '1')}${part('a', '2')}--b--`, undefined, 400, /^a: .*once/],
    ['a long value', `${part('a', 'x'.repeat(11))}--b--`, undefined, 413, /^a: is too long/],
    [
      'too many fields',
      `${['a', 'b', 'c', 'd'].map((n) => part(n, '1')).join('')}--b--`,
      undefined,
      413,
      /too many/,
    ],
  ] as const) {
    test(`refuses ${label}`, async () => {
      const answer = await parse(body, type);
      assert.equal(answer.statusCode, status);
      assert.equal(answer.json().error, 1);
      assert.match(answer.json().message, message);
    });
  }
});
