import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mediaDir } from '../src/media/routes.ts';
import { byteRange } from '../src/streams/renditionFiles.ts';
import { startBucket, type LocalBucket } from './support/bucket.ts';
import { makeClip } from './support/clips.ts';
import { API, addMember, sessionOf, startServer, type TestServer } from './support/server.ts';

interface FileRecord {
  height: number;
  bandwidth: number;
  bytes: number;
  url: string;
}

/** The init section and segments of a rendition folder, in its playlist's order. */
async function partsOf(
  read: (key: string) => Buffer | Promise<Buffer>,
  dir: string,
): Promise<Buffer[]> {
  const lines = (await read(`${dir}index.m3u8`)).toString('utf8').split('\n');
  const init = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-MAP')) ?? '')![1]!;
  const segments = lines.filter((l) => l.trim() && !l.startsWith('#'));
  return Promise.all([init, ...segments].map((name) => read(`${dir}${name}`)));
}

/** The key of a whole file's address, and its rendition folder's key. */
function keysOf(url: string): { key: string; dir: string } {
  const key = new URL(url).pathname.split('/').slice(3).join('/');
  return { key, dir: key.replace(/\.mp4$/, '/') };
}

async function ask(server: TestServer, url: string, init: RequestInit = {}) {
  const { pathname } = new URL(url);
  const answer = await fetch(`${server.base}${pathname}`, init);
  return { answer, body: Buffer.from(await answer.arrayBuffer()) };
}

function probeHeight(file: string): { height: number; duration: number } {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    'stream=height:format=duration',
    '-of',
    'json',
    file,
  ]).toString();
  const parsed = JSON.parse(out) as { streams: { height: number }[]; format: { duration: string } };
  return { height: parsed.streams[0]!.height, duration: Number(parsed.format.duration) };
}

describe('renditions as whole files', () => {
  let server: TestServer;
  let now = Date.now();
  let member: { id: number };
  before(async () => {
    server = await startServer({
      env: { MEDIA_SIGNED: '1', MEDIA_LINK_MINUTES: '5' },
      clock: () => new Date(now),
    });
    member = await addMember(server.ctx);
    const clip = makeClip(path.join(server.dataDir, 'clip.mp4'), {
      width: 960,
      height: 540,
      seconds: 9,
    });
    for (const [list, media] of [
      [2, 'paid/aaa/lesson.mp4'],
      [1, 'videos/free.mp4'],
    ] as const) {
      const file = path.join(mediaDir(server.dataDir), ...media.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(clip, file);
      await server.ctx.store.content.add({
        list,
        day: 1,
        title: 'Lesson',
        description: 'A lesson',
        image: '/media/images/x.png',
        materialType: 'video',
        media: `/media/${media}`,
        createdAt: '2025-03-04 10:20:30',
      });
    }
    await server.ctx.store.content.add({
      list: 1,
      day: 2,
      title: 'Not made',
      description: 'No renditions',
      image: '/media/images/x.png',
      materialType: 'video',
      media: '/media/videos/missing.mp4',
      createdAt: '2025-03-04 10:20:30',
    });
    await server.ctx.store.premium.add({
      title: 'Offer',
      description: 'An offer',
      image: '/media/images/x.png',
      video: '/media/videos/free.mp4',
      createdAt: '2025-03-04 10:20:30',
    });
    await server.app.streams.jobs.drain();
  });
  after(() => server.close());

  const list = async (type: 1 | 2) => {
    const answer = await server.post(`${API}videolist`, {
      type,
      language: 1,
      user_id: member.id,
      offset: 0,
    });
    assert.equal(answer.status, 200);
    return answer.body.data as Record<string, unknown>[];
  };
  const readLocal = (key: string) =>
    fs.readFileSync(path.join(mediaDir(server.dataDir), ...key.split('/')));

  test('items list their renditions after stream_url, smallest first; an item without renditions has no such field', async () => {
    const [paid] = await list(2);
    const files = paid!.stream_files as FileRecord[];
    assert.deepEqual(
      files.map((f) => f.height),
      [360, 540],
    );
    assert.ok(files[0]!.bytes < files[1]!.bytes && files[0]!.bandwidth < files[1]!.bandwidth);
    for (const file of files) {
      assert.match(
        file.url,
        /^http:\/\/tavlo\.test\/stream\/\d+\.[\w-]+\/paid\/aaa\/lesson\.hls\/[0-9a-f]{8}\/v\d\.mp4$/,
      );
    }
    const keys = Object.keys(paid!);
    assert.equal(keys[keys.indexOf('stream_url') + 1], 'stream_files');
    const free = await list(1);
    const [made, none] = free;
    assert.match(
      (made!.stream_files as FileRecord[])[0]!.url,
      /^http:\/\/tavlo\.test\/stream\/open\/videos\/free\.hls\/[0-9a-f]{8}\/v\d\.mp4$/,
    );
    assert.equal(none!.stream_url, undefined);
    assert.ok(!('stream_files' in none!));
    // The detail a download asks for its fresh addresses, and the offers, carry them too.
    const detail = await server.post(
      `${API}videoDetail`,
      { id: Number(paid!.id), user_id: member.id },
      { token: sessionOf(server.ctx, member.id) },
    );
    assert.deepEqual(
      (detail.body.data.stream_files as FileRecord[]).map((f) => [f.height, f.bytes]),
      files.map((f) => [f.height, f.bytes]),
    );
    const offers = (await (await fetch(`${server.base}${API}premiumUnpaidVideoList`)).json()) as {
      data: Record<string, unknown>[];
    };
    assert.deepEqual(
      (offers.data[0]!.stream_files as FileRecord[]).map((f) => f.url),
      (made!.stream_files as FileRecord[]).map((f) => f.url),
    );
  });

  test('the whole file is the init section and the segments; HEAD tells its size; ranges span parts', async () => {
    for (const type of [2, 1] as const) {
      const [item] = await list(type);
      for (const file of item!.stream_files as FileRecord[]) {
        const { dir } = keysOf(file.url);
        const parts = await partsOf(readLocal, dir);
        assert.ok(parts.length >= 3, 'an init section and segments');
        const expected = Buffer.concat(parts);
        assert.equal(expected.length, file.bytes);

        const { answer, body } = await ask(server, file.url);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-type'), 'video/mp4');
        assert.equal(answer.headers.get('content-length'), String(file.bytes));
        assert.equal(answer.headers.get('accept-ranges'), 'bytes');
        const etag = answer.headers.get('etag');
        assert.match(String(etag), /^"[\w-]+"$/);
        assert.ok(body.equals(expected));

        const head = await ask(server, file.url, { method: 'HEAD' });
        assert.equal(head.answer.status, 200);
        assert.equal(head.answer.headers.get('content-length'), String(file.bytes));
        assert.equal(head.answer.headers.get('etag'), etag);
        assert.equal(head.body.length, 0);

        const initEnd = parts[0]!.length;
        const secondEnd = initEnd + parts[1]!.length;
        const size = expected.length;
        const ranges: [string, number, number][] = [
          [`bytes=${initEnd - 10}-`, initEnd - 10, size - 1],
          [`bytes=${initEnd - 3}-${secondEnd + 5}`, initEnd - 3, secondEnd + 5],
          [`bytes=${initEnd}-${initEnd}`, initEnd, initEnd],
          [`bytes=${size - 1}-`, size - 1, size - 1],
          ['bytes=-100', size - 100, size - 1],
          [`bytes=0-${size + 1000}`, 0, size - 1],
        ];
        for (const [range, start, end] of ranges) {
          const part = await ask(server, file.url, { headers: { range } });
          assert.equal(part.answer.status, 206, range);
          assert.equal(part.answer.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
          assert.equal(part.answer.headers.get('content-length'), String(end - start + 1));
          assert.ok(part.body.equals(expected.subarray(start, end + 1)), range);
        }
        const past = await ask(server, file.url, { headers: { range: `bytes=${size}-` } });
        assert.equal(past.answer.status, 416);
        assert.equal(past.answer.headers.get('content-range'), `bytes */${size}`);
        // A resumed download of a file that changed meanwhile gets it whole.
        const stale = await ask(server, file.url, {
          headers: { range: 'bytes=10-', 'if-range': '"other"' },
        });
        assert.equal(stale.answer.status, 200);
        assert.equal(stale.body.length, size);
      }
    }
  });

  test('ffprobe reads each whole file as a playable MP4 of its rendition’s height', async () => {
    const [item] = await list(2);
    for (const file of item!.stream_files as FileRecord[]) {
      const { body } = await ask(server, file.url);
      const saved = path.join(server.dataDir, `whole-${file.height}.mp4`);
      fs.writeFileSync(saved, body);
      const read = probeHeight(saved);
      assert.equal(read.height, file.height);
      assert.ok(read.duration > 8 && read.duration < 10, String(read.duration));
      // Every frame decodes.
      execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', saved, '-f', 'null', '-']);
    }
  });

  test('a bad or expired signature is refused; a file no run has is not found', async () => {
    const [item] = await list(2);
    const { url } = (item!.stream_files as FileRecord[])[0]!;
    const address = new URL(url);
    const [, , token, ...rest] = address.pathname.split('/');
    const forged = `${address.origin}/stream/${token!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}/${rest.join('/')}`;
    assert.equal((await ask(server, forged)).answer.status, 403);
    assert.equal(
      (await ask(server, `${address.origin}/stream/open/${rest.join('/')}`)).answer.status,
      403,
    );
    const missing = url.replace(/v\d\.mp4$/, 'v9.mp4');
    assert.equal((await ask(server, missing)).answer.status, 404);
    const at = now;
    now += 11 * 60_000;
    try {
      const expired = await ask(server, url, { method: 'HEAD' });
      assert.equal(expired.answer.status, 403);
    } finally {
      now = at;
    }
  });
  test('renditions made again: the old addresses find nothing, the new ones the new run', async () => {
    const [item] = await list(2);
    const old = (item!.stream_files as FileRecord[])[0]!.url;
    assert.equal((await ask(server, old, { method: 'HEAD' })).answer.status, 200);
    const { jobs } = server.app.streams;
    const job = (await jobs.bySource('/media/paid/aaa/lesson.mp4'))!;
    assert.ok(await jobs.redo(job.id));
    await jobs.drain();
    const [again] = await list(2);
    const fresh = (again!.stream_files as FileRecord[])[0]!.url;
    assert.notEqual(keysOf(fresh).dir, keysOf(old).dir);
    assert.equal((await ask(server, old)).answer.status, 404);
    assert.equal((await ask(server, fresh)).answer.status, 200);
  });
});

describe('whole files from a bucket', () => {
  let bucket: LocalBucket;
  let server: TestServer;
  before(async () => {
    bucket = await startBucket();
    server = await startServer({
      env: { ...bucket.env, MEDIA_SIGNED: '1' },
      clock: () => new Date(),
    });
  });
  after(async () => {
    await server?.close();
    await bucket?.close();
  });

  test('come through the server, part after part', async () => {
    const store = server.ctx.bucket!;
    const clip = fs.readFileSync(
      makeClip(path.join(server.dataDir, 'clip.mp4'), { width: 640, height: 360, seconds: 9 }),
    );
    await store.put('paid/zzz/lesson.mp4', clip, clip.length);
    await server.ctx.store.content.add({
      list: 2,
      day: 1,
      title: 'Lesson',
      description: 'A lesson',
      image: '/media/images/x.png',
      materialType: 'video',
      media: '/media/paid/zzz/lesson.mp4',
      createdAt: '2025-03-04 10:20:30',
    });
    await server.app.streams.jobs.drain();
    const member = await addMember(server.ctx);
    const answer = await server.post(`${API}videolist`, {
      type: 2,
      language: 1,
      user_id: member.id,
      offset: 0,
    });
    const [file] = (answer.body.data as Record<string, unknown>[])[0]!.stream_files as FileRecord[];
    const { dir } = keysOf(file!.url);
    const parts = await partsOf(async (key) => (await store.read(key))!, dir);
    const expected = Buffer.concat(parts);
    assert.equal(file!.bytes, expected.length);
    const whole = await ask(server, file!.url);
    assert.equal(whole.answer.status, 200);
    assert.ok(whole.body.equals(expected));
    const start = parts[0]!.length - 7;
    const part = await ask(server, file!.url, { headers: { range: `bytes=${start}-` } });
    assert.equal(part.answer.status, 206);
    assert.ok(part.body.equals(expected.subarray(start)));
  });
});

test('byte ranges as a header asks them', () => {
  const cases: [string, ReturnType<typeof byteRange>][] = [
    ['bytes=0-', [0, 99]],
    ['bytes=10-19', [10, 19]],
    ['bytes=90-200', [90, 99]],
    ['bytes=-10', [90, 99]],
    ['bytes=-500', [0, 99]],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=20-10', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ];
  for (const [header, expected] of cases)
    assert.deepEqual(byteRange(header, 100), expected, header);
});
