import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createCipheriv } from 'node:crypto';
import Fastify from 'fastify';
import { LinkCodes } from '../src/shares/links.ts';
import { watchState } from '../src/content/watch.ts';
import { installErrorHandling } from '../src/http/errors.ts';
import { acceptForms, readForm } from '../src/http/form.ts';
import { encodePdf } from '../src/media/pdf.ts';
import { basicAuthMatches } from '../src/security/basicAuth.ts';
import {
  hashPassword,
  needsRehash,
  setPasswordCost,
  verifyPassword,
} from '../src/security/passwords.ts';
import { openDatabase } from '../src/db/open.ts';
import { SqliteSql } from '../src/db/sqlite.ts';
import { Throttle } from '../src/security/throttle.ts';
import { SettingsError, loadSettings } from '../src/settings/settings.ts';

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

test('passwords are scrypt hashes at N = 2^17 that verify only the same password', async () => {
  const hash = await hashPassword('pässword 1');
  assert.match(hash, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.notEqual(hash, await hashPassword('pässword 1'));
  assert.equal(await verifyPassword('pässword 1', hash), true);
  assert.equal(await verifyPassword('pässword 2', hash), false);
  assert.equal(await verifyPassword('pässword 1', 'not a hash'), false);
  assert.equal(needsRehash(hash), false);
  // A hash of the former cost still verifies, and is due for a rehash.
  const old = await hashPasswordAt(14, 'pässword 1');
  assert.match(old, /^scrypt\$16384\$/);
  assert.equal(await verifyPassword('pässword 1', old), true);
  assert.equal(needsRehash(old), true);
  assert.equal(await verifyPassword('x', 'scrypt$1073741824$8$1$AAAA$AAAA'), false, 'cost capped');
});

async function hashPasswordAt(log2N: number, password: string): Promise<string> {
  setPasswordCost(log2N);
  try {
    return await hashPassword(password);
  } finally {
    setPasswordCost(17);
  }
}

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

test('the throttle counts before the work, then spaces attempts by doubling delays', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-throttle-'));
  const db = await openDatabase(dir);
  try {
    const throttle = new Throttle(new SqliteSql(db), 60_000);
    const limits = [
      { key: 'n:ann|a1', max: 2 },
      { key: 'address:a1', max: 3 },
    ];
    const at = (now: number) => throttle.reserve(limits, now);
    assert.deepEqual([(await at(0)).ok, (await at(0)).ok], [true, true]);
    assert.deepEqual(await at(0), { ok: false, retryAfterMs: 1000 }, 'the limit reached: wait 1 s');
    assert.equal((await at(999)).ok, false);
    assert.equal((await at(1000)).ok, true, 'after the delay, one more attempt');
    assert.deepEqual(await at(1000), { ok: false, retryAfterMs: 2000 }, 'the delay doubles');
    // Another name from the same address is spaced by the address's own count.
    assert.equal(
      (await throttle.reserve([{ key: 'n:bob|a1', max: 2 }, limits[1]!], 1000)).ok,
      false,
    );
    // Another address for the same name is not affected at all.
    assert.equal((await throttle.reserve([{ key: 'n:ann|a2', max: 2 }], 1000)).ok, true);
    assert.equal((await at(60_000)).ok, true, 'a new window starts afresh');
    await throttle.clear('n:ann|a1');
    await throttle.refund('address:a1', 60_000);
    assert.equal((await throttle.reserve(limits, 60_000)).ok, true);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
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
  // The test clock is taken on loopback only, so it cannot set the time of a served server.
  assert.equal(loadSettings({ TEST_CLOCK_FILE: '/tmp/now' }).testClockFile, '/tmp/now');
  const refused = [
    { PORT: 'abc' },
    { PORT: '70000' },
    { PUBLIC_URL: 'ftp://x' },
    { TEST_CLOCK_FILE: '/tmp/now', HOST: '0.0.0.0' },
    { IOS_APP_ID: 'abc' },
    { ANDROID_CERT_SHA256: 'AB:CD' },
    { LOG_LEVEL: 'verbose' },
    { HOST: 'local host' },
    { HOST: 'http://0.0.0.0' },
    { WEB_PUSH_PUBLIC_KEY: 'abc', WEB_PUSH_PRIVATE_KEY: 'def' },
    ...['DEMO', 'MEDIA_SIGNED', 'WEB_PUSH', 'WEB_PUSH_ALLOW_LOOPBACK'].flatMap((name) =>
      ['2', 'enabled', 'y', '1 '.repeat(2)].map((value) => ({ [name]: value })),
    ),
    ...['MEDIA_S3_PATH_STYLE', 'MEDIA_S3_SIGNED'].map((name) => ({
      MEDIA_S3_BUCKET: 'media',
      [name]: 'maybe',
    })),
  ];
  for (const env of refused) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
  // Yes-or-no settings take their documented values, in any case, and nothing else.
  const flags: [string, boolean][] = [
    ['1', true],
    ['TRUE', true],
    ['on', true],
    ['yes', true],
    ['0', false],
    ['false', false],
    ['Off', false],
    ['no', false],
    ['', false],
  ];
  for (const [value, on] of flags) {
    assert.equal(loadSettings({ MEDIA_SIGNED: value }).mediaSigned, on, value);
  }
  assert.equal(loadSettings({}).webPush, true);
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

test('the hardening settings have their documented defaults; TRUST_PROXY takes its forms', () => {
  const settings = loadSettings({});
  assert.deepEqual(
    [
      settings.sessionDays,
      settings.trustProxy,
      settings.scryptCost,
      settings.requestTimeoutSeconds,
      settings.headersTimeoutSeconds,
      settings.demo,
    ],
    [30, false, 17, 30, 15, false],
  );
  const proxies: [string, false | number | string[]][] = [
    ['off', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ];
  for (const [raw, expected] of proxies) {
    assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  }
  const refused = [
    { TRUST_PROXY: 'proxy.example' },
    { TRUST_PROXY: 'true' },
    { SCRYPT_COST: '30' },
  ];
  for (const env of refused) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('link codes from one reused cipher are those of a cipher made per code, and open again', () => {
  const key = Buffer.from('0123456789abcdef');
  const codes = new LinkCodes(key);
  const sealedAlone = (memberId: number, itemId: number) => {
    const block = Buffer.alloc(16);
    block.writeUInt32BE(memberId, 0);
    block.writeUInt32BE(itemId, 4);
    const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
    return Buffer.concat([cipher.update(block), cipher.final()]).toString('base64url');
  };
  for (const [memberId, itemId] of [
    [1, 0],
    [1, 1],
    [4_294_967_295, 7],
    [5_000, 4_294_967_295],
    [1, 0],
  ] as const) {
    const code = codes.encode(memberId, itemId);
    assert.equal(code, sealedAlone(memberId, itemId));
    assert.deepEqual(codes.decode(code), { memberId, itemId });
  }
});
