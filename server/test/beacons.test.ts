import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { buildApp } from '../src/app.ts';
import { mediaSeconds, type ByteSource } from '../src/media/length.ts';
import { encodeMelody } from '../src/media/wav.ts';
import type { RecipientRow } from '../src/shares/tracking.ts';
import { startConsole } from './support/console.ts';
import { addMemberWithToken, bootTemp, FakeSender, manualClock } from './support/push.ts';
import { startServer } from './support/server.ts';
import { addVideo, codeOf, postFrom } from './support/shares.ts';

const bytes = (buffer: Buffer): ByteSource => ({
  size: buffer.length,
  read: async (offset, length) => buffer.subarray(offset, offset + length),
});

const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + content.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
};

/** A movie header of either version: `units` in `scale` per second. */
function mvhd(version: 0 | 1, scale: number, units: number): Buffer {
  const body = Buffer.alloc(version === 1 ? 32 : 20);
  body[0] = version;
  if (version === 1) {
    body.writeUInt32BE(scale, 20);
    body.writeBigUInt64BE(BigInt(units), 24);
  } else {
    body.writeUInt32BE(scale, 12);
    body.writeUInt32BE(units, 16);
  }
  return box('mvhd', body);
}

/** An EBML element: id bytes, a one-byte size, the body. */
const ebml = (id: number[], body: Buffer) =>
  Buffer.concat([Buffer.from(id), Buffer.from([0x80 | body.length]), body]);
const double = (value: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(value);
  return b;
};

/** `frames` frames of MPEG-1 layer III at 128 kbit/s, 44.1 kHz. */
function mp3(frames: number, xingFrames?: number): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  const first = Buffer.from(frame);
  if (xingFrames !== undefined) {
    first.write('Xing', 4 + 32, 'latin1');
    first.writeUInt32BE(1, 4 + 32 + 4);
    first.writeUInt32BE(xingFrames, 4 + 32 + 8);
  }
  const tag = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]);
  return Buffer.concat([tag, Buffer.alloc(20), first, ...Array(frames - 1).fill(frame)]);
}

test('media lengths are read from the files themselves', async () => {
  const demo = fs.readFileSync(path.join(import.meta.dirname, '../media/demo.mp4'));
  const cases: [string, Buffer, number | undefined][] = [
    ['demo.mp4', demo, 60],
    [
      'a.mp4',
      Buffer.concat([box('ftyp', Buffer.alloc(8)), box('moov', mvhd(0, 600, 90_000))]),
      150,
    ],
    // The movie header after the media, and 64-bit fields.
    [
      'b.m4a',
      Buffer.concat([
        box('ftyp'),
        box('mdat', Buffer.alloc(5000)),
        box('moov', box('trak'), mvhd(1, 1000, 4_321_000)),
      ]),
      4321,
    ],
    ['c.mp4', Buffer.concat([box('ftyp'), box('moov', mvhd(0, 1000, 0xffffffff))]), undefined],
    ['d.mp4', Buffer.concat([box('ftyp'), box('mdat', Buffer.alloc(100))]), undefined],
    ['e.wav', encodeMelody([440, 550], 1.5), 3],
    ['f.wav', encodeMelody([440], 61), 61],
    [
      'g.webm',
      Buffer.concat([
        ebml([0x1a, 0x45, 0xdf, 0xa3], Buffer.alloc(4)),
        ebml(
          [0x18, 0x53, 0x80, 0x67],
          Buffer.concat([
            ebml([0x11, 0x4d, 0x9b, 0x74], Buffer.alloc(6)),
            ebml(
              [0x15, 0x49, 0xa9, 0x66],
              Buffer.concat([
                ebml([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])),
                ebml([0x44, 0x89], double(7520)),
              ]),
            ),
          ]),
        ),
      ]),
      8,
    ],
    ['h.mp3', mp3(600), 16],
    ['i.mp3', mp3(10, 2000), 52],
    ['j.mp3', Buffer.from('not a frame at all'), undefined],
    ['k.png', demo, undefined],
    ['l.mp4', demo.subarray(0, 30), undefined],
  ];
  for (const [name, file, seconds] of cases) {
    assert.equal(await mediaSeconds(bytes(file), name), seconds, name);
  }
});

test('seeding and uploads store the media lengths', async () => {
  const seeded = await startServer({ seed: true });
  try {
    const { mediaLengths, store } = seeded.ctx;
    assert.equal(await mediaLengths.get('/media/videos/demo.mp4'), 60);
    const paid = await store.sql.get<{ media: string }>(
      "SELECT media FROM content_items WHERE media LIKE '%.wav' LIMIT 1",
    );
    assert.equal(await mediaLengths.get(paid!.media), 60);
  } finally {
    await seeded.close();
  }
  const server = await startConsole();
  try {
    const client = server.client();
    await client.signIn();
    await client.get('/admin/content/free');
    const upload = await client.upload('audio', 'talk.wav', encodeMelody([440, 660, 550], 2));
    const { path: stored } = JSON.parse(upload.text) as { path: string };
    assert.equal(await server.ctx.mediaLengths.get(stored), 6);
  } finally {
    await server.close();
  }
});

describe('views that cannot lie about time', () => {
  const clock = manualClock('2025-03-04T12:00:00Z');
  let temp: Awaited<ReturnType<typeof bootTemp>>;
  let app: FastifyInstance;
  let member: number;
  let code: string;
  let video: number;

  const open = async (ref: string) => {
    const answer = await postFrom(app, `/s/${code}/open`, { r: ref });
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json().view as string;
  };
  const beat = (view: string, fields: Record<string, number>) =>
    postFrom(app, `/s/${code}/beat`, { view, ended: 0, ...fields });
  const recipient = (ref: string) =>
    app.shares.tracking.recipientOf(member, video, ref) as Promise<RecipientRow>;

  before(async () => {
    // Many views from this one address, for the property below.
    temp = await bootTemp(clock, { SHARE_OPENS_PER_ADDRESS_MINUTE: '100000' });
    app = await buildApp(temp.ctx, {
      console: { pushSender: new FakeSender(), pushTimers: false },
    });
    member = await addMemberWithToken(temp.ctx, 'vic', 'vic-phone');
    video = await addVideo(temp.ctx);
    // As the upload or the seed measured it: a minute long.
    await temp.ctx.mediaLengths.set('/media/videos/demo.mp4', 60);
    code = codeOf(app.shares.itemLink(member, video));
  });
  after(async () => {
    await app.close();
    await temp.close();
  });

  test('impossible beacons are refused and store nothing', async () => {
    const view = await open('impossible');
    const cases: [string, number, Record<string, number>][] = [
      ['finished when 0 s old', 0, { seconds: 0, position: 60, duration: 60, ended: 1 }],
      ['a short "finished" of its own', 0, { seconds: 0, position: 2, duration: 2, ended: 1 }],
      ['a day of a day', 0, { seconds: 0, position: 86_400, duration: 86_400 }],
      ['past the media length', 30, { seconds: 20, position: 62, duration: 62 }],
      ['played faster than wall time', 10, { seconds: 30, position: 30, duration: 60 }],
      ['ended far from the end', 40, { seconds: 40, position: 20, duration: 60, ended: 1 }],
      ['ended after a seek, unplayed', 40, { seconds: 5, position: 60, duration: 60, ended: 1 }],
    ];
    const start = clock().getTime();
    for (const [name, after, fields] of cases) {
      clock.set(new Date(start + after * 1000).toISOString());
      const answer = await beat(view, fields);
      assert.equal(answer.statusCode, 422, `${name}: ${answer.body}`);
      const row = await recipient('impossible');
      assert.deepEqual(
        [row.seconds, row.furthest, row.duration, row.finished_at],
        [0, 0, 0, null],
        name,
      );
    }
  });

  test("the media's own length counts, and finishing needs the time to have played it", async () => {
    const view = await open('truthful');
    clock.advance(20_000);
    // A seek near the end: the point is reached, not finished; the beacon's length is not taken.
    assert.equal(
      (await beat(view, { seconds: 4, position: 59, duration: 86_400 })).statusCode,
      204,
    );
    let row = await recipient('truthful');
    assert.deepEqual([row.seconds, row.furthest, row.duration, row.finished_at], [4, 59, 60, null]);
    // Played through at double speed: finished.
    clock.advance(20_000);
    assert.equal(
      (await beat(view, { seconds: 30, position: 60, duration: 60, ended: 1 })).statusCode,
      204,
    );
    row = await recipient('truthful');
    assert.equal(row.duration, 60);
    assert.notEqual(row.finished_at, null);
  });

  test('a page that plays nothing takes no lengths', async () => {
    const picture = await temp.ctx.store.content.add({
      list: 1,
      day: 2,
      title: 'A picture',
      description: '',
      image: '/media/images/p.png',
      materialType: 'image',
      media: '/media/images/p.png',
      createdAt: '2025-03-04 10:20:30',
    });
    const pictureCode = codeOf(app.shares.itemLink(member, picture));
    const view = (await postFrom(app, `/s/${pictureCode}/open`, { r: 'picture' })).json().view;
    const at = (fields: Record<string, number>) =>
      postFrom(app, `/s/${pictureCode}/beat`, { view, ...fields });
    assert.equal((await at({ seconds: 0, position: 0, duration: 0 })).statusCode, 204);
    assert.equal((await at({ seconds: 0, position: 0, duration: 30 })).statusCode, 422);
  });

  test('a file stored before lengths were kept is measured when its page first reports', async () => {
    const folder = path.join(temp.dataDir, 'media', 'audio');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'older.wav'), encodeMelody([440, 550], 4));
    const talk = await temp.ctx.store.content.add({
      list: 1,
      day: 3,
      title: 'An older talk',
      description: '',
      image: '/media/images/t.png',
      materialType: 'audio',
      media: '/media/audio/older.wav',
      createdAt: '2025-03-04 10:20:30',
    });
    const talkCode = codeOf(app.shares.itemLink(member, talk));
    const view = (await postFrom(app, `/s/${talkCode}/open`, { r: 'older-talk' })).json().view;
    clock.advance(30_000);
    const at = (fields: Record<string, number>) =>
      postFrom(app, `/s/${talkCode}/beat`, { view, ...fields });
    assert.equal((await at({ seconds: 20, position: 100, duration: 100 })).statusCode, 422);
    assert.equal(await temp.ctx.mediaLengths.get('/media/audio/older.wav'), 8);
    assert.equal((await at({ seconds: 8, position: 8, duration: 100 })).statusCode, 204);
  });

  test('whatever beacons say, what is stored could have happened', async () => {
    const beacon = fc.record({
      wait: fc.integer({ min: 0, max: 40 }),
      seconds: fc.integer({ min: 0, max: 200 }),
      position: fc.integer({ min: 0, max: 200 }),
      duration: fc.integer({ min: 0, max: 200 }),
      ended: fc.integer({ min: 0, max: 1 }),
    });
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(beacon, { minLength: 1, maxLength: 6 }), async (beacons) => {
        const ref = `property-${run++}`;
        const view = await open(ref);
        const opened = clock().getTime();
        for (const { wait, ...fields } of beacons) {
          clock.advance(wait * 1000);
          const answer = await beat(view, fields);
          assert.ok([204, 422].includes(answer.statusCode), answer.body);
        }
        const elapsed = (clock().getTime() - opened) / 1000;
        const row = await recipient(ref);
        assert.ok(row.seconds <= elapsed + 15, 'no more played than has passed');
        assert.ok(row.furthest <= 61, 'nothing past the end');
        assert.ok(row.duration === 0 || row.duration === 60, "the media's own length");
        if (row.finished_at !== null) {
          assert.ok(row.seconds * 2 + 15 >= 60 * 0.97, 'finished only when played long enough');
        }
      }),
      { numRuns: 60, seed: 29 },
    );
  });
});
