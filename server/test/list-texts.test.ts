// The list answers written from ready text must be byte for byte the answers built anew
// (LIST_CACHE_MB=0), and must follow every change at once, through another server process too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sql } from '../src/db/sql.ts';
import { TextCache } from '../src/content/textCache.ts';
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
const q = JSON.stringify;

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

interface OneDatabase {
  /** Builds every answer anew: what the others must answer byte for byte. */
  reference: TestServer;
  a: TestServer;
  b: TestServer;
  /** A connection of its own, as the operator tool writes. */
  other: Sql;
  member: { id: number; token: string };
}

/**
 * For the tests of one describe: an uncached server, two cached ones on its database and a
 * connection of its own, with a signed-in member; `prepare` runs on the reference first.
 */
function onOneDatabase(name: string, prepare?: (reference: TestServer) => Promise<void>) {
  const servers = {} as OneDatabase;
  before(async () => {
    servers.reference = await startServer({ env: UNCACHED });
    await prepare?.(servers.reference);
    const made = await addMember(servers.reference.ctx, name, `${name}-secret`);
    servers.member = { id: made.id, token: sessionOf(servers.reference.ctx, made.id)! };
    servers.a = await sameDatabase(servers.reference);
    servers.b = await sameDatabase(servers.reference);
    servers.other = otherConnection(servers.reference.ctx.settings);
  });
  after(async () => {
    await servers.other?.close();
    await servers.a?.close();
    await servers.b?.close();
    await servers.reference?.close();
  });
  return servers;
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
    // The lists every member sees alike get odd texts and addresses of every kind too.
    const stamp = '2025-03-05 08:09:10';
    await ctx.store.news.add({
      title: ODD,
      description: ODD,
      image: '/media/n "1".png',
      publishedAt: stamp,
    });
    await ctx.store.news.add({
      title: 'x',
      description: '',
      image: 'https://cdn.example/é.png',
      publishedAt: stamp,
    });
    await ctx.store.documents.add({
      title: ODD,
      description: ODD,
      image: '',
      file: '/media/d\\1.pdf',
      publishedAt: stamp,
    });
    await ctx.store.premium.add({
      title: ODD,
      description: ODD,
      image: 'images/p.png',
      video: 'https://v.example/p?a=1&b=2',
      createdAt: stamp,
    });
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
      await same('continueWatching', { language: 1, user_id: member.id }, member.token);
    }
    // The lists every member sees alike: inside, at and past their ends; each asked twice, the
    // second answer from the kept text.
    const { news, documents } = reference.ctx.store;
    const ends = (total: number) => [0, 1, 4, 5, total - 1, total, 1000];
    const [ann, ben] = members as [{ id: number; token: string }, { id: number; token: string }];
    for (let twice = 0; twice < 2; twice++) {
      for (const offset of ends(await news.total())) {
        await same('newsList', { language_id: 1, offset });
      }
      for (const offset of ends(await documents.total())) {
        await same('pdflists', list(1, ann.id, offset), ann.token);
      }
      await same('premiumUnpaidVideoList');
    }
    await same('videolist', list(1, ben.id, 0), ben.token);
    // Refusals: no session, another member's session, a bad field.
    await same('videolist', list(1, ann.id, 0), undefined);
    await same('videolist', list(1, ann.id, 0), ben.token);
    await same('videolist', list(3, ann.id, 0), ann.token);
    await same('videolist', { ...list(1, ann.id, 0), offset: -5 }, ann.token);
    await same('pdflists', list(1, ann.id, 0), ben.token);
    await same('pdflists', list(2, ann.id, 0), ann.token);
    await same('newsList', { language_id: 1, offset: -1 });
    assert.ok(compared > 250);
    // The odd texts went through both, watch marks and positions too.
    const last = await raw(cached, 'videolist', list(1, ben.id, sizes[0]! - 3), ben.token);
    const page = JSON.parse(Buffer.from(last.text, 'latin1').toString('utf8'));
    assert.ok(page.data.some((item: { title: string }) => item.title.startsWith(ODD)));
    const newsPage = await raw(cached, 'newsList', { language_id: 1, offset: 0 }, undefined);
    assert.ok(Buffer.from(newsPage.text, 'latin1').toString('utf8').includes(q(ODD)));
  });

  test('watch marks asked together go each to its own member', async () => {
    // Read in one statement on PostgreSQL: members with and without marks, one twice, and one
    // who does not exist.
    const { content } = reference.ctx.store;
    const ids = [...members.map((member) => member.id), members[1]!.id, 999_999];
    const sorted = (marks: ReadonlySet<number>) => [...marks].sort((a, b) => a - b);
    const one: number[][] = [];
    for (const id of ids) one.push(sorted(await content.watchedBy(id)));
    assert.ok(one.some((marks) => marks.length > 0));
    const together = await Promise.all(ids.map((id) => content.watchedBy(id)));
    assert.deepEqual(together.map(sorted), one);
  });

  test('a watch mark shows to a read in the transaction that writes it', async () => {
    const { store } = reference.ctx;
    const dot = await addMember(reference.ctx, 'dot', 'dot-secret');
    const [first] = await store.content.page(2, 0, 1);
    await store.transaction(async (tx) => {
      await tx.content.recordWatch(dot.id, first!.id, new Date(), '2025-03-04 10:20:30');
      assert.ok((await tx.content.watchedBy(dot.id)).has(first!.id));
    });
    assert.ok((await store.content.watchedBy(dot.id)).has(first!.id));
  });
});

type Ask = (server: TestServer, offset: number) => Promise<Raw>;

/**
 * The answers of `a` and `b` after a change made through either (or another process) against
 * the answers built anew: the process that made it drops its text at once; so does the other on
 * SQLite, which asks the database's change counter on its next answer. On PostgreSQL the other
 * learns of it by a notification that may still be on its way.
 */
async function follow(
  { reference, a, b }: { reference: TestServer; a: TestServer; b: TestServer },
  ask: Ask,
  change: () => Promise<unknown>,
  offsets = [0, 5],
) {
  const before: string[] = [];
  for (const offset of offsets) {
    const expected = (await ask(reference, offset)).text;
    assert.equal((await ask(a, offset)).text, expected, `a before, at ${offset}`);
    assert.equal((await ask(b, offset)).text, expected, `b before, at ${offset}`);
    before.push(expected);
  }
  await change();
  let changed = false;
  for (const [index, offset] of offsets.entries()) {
    const expected = (await ask(reference, offset)).text;
    changed ||= expected !== before[index];
    for (const [name, server] of Object.entries({ a, b })) {
      let answer = (await ask(server, offset)).text;
      for (let i = 0; ENGINE === 'postgres' && answer !== expected && i < 100; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = (await ask(server, offset)).text;
      }
      assert.equal(answer, expected, `${name}, at ${offset}`);
    }
  }
  assert.ok(changed, 'the change shows in an answer');
}

describe('ready list text follows every change at once', () => {
  let items: number[] = [];
  const s = onOneDatabase('dan', async (reference) => {
    items = await addItems(reference.ctx, 2, 12, ['video', 'audio', 'pdf']);
  });

  const page = (server: TestServer, offset = 0) =>
    raw(server, 'videolist', list(2, s.member.id, offset), s.member.token);

  const bothFollow = (change: () => Promise<unknown>, offsets?: number[]) =>
    follow(s, page, change, offsets);

  test('a watch report, through either process', async () => {
    const report = (server: TestServer, itemId: number) =>
      raw(
        server,
        'storevideoTiming',
        { id: itemId, language: 1, type: 2, user_id: s.member.id },
        s.member.token,
      );
    await bothFollow(() => report(s.a, items[0]!));
    // The last item of the first page unlocks the first of the next.
    await bothFollow(() => report(s.b, items[4]!));
  });

  test('a play position report', async () => {
    await bothFollow(() =>
      raw(
        s.b,
        'storePlayPosition',
        { id: items[6]!, user_id: s.member.id, position: 12.5, length: 60, at: Date.now() },
        s.member.token,
      ),
    );
  });

  test("an operator's edit, in this process and in another", async () => {
    await bothFollow(async () => {
      const item = (await s.a.ctx.store.content.item(items[1]!))!;
      await s.a.ctx.store.content.update(item.id, {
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
      s.other.run('UPDATE content_items SET title = ? WHERE id = ?', ['From the tool', items[5]!]),
    );
  });

  test('a reorder, an added and a removed item', async () => {
    await bothFollow(() => s.a.ctx.store.content.move(items[4]!, 1));
    await bothFollow(async () => {
      await s.a.ctx.store.content.remove(items[2]!);
    });
    await bothFollow(
      () =>
        s.a.ctx.store.content.add({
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

describe('ready texts of the lists every member sees alike follow every change at once', () => {
  const s = onOneDatabase('fay');

  const entry = (n: number) => ({
    title: `Entry ${n}`,
    description: `About ${n}`,
    image: `/media/images/entry-${n}.png`,
    publishedAt: `2025-03-0${n} 10:20:30`,
  });
  const catalogs: {
    name: string;
    ask: Ask;
    add: (server: TestServer, n: number) => Promise<number>;
    retitle: (server: TestServer, id: number) => Promise<unknown>;
    remove: (server: TestServer, id: number) => Promise<unknown>;
    table: string;
  }[] = [
    {
      name: 'news',
      ask: (server, offset) => raw(server, 'newsList', { language_id: 1, offset }, undefined),
      add: (server, n) => server.ctx.store.news.add(entry(n)),
      retitle: async ({ ctx }, id) =>
        ctx.store.news.update({ ...(await ctx.store.news.find(id))!, title: 'Renamed' }),
      remove: ({ ctx }, id) => ctx.store.news.remove(id),
      table: 'news',
    },
    {
      name: 'documents',
      ask: (server, offset) =>
        raw(server, 'pdflists', list(1, s.member.id, offset), s.member.token),
      add: (server, n) => server.ctx.store.documents.add({ ...entry(n), file: `/media/d${n}.pdf` }),
      retitle: async ({ ctx }, id) =>
        ctx.store.documents.update({ ...(await ctx.store.documents.find(id))!, title: 'Renamed' }),
      remove: ({ ctx }, id) => ctx.store.documents.remove(id),
      table: 'documents',
    },
    {
      name: 'premium offers',
      ask: (server) => raw(server, 'premiumUnpaidVideoList', undefined, undefined),
      add: (server, n) =>
        server.ctx.store.premium.add({
          ...entry(n),
          video: `/media/videos/p${n}.mp4`,
          createdAt: entry(n).publishedAt,
        }),
      retitle: async ({ ctx }, id) =>
        ctx.store.premium.update({ ...(await ctx.store.premium.find(id))!, title: 'Renamed' }),
      remove: ({ ctx }, id) => ctx.store.premium.remove(id),
      table: 'premium_videos',
    },
  ];

  for (const { name, ask, add, retitle, remove, table } of catalogs) {
    test(`${name}: an operator's add, edit and removal, in either process and from the tool`, async () => {
      const ids: number[] = [];
      // The first, into an empty list.
      await bothFollow(async () => ids.push(await add(s.a, 1)), [0]);
      for (let n = 2; n <= 7; n++) ids.push(await add(s.a, n));
      await bothFollow(async () => ids.push(await add(s.b, 8)));
      await bothFollow(() => retitle(s.a, ids[0]!));
      await bothFollow(() =>
        s.other.run(`UPDATE ${table} SET title = ? WHERE id = ?`, ['From the tool', ids[3]!]),
      );
      await bothFollow(() => remove(s.b, ids[1]!));
    });

    function bothFollow(change: () => Promise<unknown>, offsets?: number[]) {
      return follow(s, ask, change, offsets);
    }
  }
});

describe('signed addresses in ready text are signed anew, as built anew', () => {
  let bucket: LocalBucket;
  before(async () => {
    bucket = await startBucket();
  });
  after(() => bucket?.close());

  type Ask = (server: TestServer, member: { id: number; token: string }) => Promise<Raw>;
  const paid: Ask = (server, { id, token }) => raw(server, 'videolistmix', list(2, id, 0), token);
  const alike: Ask[] = [
    (server) => raw(server, 'newsList', { language_id: 1, offset: 0 }, undefined),
    (server, { id, token }) => raw(server, 'pdflists', list(1, id, 0), token),
    (server) => raw(server, 'premiumUnpaidVideoList', undefined, undefined),
  ];
  // Paid media is signed here by its path; a private bucket presigns every picture and file.
  const cases: [string, () => Record<string, string>, RegExp, Ask[]][] = [
    ['paid media signed here', () => ({}), /\?exp=\d+&sig=/, [paid]],
    [
      'every address presigned by a private bucket',
      () => ({ ...bucket.env, MEDIA_S3_SIGNED: '1' }),
      /X-Amz-Signature=/,
      [paid, ...alike],
    ],
  ];
  for (const [label, env, signature, answers] of cases) {
    test(label, async () => {
      const clock = manualClock('2025-03-04T10:00:00Z');
      const signed = { MEDIA_SIGNED: '1', MEDIA_SECRET: 's'.repeat(40), ...env() };
      const reference = await startServer({ seed: true, clock, env: { ...signed, ...UNCACHED } });
      const cached = await sameDatabase(reference, { clock, env: signed });
      try {
        const made = await addMember(reference.ctx, 'eve', 'eve-secret');
        const member = { id: made.id, token: sessionOf(reference.ctx, made.id)! };
        for (const ask of answers) {
          const first = await ask(cached, member);
          assert.match(first.text, signature);
          assert.equal(first.text, (await ask(reference, member)).text);
          // Past the next step of the signatures, the kept text gives the new ones.
          clock.advance(10 * 60_000);
          const later = await ask(cached, member);
          assert.notEqual(later.text, first.text);
          assert.equal(later.text, (await ask(reference, member)).text);
        }
      } finally {
        await cached.close();
        await reference.close();
      }
    });
  }
});

test('ready texts are bounded by their bytes together, the one used longest ago leaving first', () => {
  let version = 1;
  // Each entry counts its bytes and 200 for itself: three of 300 fit in 1,500, a fourth does not.
  const cache = new TextCache(1_500);
  const one = cache.shelf<{ bytes: number; text: string }>(() => version);
  const two = cache.shelf<{ bytes: number; text: string }>(() => 7);
  const entry = (text: string) => ({ bytes: 300, text });
  for (const key of ['a', 'b']) one.set(key, entry(key), one.current());
  two.set('c', entry('c'), two.current());
  assert.equal(one.get('a')?.text, 'a'); // b is now the oldest use
  two.set('d', entry('d'), two.current());
  assert.deepEqual(
    [one.get('a'), one.get('b'), two.get('c'), two.get('d'), two.get('a')].map(
      (kept) => kept?.text,
    ),
    ['a', undefined, 'c', 'd', undefined],
  );
  assert.equal(cache.size, 1_500);
  // Too big for the whole cache: not kept, and nothing else is dropped for it.
  one.set('huge', { bytes: 2_000, text: 'huge' }, one.current());
  assert.equal(one.get('huge'), undefined);
  assert.equal(two.get('c')?.text, 'c');
  // Built before the data changed: not kept; and the change empties its shelf, not the other.
  const built = one.current();
  version++;
  one.set('e', entry('e'), built);
  assert.equal(one.get('e'), undefined);
  assert.equal(one.get('a'), undefined);
  assert.deepEqual([two.get('c')?.text, two.get('d')?.text], ['c', 'd']);
  assert.equal(cache.size, 1_000);
});
