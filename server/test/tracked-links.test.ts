// Whatever answer carries an item (content, offer or document) to a signed-in member carries
// that member's tracked link for it, so a share from any screen reports back. The walk covers every endpoint of the
// app's API: one that is new must be placed in one table or the other.
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { after, before, test } from 'node:test';
import { itemKey, itemOfKey, KIND_RANGE, type SharedKind } from '../src/shares/links.ts';
import {
  API,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
} from './support/server.ts';

const BROWSER =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const TRACKED = /^http:\/\/tavlo\.test\/s\/[A-Za-z0-9_-]{22}$/;
const MATERIALS = new Set(['video', 'audio', 'image', 'pdf']);

let server: TestServer;
let userId: number;
let ids: number[];
let offer: number;
let paidOffer: number;
let documentId: number;

before(async () => {
  server = await startServer();
  userId = (await addMember(server.ctx)).id;
  const kinds = ['video', 'audio', 'image', 'pdf'] as const;
  ids = [
    ...(await addItems(server.ctx, 1, 4, [...kinds], 'Guest')),
    ...(await addItems(server.ctx, 2, 4, [...kinds], 'Lesson')),
  ];
  const offerRow = { description: 'Until the end of the month', image: '/media/images/o.png' };
  const createdAt = '2025-03-04 10:20:30';
  offer = await server.ctx.store.premium.add({
    ...offerRow,
    title: 'Spring offer',
    video: '/media/videos/demo.mp4',
    createdAt,
  });
  paidOffer = await server.ctx.store.premium.add({
    ...offerRow,
    title: 'Members only',
    video: '/media/paid/members.mp4',
    createdAt,
  });
  documentId = await server.ctx.store.documents.add({
    title: 'Price list',
    description: 'This year',
    image: '/media/images/d.png',
    file: '/media/docs/price-list.pdf',
    publishedAt: createdAt,
  });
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
  const link = server.app.shares.itemLink(userId, first);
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

/**
 * The endpoints whose answers carry offers or documents, each record of `data` one of them;
 * `fields` undefined: a GET, with the member's session.
 */
const CARRYING_OTHERS: [string, SharedKind, Record<string, unknown> | undefined][] = [
  ['premiumUnpaidVideoList', 'offer', undefined],
  ['pdflists', 'document', { type: 1, language: 1, user_id: () => userId, offset: 0 }],
  ['search', 'offer', { kind: 'offers', query: 'offer', offset: 0, user_id: () => userId }],
  ['search', 'document', { kind: 'documents', query: 'price', offset: 0, user_id: () => userId }],
];

/** The others: they answer with members, news, texts or nothing. */
const NOT_CARRYING = new Set([
  'login',
  'logout',
  'language',
  'verify_login',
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
    const carries = name in CARRYING || CARRYING_OTHERS.some(([other]) => other === name);
    assert.ok(carries || NOT_CARRYING.has(name), `${name}: carries items or not?`);
  }
  const others = CARRYING_OTHERS.map(([name]) => name);
  for (const name of [...Object.keys(CARRYING), ...others, ...NOT_CARRYING]) {
    assert.ok(api.includes(name), `${name} is an endpoint`);
  }
});

const fieldsOf = (request: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(request).map(([name, value]) => [
      name,
      String(typeof value === 'function' ? value() : value),
    ]),
  );

const decoded = (link: unknown) => server.app.shares.codes.decode(String(link).split('/s/')[1]!);

test('every item an answer carries has the member’s tracked link', async () => {
  for (const [endpoint, request] of Object.entries(CARRYING)) {
    const answer = await server.post(`${API}${endpoint}`, fieldsOf(request));
    assert.equal(answer.status, 200, endpoint);
    const items = itemsIn(answer.body);
    assert.ok(items.length > 0, `${endpoint} carried items`);
    for (const item of items) {
      assert.match(String(item.share_url), TRACKED, `${endpoint}: item ${String(item.id)}`);
      assert.deepEqual(decoded(item.share_url), { memberId: userId, itemId: item.id }, endpoint);
    }
  }
});

const session = () => ({ authorization: `Bearer ${sessionOf(server.ctx, userId)}` });

test('every offer and document an answer carries has the member’s tracked link, but a paid offer', async () => {
  for (const [endpoint, kind, request] of CARRYING_OTHERS) {
    const answer = request
      ? await server.post(`${API}${endpoint}`, fieldsOf(request))
      : await server.get(`${API}${endpoint}`, session());
    assert.equal(answer.status, 200, endpoint);
    const items = answer.body.data as Record<string, unknown>[];
    assert.ok(items.length > 0, `${endpoint} carried ${kind}s`);
    for (const item of items) {
      const name = `${endpoint}: ${kind} ${String(item.id)}`;
      if (item.id === paidOffer && kind === 'offer') {
        assert.equal(item.share_url, undefined, `${name} is for members only`);
        continue;
      }
      assert.match(String(item.share_url), TRACKED, name);
      const key = itemKey(kind, item.id as number);
      assert.deepEqual(decoded(item.share_url), { memberId: userId, itemId: key }, name);
    }
  }
  // Without a session the offers carry no link, as before.
  const anyone = await server.get(`${API}premiumUnpaidVideoList`);
  const data = anyone.body.data as Record<string, unknown>[];
  assert.ok(data.length === 2 && data.every((item) => !('share_url' in item)));
});

test('an offer’s and a document’s links open their watch page, whose reports reach My shares', async () => {
  const shares = server.app.shares;
  const offerLink = shares.kindLink(userId, 'offer', offer)!;
  const documentLink = shares.kindLink(userId, 'document', documentId)!;
  const paidLink = shares.kindLink(userId, 'offer', paidOffer)!;
  const page = async (link: string) => {
    const answer = await server.app.inject({ url: new URL(link).pathname });
    return { status: answer.statusCode, body: answer.body };
  };
  const offerPage = await page(offerLink);
  assert.equal(offerPage.status, 200);
  assert.match(offerPage.body, /<video [^>]*src="http:\/\/tavlo\.test\/media\/videos\/demo\.mp4"/);
  assert.match(offerPage.body, /Spring offer/);
  const documentPage = await page(documentLink);
  assert.equal(documentPage.status, 200);
  assert.match(
    documentPage.body,
    /<iframe src="http:\/\/tavlo\.test\/media\/docs\/price-list\.pdf"/,
  );
  // A paid offer's page, should its link be made up, shows neither the offer nor its media.
  const paidPage = await page(paidLink);
  assert.equal(paidPage.status, 404);
  assert.doesNotMatch(paidPage.body, /members\.mp4|Members only/);

  for (const link of [offerLink, documentLink]) {
    const shared = await server.post(`${API}shareaction`, {
      user_id: userId,
      share_url: `${link}?r=offer0001`,
    });
    assert.equal(shared.status, 200, link);
  }
  // The prospect opens the offer, and the page's script reports on it (the test's clock stands
  // still, so nothing can have been played yet).
  const report = (link: string, step: string, fields: Record<string, string | number>) =>
    server.app.inject({
      method: 'POST',
      url: `${new URL(link).pathname}/${step}`,
      payload: new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': BROWSER },
    });
  const opened = await report(offerLink, 'open', { r: 'offer0001' });
  assert.equal(opened.statusCode, 200, opened.body);
  const view = opened.json().view as string;
  const beat = { view, seconds: 0, position: 0, duration: 120 };
  assert.equal((await report(offerLink, 'beat', beat)).statusCode, 204);
  const mine = await server.post(`${API}myshares`, { user_id: userId, offset: 0 });
  const rows = mine.body.data as Record<string, unknown>[];
  const row = (link: string) => rows.find((item) => item.share_url === link);
  assert.deepEqual(
    [
      row(offerLink)?.title,
      row(offerLink)?.material_type,
      row(offerLink)?.shares,
      row(offerLink)?.recipients,
      row(offerLink)?.played_seconds,
    ],
    ['Spring offer', 'video', 1, 1, 0],
  );
  assert.deepEqual(
    [row(documentLink)?.title, row(documentLink)?.material_type, row(documentLink)?.shares],
    ['Price list', 'pdf', 1],
  );
});

test('a link names its item’s kind and id and no other: content, offer and document apart', () => {
  const codes = server.app.shares.codes;
  const kind = fc.constantFrom<SharedKind>('content', 'offer', 'document');
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 2 ** 31 }),
      kind,
      fc.integer({ min: 1, max: KIND_RANGE - 1 }),
      (memberId, shared, id) => {
        const key = itemKey(shared, id)!;
        assert.deepEqual(itemOfKey(key), { kind: shared, id });
        assert.deepEqual(codes.decode(codes.encode(memberId, key)), { memberId, itemId: key });
      },
    ),
    { seed: 30, numRuns: 500 },
  );
  // Ids past the range, or not whole, have no key and so no link.
  for (const id of [KIND_RANGE, -1, 0.5, Number.NaN]) {
    assert.equal(itemKey('offer', id), undefined, String(id));
    assert.equal(server.app.shares.kindLink(userId, 'document', id), undefined, String(id));
  }
});
