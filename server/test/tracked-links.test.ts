// Whatever answer carries a content item to a signed-in member carries that member's tracked
// link for it, so a share from any screen reports back. The walk covers every endpoint of the
// app's API: one that is new must be placed in one table or the other.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sharesOf } from '../src/shares/service.ts';
import { API, addItems, addMember, startServer, type TestServer } from './support/server.ts';

const TRACKED = /^http:\/\/tavlo\.test\/s\/[A-Za-z0-9_-]{22}$/;
const MATERIALS = new Set(['video', 'audio', 'image', 'pdf']);

let server: TestServer;
let userId: number;
let ids: number[];

before(async () => {
  server = await startServer();
  userId = (await addMember(server.ctx)).id;
  const kinds = ['video', 'audio', 'image', 'pdf'] as const;
  ids = [
    ...(await addItems(server.ctx, 1, 4, [...kinds], 'Guest')),
    ...(await addItems(server.ctx, 2, 4, [...kinds], 'Lesson')),
  ];
  const first = ids[0] as number;
  await server.ctx.store.content.recordWatch(userId, first, new Date(), '2025-03-04 10:20:30');
  await server.ctx.store.content.recordWatch(userId, ids[4]!, new Date(), '2025-03-04 10:20:30');
  await server.post(`${API}storePlayPosition`, {
    user_id: userId,
    id: first,
    position: 20,
    length: 600,
    at: 1000,
  });
  const link = sharesOf(server.ctx).itemLink(userId, first);
  const shared = await server.post(`${API}shareaction`, {
    user_id: userId,
    share_url: `${link}?r=abcdef12`,
  });
  assert.equal(shared.status, 200);
});
after(() => server.close());

const list = (type: number) => ({ type, language: 1, user_id: () => userId, offset: 0 });

/** The endpoints whose answers carry content items, with a request that yields some. */
const CARRYING: Record<string, Record<string, unknown>> = {
  videolist: list(1),
  videolistmix: list(2),
  videolistweekwise: list(1),
  videoDetail: { id: () => ids[1], user_id: () => userId },
  continueWatching: { language: 1, user_id: () => userId },
  search: { kind: 'videos', query: 'guest', type: 1, offset: 0, user_id: () => userId },
  myshares: { user_id: () => userId, offset: 0 },
};

/** The others: they answer with members, news, documents, offers, texts or nothing. */
const NOT_CARRYING = new Set([
  'login',
  'logout',
  'language',
  'verify_login',
  'premiumUnpaidVideoList',
  'pdflists',
  'newsList',
  'storevideoTiming',
  'storePlayPosition',
  'shareaction',
  'sharemessages',
  'deleteImage',
  'guestuserdetails',
  'addfeedback',
  'webpushkey',
]);

/** Every path the server answers, read from its route tree. */
function routePaths(tree: string): string[] {
  const stack: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const depth = at / 4;
    const name = line.slice(at + 4).replace(/ \(.*\)$/, '');
    stack.length = depth;
    stack.push(name);
    paths.push(stack.join('').replace(/\/+/g, '/'));
  }
  return paths;
}

/** Every object in an answer that is a content item. */
function itemsIn(value: unknown, found: Record<string, unknown>[] = []): Record<string, unknown>[] {
  if (Array.isArray(value)) for (const entry of value) itemsIn(entry, found);
  else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (MATERIALS.has(record.material_type as string)) found.push(record);
    for (const entry of Object.values(record)) itemsIn(entry, found);
  }
  return found;
}

test('every endpoint of the API is known to carry items or not', () => {
  const api = routePaths(server.app.printRoutes({ commonPrefix: false }))
    .filter((path) => path.startsWith(API))
    .map((path) => path.slice(API.length));
  assert.ok(api.length > 10, 'the route tree was read');
  for (const name of api) {
    assert.ok(name in CARRYING || NOT_CARRYING.has(name), `${name}: carries items or not?`);
  }
  for (const name of [...Object.keys(CARRYING), ...NOT_CARRYING]) {
    assert.ok(api.includes(name), `${name} is an endpoint`);
  }
});

test('every item an answer carries has the member’s tracked link', async () => {
  for (const [endpoint, request] of Object.entries(CARRYING)) {
    const fields = Object.fromEntries(
      Object.entries(request).map(([name, value]) => [
        name,
        typeof value === 'function' ? value() : value,
      ]),
    );
    const answer = await server.post(`${API}${endpoint}`, fields);
    assert.equal(answer.status, 200, endpoint);
    const items = itemsIn(answer.body);
    assert.ok(items.length > 0, `${endpoint} carried items`);
    for (const item of items) {
      assert.match(String(item.share_url), TRACKED, `${endpoint}: item ${String(item.id)}`);
      const target = sharesOf(server.ctx).codes.decode(String(item.share_url).split('/s/')[1]!);
      assert.deepEqual(target, { memberId: userId, itemId: item.id }, endpoint);
    }
  }
});
