// The list answers written from ready text must be byte for byte the answers built anew
// (LIST_CACHE_MB=0), and must follow every change at once, through another server process too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sql } from '../src/db/sql.ts';
import { TextCache } from '../src/api/textCache.ts';
import { startBucket, type LocalBucket } from './support/bucket.ts';
import { manualClock } from './support/push.ts';
import { ENGINE, otherConnection } from './support/engine.ts';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type StartOptions,
  type TestServer,
} from './support/server.ts';

const ODD = 'Say "hi" \\ back\n\t<b>&</b> \u2028 é 😀 \u0001';
const UNCACHED = { LIST_CACHE_MB: '0' };

interface Raw {
  status: number;
  headers: [string, string][];
  text: string;
}

/** An answer as sent: status, header lines (but the date) and the body's bytes as text. */
async function raw(
  server: TestServer,
  endpoint: string,
  fields: Record<string, string | number> | undefined,
  token: string | undefined,
): Promise<Raw> {
  let response: Response;
  if (fields) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
    response = await fetch(`${server.base}${API}${endpoint}`, {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  } else {
    response = await fetch(`${server.base}${API}${endpoint}`);
  }
  const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
  const headers = [...response.headers].filter(([name]) => name !== 'date');
  return { status: response.status, headers, text };
}

/** Another server process on the same database (its own caches, its own connections). */
function sameDatabase(server: TestServer, options: StartOptions = {}): Promise<TestServer> {
  const where: Record<string, string> =
    ENGINE === 'postgres'
      ? { DATABASE_URL: server.ctx.settings.databaseUrl }
      : { DATA_DIR: server.dataDir };
  return startServer({ ...options, env: { ...where, ...options.env } });
}

const list = (type: number, userId: number, offset: number) => ({
  type,
  language: 1,
  user_id: userId,
  offset,
});

describe('list answers from ready text', () => {
  let reference: TestServer;
  let cached: TestServer;
  /** Members: none watched, some watched with gaps and play positions, positions only. */
  const members: { id: number; token: string }[] = [];

  before(async () => {
    reference = await startServer({ seed: true, env: UNCACHED });
    const { ctx } = reference;
    await addItems(ctx, 1, 2, ['video', 'audio'], ODD);
    for (const name of ['ann', 'ben', 'cat']) {
      const member = await addMember(ctx, name, `${name}-secret`);
      members.push({ id: member.id, token: sessionOf(ctx, member.id)! });
    }
    const [, ben, cat] = members as [unknown, { id: number }, { id: number }];
    const firstOf = async (listId: 1 | 2, count: number) =>
      (await ctx.store.content.page(listId, 0, count)).map((item) => item.id);
    const [guest, paid] = [await firstOf(1, 100), await firstOf(2, 100)];
    const now = new Date('2025-03-04T10:20:30Z');
    for (const id of [guest[0], guest[1], guest[3], paid[1], paid[2], paid[6], guest.at(-2)]) {
      await ctx.store.content.recordWatch(ben.id, id!, now, '2025-03-04 10:20:30');
    }
    const positions: [number, number, number, number][] = [
      [ben.id, guest[0]!, 12_345, 600_000],
      [ben.id, paid[2]!, 599_000, 600_000],
      [cat.id, guest[4]!, 1_500, 0],
      [cat.id, paid[5]!, 333_333, 1_000_001],
    ];
    for (const [memberId, itemId, positionMs, lengthMs] of positions) {
      await ctx.store.positions.report(
        { memberId, itemId, positionMs, lengthMs, reportedAt: 1 },
        Date.now(),
      );
    }
    // Ben has closed the announcement; the others still see it.
    await ctx.store.announcements.set('/media/a "1".png', '2025-03-04 10:20:30');
    await ctx.store.announcements.dismissCurrent(ben.id, '2025-03-04 10:20:31');
    cached = await sameDatabase(reference);
  });
  after(async () => {
    await cached?.close();
    await reference?.close();
  });

  test('every list endpoint, offset and member answers the same bytes and headers', async () => {
    const demo = await reference.post(`${API}login`, {
      ...DEVICE,
      username: 'demo',
      password: 'demo1234',
    });
    const everyone = [...members, { id: demo.body.data.id, token: demo.body.token }];
    const sizes = [
      await reference.ctx.store.content.size(1),
      await reference.ctx.store.content.size(2),
    ];
    const offsets = [...new Set([0, 1, 4, 5, 6, 10, 11, sizes[0]! - 1, sizes[1]! - 3, 1000])];
    let compared = 0;
    const same = async (endpoint: string, fields?: Record<string, number>, token?: string) => {
      const expected = await raw(reference, endpoint, fields, token);
      const actual = await raw(cached, endpoint, fields, token);
      assert.deepEqual(actual, expected, `${endpoint} ${JSON.stringify(fields)}`);
      compared++;
      return expected;
    };
    for (const member of everyone) {
      for (const endpoint of ['videolist', 'videolistmix', 'videolistweekwise']) {
        for (const type of [1, 2]) {
          for (const offset of offsets) {
            const answer = await same(endpoint, list(type, member.id, offset), member.token);
            assert.equal(answer.status, 200);
          }
        }
      }
      await same('pdflists', list(1, member.id, 0), member.token);
      await same('continueWatching', { language: 1, user_id: member.id }, member.token);
    }
    // Asked twice, the second from the kept text.
    await same('videolist', list(1, members[1]!.id, 0), members[1]!.token);
    for (const offset of [0, 5]) await same('newsList', { language_id: 1, offset });
    await same('premiumUnpaidVideoList');
    // Refusals: no session, another member's session, a bad field.
    const [ann, ben] = members as [{ id: number; token: string }, { id: number; token: string }];
    await same('videolist', list(1, ann.id, 0), undefined);
    await same('videolist', list(1, ann.id, 0), ben.token);
    await same('videolist', list(3, ann.id, 0), ann.token);
    await same('videolist', { ...list(1, ann.id, 0), offset: -5 }, ann.token);
    assert.ok(compared > 250);
    // The odd texts went through both, watch marks and positions too.
    const last = await raw(cached, 'videolist', list(1, ben.id, sizes[0]! - 3), ben.token);
    const page = JSON.parse(Buffer.from(last.text, 'latin1').toString('utf8'));
    assert.ok(page.data.some((item: { title: string }) => item.title.startsWith(ODD)));
  });
});

describe('ready list text follows every change at once', () => {
  let reference: TestServer;
  let a: TestServer;
  let b: TestServer;
  let other: Sql;
  let member: { id: number; token: string };
  let items: number[];

  before(async () => {
    reference = await startServer({ env: UNCACHED });
    items = await addItems(reference.ctx, 2, 12, ['video', 'audio', 'pdf']);
    const made = await addMember(reference.ctx, 'dan', 'dan-secret');
    member = { id: made.id, token: sessionOf(reference.ctx, made.id)! };
    a = await sameDatabase(reference);
    b = await sameDatabase(reference);
    other = otherConnection(reference.ctx.settings);
  });
  after(async () => {
    await other?.close();
    await a?.close();
    await b?.close();
    await reference?.close();
  });

  const page = (server: TestServer, offset = 0) =>
    raw(server, 'videolist', list(2, member.id, offset), member.token);

  /**
   * The answers of both after a change made through `a` (or another process): `a` drops its
   * text at once; so does `b` on SQLite, which asks the database's change counter on its next
   * answer. On PostgreSQL `b` learns of it by a notification that may still be on its way.
   */
  async function bothFollow(change: () => Promise<unknown>, offsets = [0, 5]) {
    const before = await Promise.all(offsets.map((offset) => page(a, offset)));
    for (const offset of offsets) await page(b, offset);
    await change();
    let changed = false;
    for (const [index, offset] of offsets.entries()) {
      const expected = await page(reference, offset);
      changed ||= expected.text !== before[index]!.text;
      assert.equal((await page(a, offset)).text, expected.text, `a, at ${offset}`);
      let answer = await page(b, offset);
      for (let i = 0; ENGINE === 'postgres' && answer.text !== expected.text && i < 100; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = await page(b, offset);
      }
      assert.equal(answer.text, expected.text, `b, at ${offset}`);
    }
    assert.ok(changed, 'the change shows in an answer');
  }

  test('a watch report, through either process', async () => {
    const report = (server: TestServer, itemId: number) =>
      raw(
        server,
        'storevideoTiming',
        { id: itemId, language: 1, type: 2, user_id: member.id },
        member.token,
      );
    await bothFollow(() => report(a, items[0]!));
    // The last item of the first page unlocks the first of the next.
    await bothFollow(() => report(b, items[4]!));
  });

  test('a play position report', async () => {
    await bothFollow(() =>
      raw(
        b,
        'storePlayPosition',
        { id: items[6]!, user_id: member.id, position: 12.5, length: 60, at: Date.now() },
        member.token,
      ),
    );
  });

  test("an operator's edit, in this process and in another", async () => {
    await bothFollow(async () => {
      const item = (await a.ctx.store.content.item(items[1]!))!;
      await a.ctx.store.content.update(item.id, {
        day: item.day,
        title: 'Renamed "first"',
        description: item.description,
        image: item.image,
        materialType: item.material_type,
        media: item.media,
      });
    });
    // As the operator tool does from its own process: no cache of ours hears of it but by the
    // database.
    await bothFollow(() =>
      other.run('UPDATE content_items SET title = ? WHERE id = ?', ['From the tool', items[5]!]),
    );
  });

  test('a reorder, an added and a removed item', async () => {
    await bothFollow(() => a.ctx.store.content.move(items[4]!, 1));
    await bothFollow(async () => {
      await a.ctx.store.content.remove(items[2]!);
    });
    await bothFollow(
      () =>
        a.ctx.store.content.add({
          list: 2,
          day: 99,
          title: 'Added',
          description: 'At the end',
          image: '/media/images/added.png',
          materialType: 'video',
          media: '/media/videos/demo.mp4',
          createdAt: '2025-03-04 10:20:30',
        }),
      [10],
    );
  });
});

describe('signed addresses in ready text are signed anew, as built anew', () => {
  let bucket: LocalBucket;
  before(async () => {
    bucket = await startBucket();
  });
  after(() => bucket?.close());

  const cases: [string, () => Record<string, string>, RegExp][] = [
    ['paid media signed here', () => ({}), /\?exp=\d+&sig=/],
    [
      'every address presigned by a private bucket',
      () => ({ ...bucket.env, MEDIA_S3_SIGNED: '1' }),
      /X-Amz-Signature=/,
    ],
  ];
  for (const [label, env, signature] of cases) {
    test(label, async () => {
      const clock = manualClock('2025-03-04T10:00:00Z');
      const signed = { MEDIA_SIGNED: '1', MEDIA_SECRET: 's'.repeat(40), ...env() };
      const reference = await startServer({ seed: true, clock, env: { ...signed, ...UNCACHED } });
      const cached = await sameDatabase(reference, { clock, env: signed });
      try {
        const made = await addMember(reference.ctx, 'eve', 'eve-secret');
        const token = sessionOf(reference.ctx, made.id)!;
        const paid = (server: TestServer) =>
          raw(server, 'videolistmix', list(2, made.id, 0), token);
        const first = await paid(cached);
        assert.match(first.text, signature);
        assert.equal(first.text, (await paid(reference)).text);
        // Past the next step of the signatures, the kept page gives the new ones.
        clock.advance(10 * 60_000);
        const later = await paid(cached);
        assert.notEqual(later.text, first.text);
        assert.equal(later.text, (await paid(reference)).text);
      } finally {
        await cached.close();
        await reference.close();
      }
    });
  }
});

test('ready texts are bounded by their bytes, the one used longest ago leaving first', () => {
  let version = 1;
  // Each entry counts its bytes and 200 for itself: three of 300 fit in 1,500, a fourth does not.
  const cache = new TextCache<{ bytes: number; text: string }>(1_500, () => version);
  const entry = (text: string) => ({ bytes: 300, text });
  for (const key of ['a', 'b', 'c']) cache.set(key, entry(key), cache.current());
  assert.equal(cache.get('a')?.text, 'a'); // b is now the oldest use
  cache.set('d', entry('d'), cache.current());
  assert.deepEqual(
    ['a', 'b', 'c', 'd'].map((key) => cache.get(key)?.text),
    ['a', undefined, 'c', 'd'],
  );
  assert.equal(cache.size, 1_500);
  // Too big for the whole cache: not kept, and nothing else is dropped for it.
  cache.set('huge', { bytes: 2_000, text: 'huge' }, cache.current());
  assert.equal(cache.get('huge'), undefined);
  assert.equal(cache.get('c')?.text, 'c');
  // Built before the data changed: not kept; and the change empties what was kept.
  const built = cache.current();
  version++;
  cache.set('e', entry('e'), built);
  assert.equal(cache.get('e'), undefined);
  assert.equal(cache.get('a'), undefined);
  assert.equal(cache.size, 0);
});
