import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MIN_PART_BYTES } from '../src/media/bucketUploads.ts';
import { startBucket, type LocalBucket } from './support/bucket.ts';
import { startConsole, type ConsoleServer } from './support/console.ts';
import { API, addMember, sessionOf, startServer } from './support/server.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');

/** Runs a server script as its own process; not spawnSync, which would stall the bucket here. */
function run(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** An MP4-looking file: its type box first, then bytes that tell every offset apart. */
function clip(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  bytes.write('\0\0\0\x18ftypisom', 0, 'latin1');
  return bytes;
}

describe('media in a bucket', () => {
  let bucket: LocalBucket;
  before(async () => {
    bucket = await startBucket();
  });
  after(() => bucket.close());

  describe('the console', () => {
    let server: ConsoleServer;
    before(async () => {
      server = await startConsole({ env: bucket.env });
    });
    after(async () => {
      server.ctx.bucket?.close();
      await server.close();
    });

    test('an upload in pieces lands in the bucket and plays from the answers’ address', async () => {
      const parts: number[] = [];
      server.ctx.bucket!.client.middlewareStack.add(
        (next, context) => async (args) => {
          if (context.commandName === 'UploadPartCommand') {
            parts.push((args.input as { Body: Buffer }).Body.length);
          }
          return next(args);
        },
        { step: 'initialize', name: 'countParts' },
      );
      const client = server.client();
      await client.signIn();
      await client.get('/admin/content/free');
      // Pieces as the console sends them, smaller than the smallest part S3 takes.
      const file = clip(11 * 1024 * 1024 + 123);
      const PIECE = 4 * 1024 * 1024;
      let answer: Record<string, unknown> = {};
      for (let offset = 0; offset < file.length; offset += PIECE) {
        const headers: Record<string, string> = { 'x-file-size': String(file.length) };
        if (offset === 0) headers['x-file-name'] = 'talk.mp4';
        else Object.assign(headers, { 'x-upload': answer.upload, 'x-upload-offset': `${offset}` });
        const piece = await client.uploadPiece(
          'video',
          headers,
          file.subarray(offset, offset + PIECE),
        );
        assert.equal(piece.status, 200, piece.text);
        answer = JSON.parse(piece.text) as Record<string, unknown>;
      }
      const stored = answer.path as string;
      assert.match(stored, /^\/media\/uploads\/[0-9a-f]{24}\.mp4$/);
      assert.ok(parts.length >= 2, `went up in parts: ${parts}`);
      assert.ok(
        parts.slice(0, -1).every((size) => size >= MIN_PART_BYTES),
        `every part but the last at least 5 MiB: ${parts}`,
      );
      assert.equal(fs.existsSync(path.join(server.dataDir, 'media', 'uploads')), false);
      const name = path.basename(stored);
      assert.equal(await server.ctx.bucket!.head(`.uploads/${name}.json`), undefined, 'no state');

      const member = await addMember(server.ctx);
      await server.ctx.store.content.add({
        list: 1,
        day: 1,
        title: 'Talk',
        description: 'A talk',
        image: '/media/images/talk.png',
        materialType: 'video',
        media: stored,
        createdAt: '2025-03-04 10:20:30',
      });
      const form = new FormData();
      for (const [k, v] of Object.entries({ type: 1, language: 1, user_id: member.id, offset: 0 }))
        form.append(k, String(v));
      const list = (await (
        await fetch(`${server.base}${API}videolistmix`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${sessionOf(server.ctx, member.id)}` },
        })
      ).json()) as { data: { video_link: string; image: string }[] };
      const [item] = list.data;
      assert.equal(item?.video_link, `${bucket.endpoint}/media/uploads/${name}`);
      assert.equal(item?.image, `${bucket.endpoint}/media/images/talk.png`);

      const whole = await fetch(item.video_link);
      assert.equal(whole.status, 200);
      assert.equal(whole.headers.get('content-type'), 'video/mp4');
      assert.ok(Buffer.from(await whole.arrayBuffer()).equals(file));
      // A range across the first part's end, from the answer's address and from the server's
      // own address of the file, which leads there on any machine.
      const from = MIN_PART_BYTES - 10;
      for (const address of [item.video_link, server.base + stored]) {
        const range = await fetch(address, { headers: { range: `bytes=${from}-${from + 19}` } });
        assert.equal(range.status, 206, address);
        assert.equal(
          range.headers.get('content-range'),
          `bytes ${from}-${from + 19}/${file.length}`,
        );
        assert.ok(Buffer.from(await range.arrayBuffer()).equals(file.subarray(from, from + 20)));
      }
      const own = await fetch(server.base + stored, { redirect: 'manual' });
      assert.equal(own.status, 302);
      assert.equal(own.headers.get('location'), item.video_link);
    });

    test('the pieces of one upload may reach different machines', async () => {
      // Another server with a data folder and database of its own, as on another machine.
      const other = await startConsole({ env: bucket.env });
      try {
        const [here, there] = [server.client(), other.client()];
        for (const client of [here, there]) {
          await client.signIn();
          await client.get('/admin/content/free');
        }
        const file = clip(3 * 1024 * 1024);
        const size = { 'x-file-size': String(file.length) };
        const half = file.length / 2;
        const first = await here.uploadPiece(
          'video',
          { ...size, 'x-file-name': 'b.mp4' },
          file.subarray(0, half),
        );
        const { upload } = JSON.parse(first.text) as { upload: string };
        const last = await there.uploadPiece(
          'video',
          { ...size, 'x-upload': upload, 'x-upload-offset': String(half) },
          file.subarray(half),
        );
        assert.equal(last.status, 200, last.text);
        const { path: stored } = JSON.parse(last.text) as { path: string };
        const got = await fetch(server.ctx.urls.media(stored));
        assert.ok(Buffer.from(await got.arrayBuffer()).equals(file));
      } finally {
        other.ctx.bucket?.close();
        await other.close();
      }
    });

    test('a refused piece drops the upload from the bucket', async () => {
      const client = server.client();
      await client.signIn();
      await client.get('/admin/content/free');
      const file = clip(200);
      const size = { 'x-file-size': String(file.length) };
      const first = await client.uploadPiece(
        'video',
        { ...size, 'x-file-name': 'a.mp4' },
        file.subarray(0, 100),
      );
      const { upload } = JSON.parse(first.text) as { upload: string };
      assert.ok(await server.ctx.bucket!.head(`.uploads/${upload}.json`));
      const past = await client.uploadPiece(
        'video',
        { ...size, 'x-upload': upload, 'x-upload-offset': '100' },
        Buffer.alloc(300),
      );
      assert.equal(past.status, 400);
      assert.equal(await server.ctx.bucket!.head(`.uploads/${upload}.json`), undefined);
      const gone = await client.uploadPiece(
        'video',
        { ...size, 'x-upload': upload, 'x-upload-offset': '100' },
        file.subarray(100),
      );
      assert.equal(gone.status, 404);
    });
  });

  test('a seeded data folder puts its demo media in the bucket at start', async () => {
    const server = await startServer({ seed: true, env: bucket.env });
    try {
      const rows = await server.ctx.store.sql.all<{ media: string; image: string }>(
        'SELECT media, image FROM content_items',
      );
      assert.ok(rows.length > 10);
      for (const path of new Set(rows.flatMap((row) => [row.media, row.image]))) {
        const address = server.ctx.urls.media(path);
        assert.ok(address.startsWith(`${bucket.endpoint}/media/`), address);
        assert.equal((await fetch(address)).status, 200, address);
      }
    } finally {
      server.ctx.bucket?.close();
      await server.close();
    }
  });

  test('presigned addresses work until they expire; paid media is always signed', async () => {
    await putObject(bucket, 'videos/free.mp4');
    await putObject(bucket, 'paid/lesson.mp4');
    let now = Date.now();
    const cases: [env: Record<string, string>, path: string, signed: boolean][] = [
      [{ MEDIA_S3_SIGNED: '1' }, '/media/videos/free.mp4', true],
      [{ MEDIA_SIGNED: '1' }, '/media/paid/lesson.mp4', true],
      [{ MEDIA_SIGNED: '1' }, '/media/videos/free.mp4', false],
      [{ MEDIA_SIGNED: '1' }, '/media/x/../paid/lesson.mp4', true],
    ];
    for (const [env, mediaPath, signed] of cases) {
      const server = await startServer({
        env: { ...bucket.env, MEDIA_LINK_MINUTES: '5', ...env },
        clock: () => new Date(now),
      });
      try {
        now = Date.now();
        const address = server.ctx.urls.media(mediaPath);
        assert.equal(/X-Amz-Signature=/.test(address), signed, `${mediaPath}: ${address}`);
        assert.equal((await fetch(address)).status, 200, address);
        if (!signed) continue;
        // Signed a quarter of an hour ago, five minutes' life (and the step) have run out.
        now = Date.now() - 15 * 60_000;
        const old = server.ctx.urls.media(mediaPath);
        const refused = await fetch(old);
        assert.equal(refused.status, 403);
        assert.match(await refused.text(), /expired/);
      } finally {
        server.ctx.bucket?.close();
        await server.close();
      }
    }
  });

  test('push-to-s3 copies the media folder, then only what changed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-push-'));
    const push = (env: Record<string, string> = {}) =>
      run('src/admin.ts', ['media', 'push-to-s3'], { ...bucket.env, DATA_DIR: dataDir, ...env });
    const read = async (key: string) => {
      const address = `${bucket.endpoint}/media/${key.split('/').map(encodeURIComponent).join('/')}`;
      const got = await fetch(address);
      return got.status === 200 ? await got.text() : got.status;
    };
    try {
      const media = path.join(dataDir, 'media');
      const files: Record<string, string> = {
        'videos/intro.mp4': 'intro',
        'images/a b.png': 'picture',
        'paid/k/lesson.wav': 'lesson',
      };
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(media, name)), { recursive: true });
        fs.writeFileSync(path.join(media, name), text);
      }
      fs.writeFileSync(path.join(media, 'videos', '.half.mp4.part'), 'unfinished');

      const missing = await push({ MEDIA_S3_BUCKET: 'pushed' });
      assert.equal(missing.status, 2, missing.stderr);
      assert.match(
        missing.stderr,
        /^Error: Cannot use the bucket pushed at .*: no such bucket\.$/m,
      );

      const first = await push();
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /^\[3\/3\] copied /m);
      assert.match(first.stdout, /Copied 3 files \(18 bytes\); 0 were there already\./);
      for (const [name, text] of Object.entries(files)) assert.equal(await read(name), text);
      assert.equal(await read('videos/.half.mp4.part'), 404, 'unfinished uploads stay behind');

      fs.writeFileSync(path.join(media, 'videos/intro.mp4'), 'intro, longer');
      const again = await push();
      assert.match(again.stdout, /Copied 1 files \(13 bytes\); 2 were there already\./);
      assert.equal(await read('videos/intro.mp4'), 'intro, longer');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a misconfigured bucket stops the start with one line and status 2', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ MEDIA_S3_ENDPOINT: 'ftp://x' }, /^Bad setting: MEDIA_S3_ENDPOINT must be an http/],
      [
        { MEDIA_S3_ENDPOINT: 'http://127.0.0.1:1' },
        /^Cannot use the bucket media at http:\/\/127\.0\.0\.1:1: the endpoint is unreachable/,
      ],
      [{ MEDIA_S3_BUCKET: 'missing' }, /^Cannot use the bucket missing at .*: no such bucket\.$/],
      [
        { MEDIA_S3_ACCESS_KEY_ID: 'WRONG' },
        /^Cannot use the bucket media at .*: the credentials are refused\.$/,
      ],
    ];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bucket-'));
    try {
      for (const [env, expected] of cases) {
        const started = await run('src/main.ts', [], {
          ...bucket.env,
          ...env,
          DATA_DIR: dataDir,
          PORT: '0',
        });
        assert.equal(started.status, 2, `${JSON.stringify(env)}: ${started.stderr}`);
        const lines = started.stderr.trim().split('\n');
        assert.equal(lines.length, 1, started.stderr);
        assert.match(lines[0] as string, expected);
        assert.doesNotMatch(started.stderr, /S3RVER/, 'no key is shown');
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

async function putObject(bucket: LocalBucket, key: string): Promise<void> {
  const { ObjectStore } = await import('../src/media/objectStore.ts');
  const { loadSettings } = await import('../src/settings/settings.ts');
  const store = new ObjectStore(
    loadSettings({ ...bucket.env, DATA_DIR: os.tmpdir() }).mediaBucket!,
  );
  await store.put(key, clip(64), 64);
  store.close();
}
