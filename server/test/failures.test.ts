import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { writeMissing } from '../src/seed/media.ts';
import { checkSecrets } from '../src/security/secrets.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings/settings.ts';
import { API, DEVICE, addMember, startServer, type TestServer } from './support/server.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the real server process with these settings; it must stop by itself. */
function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'silent', SCRYPT_COST: '12', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('honest failures', () => {
  let server: TestServer;
  const log: Record<string, any>[] = [];

  before(async () => {
    server = await startServer({ log });
    await addMember(server.ctx, 'ann', 'ann-secret');
  });
  after(() => server.close());

  test('a handler fault after the body was read is a 500 with a message and a log line', async () => {
    const members = server.ctx.store.members;
    const bind = members.bindDevice;
    members.bindDevice = () => {
      throw new Error('disk I/O error');
    };
    try {
      const answer = await server.post(`${API}login`, {
        ...DEVICE,
        username: 'ann',
        password: 'ann-secret',
      });
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { error: 1, message: 'Something went wrong on the server.' });
    } finally {
      members.bindDevice = bind;
    }
    const line = log.find((entry) => entry.msg === 'request failed');
    assert.match(line?.err?.message ?? '', /disk I\/O error/);
  });

  test('framework errors answer the JSON shape', async () => {
    const cases: [string, number][] = [
      ['/share/item/%E0%A4%A', 400],
      [`/share/item/${'1'.repeat(200)}`, 414],
      [`${API}nowhere`, 404],
    ];
    for (const [url, status] of cases) {
      const answer = await server.get(url);
      assert.equal(answer.status, status, url);
      assert.equal(answer.body.error, 1, url);
      assert.equal(typeof answer.body.message, 'string', url);
      assert.deepEqual(Object.keys(answer.body), ['error', 'message'], url);
    }
  });
});

describe('start-up', () => {
  test('a data folder that cannot be written ends the start with one line and status 2', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-start-'));
    try {
      const blocker = path.join(dir, 'file');
      fs.writeFileSync(blocker, 'not a folder');
      const result = start({ DATA_DIR: path.join(blocker, 'data') });
      assert.equal(result.status, 2);
      assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
      assert.match(result.stderr, /^Cannot use the data folder .+: .+\.\n$/);
      assert.doesNotMatch(result.stderr, /\bat \S+ \(/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('off loopback, built-in secrets stop the start unless the demo is meant', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-start-'));
    try {
      const refused = start({ DATA_DIR: dir, HOST: '0.0.0.0' });
      assert.equal(refused.status, 2);
      assert.match(refused.stderr, /demo member "demo" has the default password; set DEMO=1/);
      // REGISTER_PASSWORD is optional: without it member registration is simply off.
      assert.doesNotMatch(refused.stderr, /REGISTER_PASSWORD/);
      const ownRegister = start({
        DATA_DIR: dir,
        HOST: '0.0.0.0',
        REGISTER_PASSWORD: 'own-register-1234',
      });
      assert.equal(ownRegister.status, 2);
      assert.doesNotMatch(ownRegister.stderr, /REGISTER_PASSWORD/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('built-in secrets: refused off loopback, the demo password allowed by DEMO=1', async () => {
    const server = await startServer();
    try {
      await addMember(server.ctx, 'demo', DEFAULT_DEMO_PASSWORD);
      const own = 'own-register-1';
      // host, DEMO, register password → refusals about register and demo, warnings
      const cases: [string, boolean, string, string[], number][] = [
        ['127.0.0.1', false, '', [], 0],
        ['::1', false, '', [], 0],
        ['0.0.0.0', false, '', ['demo member'], 0],
        ['0.0.0.0', true, '', [], 0],
        ['192.0.2.10', false, own, ['demo member'], 0],
        ['192.0.2.10', true, own, [], 0],
        ['192.0.2.10', true, 'short-pass1', ['at least 12'], 0],
        ['127.0.0.1', false, 'short', [], 0],
      ];
      for (const [host, demo, registerPassword, refused, warnings] of cases) {
        const settings = { ...server.ctx.settings, host, demo, registerPassword };
        const check = await checkSecrets(server.ctx.store, settings);
        const label = `${host} DEMO=${demo} ${registerPassword}`;
        assert.equal(check.refusals.length, refused.length, label);
        refused.forEach((word, i) => assert.ok(check.refusals[i]?.includes(word), label));
        assert.equal(check.warnings.length, warnings, label);
      }
    } finally {
      await server.close();
    }
  });

  test('start-up failures end with one clear line and status 2; HOST=:: gets a bracketed address', async (t) => {
    const oneLine = (result: ReturnType<typeof start>, pattern: RegExp, label: string) => {
      assert.equal(result.status, 2, `${label}: ${result.stderr}`);
      assert.equal(result.stderr.trim().split('\n').length, 1, `${label}: ${result.stderr}`);
      assert.match(result.stderr, pattern, label);
      assert.doesNotMatch(result.stderr, /\bat \S+ \(/, label);
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-start-'));
    const cleanUp: (() => void)[] = [];
    // In reverse: the server stops, the mount goes, then the folder.
    cleanUp.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    t.after(() => {
      for (const step of cleanUp.reverse()) step();
    });

    // A parent folder on a read-only file system (mounted here when the machine lets us).
    const readOnly = path.join(dir, 'ro');
    fs.mkdirSync(readOnly);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', readOnly]);
    if (mounted.status === 0) {
      cleanUp.push(() => spawnSync('umount', [readOnly]));
      oneLine(
        start({ DATA_DIR: path.join(readOnly, 'data') }),
        /^Cannot use the data folder .+\/ro\/data: .+\.\n$/,
        'read-only parent',
      );
    } else {
      t.diagnostic('mount is not allowed here: the read-only case is not tried');
    }

    const bad = start({ DATA_DIR: dir, PUBLIC_URL: 'http://exa mple.test' });
    oneLine(
      bad,
      /^Bad setting: PUBLIC_URL must be an http:\/\/ or https:\/\/ address/,
      'PUBLIC_URL',
    );

    // Settings that once started with a stack trace, or silently off, stop with one line.
    const settings: [Record<string, string>, RegExp][] = [
      [{ IOS_APP_ID: 'abc' }, /^Bad setting: IOS_APP_ID must be/],
      [{ ANDROID_CERT_SHA256: 'AB:CD:EF' }, /^Bad setting: ANDROID_CERT_SHA256 must be/],
      [{ MEDIA_SIGNED: '2' }, /^Bad setting: MEDIA_SIGNED must be 1 or 0, got "2"/],
    ];
    for (const [env, pattern] of settings) {
      oneLine(start({ DATA_DIR: dir, ...env }), pattern, JSON.stringify(env));
    }

    const short = start({
      DATA_DIR: dir,
      HOST: '0.0.0.0',
      DEMO: '1',
      REGISTER_PASSWORD: 'short-pass1',
    });
    oneLine(short, /^Refusing to start: REGISTER_PASSWORD must be at least 12 characters/, 'short');

    // On :: the derived address has brackets, and the server starts.
    const v6 = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        HOST: '::',
        DATA_DIR: dir,
        DEMO: '1',
        REGISTER_PASSWORD: 'a-register-password',
        LOG_LEVEL: 'silent',
      },
    });
    cleanUp.push(() => v6.kill('SIGKILL'));
    let out = '';
    let err = '';
    v6.stderr.on('data', (chunk) => (err += chunk));
    const announced = await new Promise<string>((resolve) => {
      v6.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.split('\n')[0] as string);
      });
      v6.once('exit', () => resolve(`exited: ${err}`));
    });
    assert.equal(announced, 'Tavlo content server: http://[::]:0/');
  });

  test('seeding writes each media file aside and renames it, keeping existing ones', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-media-'));
    try {
      fs.mkdirSync(path.join(dir, 'a'));
      fs.writeFileSync(path.join(dir, 'a', 'kept.png'), 'operator');
      // A start that stops between writing and renaming leaves nothing under the real name.
      const rename = fs.renameSync;
      let aside = '';
      fs.renameSync = (from) => {
        aside = path.basename(String(from));
        throw new Error('interrupted');
      };
      try {
        const file = { path: 'a/broken.png', make: () => Buffer.alloc(1000) };
        assert.throws(() => writeMissing(dir, [file]), /interrupted/);
      } finally {
        fs.renameSync = rename;
      }
      assert.match(aside, /^\.broken\.png\./, 'written under a name /media/ does not serve');
      assert.deepEqual(fs.readdirSync(path.join(dir, 'a')), ['kept.png'], 'no partial file left');
      const files = [
        { path: 'a/kept.png', make: () => Buffer.from('demo') },
        { path: 'a/new.png', make: () => Buffer.from('demo') },
      ];
      assert.equal(writeMissing(dir, files), 1);
      assert.equal(fs.readFileSync(path.join(dir, 'a', 'kept.png'), 'utf8'), 'operator');
      assert.deepEqual(fs.readdirSync(path.join(dir, 'a')).sort(), ['kept.png', 'new.png']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
