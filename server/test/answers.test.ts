// List answers go through compiled serialisers; they must stay byte for byte what
// JSON.stringify writes, whatever the texts hold.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  API,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
} from './support/server.ts';

/**
 * Mixes what JSON must escape (quote, backslash, newline, tab, U+0001) with what JSON.stringify
 * writes unchanged (HTML signs, U+2028, é and an emoji outside the basic plane).
 */
const ODD = 'Say "hi" \\ back\n\t<b>&</b> \u2028 é 😀 \u0001';

let server: TestServer;
let userId: number;

// Puts the odd text into every kind of list the test reads. Each needs at least one row, because
// an empty list would exercise no text.
before(async () => {
  server = await startServer();
  userId = (await addMember(server.ctx)).id;
  const { store } = server.ctx;
  for (const list of [1, 2] as const) await addItems(server.ctx, list, 3, ['video', 'pdf'], ODD);
  await store.content.recordWatch(userId, 1, new Date(), '2025-03-04 10:20:30');
  await store.news.add({
    title: ODD,
    description: ODD,
    image: '/media/n.png',
    publishedAt: '2025-03-04 10:20:30',
  });
  await store.documents.add({
    title: ODD,
    description: ODD,
    image: '/media/d.png',
    file: '/media/d.pdf',
    publishedAt: '2025-03-04 10:20:30',
  });
  await store.premium.add({
    title: ODD,
    description: ODD,
    image: '/p.png',
    video: '/p.mp4',
    createdAt: '2025-03-04 10:20:30',
  });
  await store.announcements.set('/media/a.png', '2025-03-04 10:20:30');
});
after(() => server.close());

test('every list answer is what JSON.stringify writes, with every field', async () => {
  const list = { type: 2, language: 1, user_id: userId, offset: 0 };
  // Each case holds the endpoint, its form fields and the expected keys in order; undefined fields
  // mean a plain GET without a session.
  const cases: [string, Record<string, string | number> | undefined, string[]][] = [
    ['videolist', list, ['error', 'message', 'data', 'offset', 'total_count', 'type', 'app_logo']],
    [
      'videolistmix',
      { ...list, type: 1 },
      ['error', 'message', 'data', 'offset', 'total_count', 'type', 'app_logo'],
    ],
    [
      'videolistweekwise',
      { ...list, type: 1 },
      ['error', 'message', 'data', 'offset', 'total_count', 'type'],
    ],
    [
      'newsList',
      { language_id: 1, offset: 0 },
      ['error', 'message', 'data', 'offset', 'total_count'],
    ],
    ['pdflists', { ...list, type: 1 }, ['error', 'message', 'data', 'offset', 'total_count']],
    ['premiumUnpaidVideoList', undefined, ['error', 'message', 'data', 'app_logo']],
  ];
  for (const [endpoint, fields, keys] of cases) {
    const response = fields
      ? await fetch(`${server.base}${API}${endpoint}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${sessionOf(server.ctx, userId)}` },
          body: new URLSearchParams(
            Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
          ),
        })
      : await fetch(`${server.base}${API}${endpoint}`);
    const text = await response.text();
    assert.equal(response.status, 200, `${endpoint}: ${text}`);
    const parsed = JSON.parse(text);
    // Parsing and writing again keeps key order and values, so any difference in escaping or
    // spacing shows up as unequal text.
    assert.equal(text, JSON.stringify(parsed), endpoint);
    // Object.keys follows the order in the text, so a moved key fails as well as a lost one.
    assert.deepEqual(Object.keys(parsed), keys, endpoint);
    assert.ok(parsed.data.length > 0, endpoint);
    // Compares only the start, which leaves room for a suffix after the odd text.
    assert.ok(parsed.data[0].title.startsWith(ODD), endpoint);
  }
});
