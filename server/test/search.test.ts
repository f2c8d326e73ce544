import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEARCH_CODES } from '../src/db/schema.ts';
import { matchExpressions, RANKED_TIER, searchWords } from '../src/content/search.ts';
import { API, addMember, startServer, type TestServer } from './support/server.ts';

/**
 * A catalogue big enough that a query's matches run past the ids a query keeps and past the
 * ranked size of a tier: "common" is in every description and in most titles, "rare" in a
 * few, "café" once typed with its accent and once without.
 */
const ITEMS = 260;
const titleOf = (i: number) =>
  [i < 220 ? 'Common' : 'Plain', i % 20 === 0 ? 'rare' : '', i % 7 === 0 ? 'Café' : '', `n${i}`]
    .filter(Boolean)
    .join(' ');
const descriptionOf = (i: number) =>
  `common words ${i % 9 === 0 ? 'rarely' : ''} ${i % 11 === 0 ? 'cafe' : ''} d${i}`;
const NEWS = 70;

describe('search pages', () => {
  let server: TestServer;
  let alice: number;
  const videos: { id: number; title: string; description: string }[] = [];
  const news: { id: number; title: string; description: string }[] = [];

  const ask = async (fields: Record<string, string | number>) =>
    (await server.post(`${API}search`, fields)).body;
  /** Every page the app would ask for, by its paging rule, and their answers. */
  const walk = async (fields: Record<string, string | number>) => {
    const pages: Record<string, any>[] = [];
    let offset = 0;
    for (;;) {
      const page = await ask({ ...fields, offset });
      pages.push(page);
      if (!(page.offset < page.total_count) || pages.length > 100) return pages;
      offset = page.offset;
    }
  };

  /**
   * The order the answers must follow, from the catalogue itself: the items with every word
   * starting a title word, then the others with every word starting a word of either text; a
   * tier of up to RANKED_TIER matches in the index's bm25 order (SQLite), any other in list
   * order (news newest first).
   */
  const expected = async (
    rows: { id: number; title: string; description: string }[],
    query: string,
    code: number,
    newestFirst: boolean,
  ) => {
    const words = searchWords(query);
    const starts = (text: string, word: string) =>
      searchWords(text).some((each) => each.startsWith(word));
    const titled = rows.filter((row) => words.every((word) => starts(row.title, word)));
    const elsewhere = rows.filter(
      (row) =>
        !titled.includes(row) &&
        words.every((word) => starts(row.title, word) || starts(row.description, word)),
    );
    const { store } = server.ctx;
    const { inTitle, elsewhere: rest } = matchExpressions(words);
    const order = async (tier: typeof rows, match: string) => {
      const ids = tier.map((row) => row.id).sort((a, b) => (newestFirst ? b - a : a - b));
      if (tier.length > RANKED_TIER || store.sql.engine === 'postgres') return ids;
      const ranked = await store.sql.all<{ rowid: number }>(
        'SELECT rowid FROM search_index WHERE search_index MATCH ? ORDER BY rank, rowid',
        [match],
      );
      return ranked
        .filter((row) => row.rowid % 8 === code)
        .map((row) => Math.floor(row.rowid / 8))
        .filter((id) => ids.includes(id));
    };
    return [...(await order(titled, inTitle)), ...(await order(elsewhere, rest))];
  };

  before(async () => {
    server = await startServer();
    alice = (await addMember(server.ctx)).id;
    const { content, news: newsStore } = server.ctx.store;
    for (let i = 0; i < ITEMS; i++) {
      const [title, description] = [titleOf(i), descriptionOf(i)];
      const id = await content.add({
        list: 1,
        day: 1,
        title,
        description,
        image: '/media/images/x.png',
        materialType: 'video',
        media: '/media/videos/demo.mp4',
        createdAt: '2025-03-04 10:20:30',
      });
      videos.push({ id, title, description });
    }
    for (let i = 0; i < NEWS; i++) {
      const [title, description] = [`Common news ${i}`, i % 2 ? 'rare' : 'plain'];
      const id = await newsStore.add({
        title,
        description,
        image: '',
        publishedAt: '2025-01-01 10:00:00',
      });
      news.push({ id, title, description });
    }
  });
  after(() => server.close());

  test('every page of a query holds the next matches in order, asked once or again', async () => {
    const cases: { kind: 'videos' | 'news'; query: string }[] = [
      { kind: 'videos', query: 'common' },
      { kind: 'videos', query: 'COMM' },
      { kind: 'videos', query: 'rare' },
      { kind: 'videos', query: 'common rare' },
      { kind: 'videos', query: 'cafe' },
      { kind: 'videos', query: 'Café common' },
      { kind: 'videos', query: 'plain' },
      { kind: 'news', query: 'common' },
      { kind: 'news', query: 'news rare' },
    ];
    for (const { kind, query } of cases) {
      const videosAsked = kind === 'videos';
      const fields: Record<string, string | number> = { kind, query, user_id: alice };
      if (videosAsked) fields.type = 1;
      const want = videosAsked
        ? await expected(videos, query, SEARCH_CODES.freeVideos, false)
        : await expected(news, query, SEARCH_CODES.news, true);
      assert.ok(want.length > 0, query);
      // Asked twice: the second walk is answered from what the first kept.
      for (const round of [1, 2]) {
        const pages = await walk(fields);
        const label = `${kind} "${query}", walk ${round}`;
        assert.deepEqual(
          pages.flatMap((page) => page.data.map((item: { id: number }) => item.id)),
          want,
          label,
        );
        for (const [index, page] of pages.entries()) {
          assert.equal(page.total_count, want.length, label);
          assert.equal(page.offset, 5 * (index + 1), label);
          assert.equal(page.message, 'OK', label);
          assert.equal(page.query, query, label);
        }
      }
    }
  });

  test('nothing found, before and after the catalogue changes', async () => {
    const cases = ['zzz', 'common zzz', 'n1 d2'];
    for (const query of cases) {
      const page = await ask({ kind: 'videos', query, type: 1, user_id: alice, offset: 0 });
      assert.deepEqual(page.data, [], query);
      assert.equal(page.total_count, 0, query);
      assert.equal(page.message, `Nothing found for "${query}".`, query);
    }
    const past = await ask({ kind: 'videos', query: 'rare', type: 1, user_id: alice, offset: 500 });
    assert.deepEqual(past.data, []);
    assert.equal(past.message, 'Nothing found for "rare".');
    assert.equal(past.total_count, (await expected(videos, 'rare', 0, false)).length);

    // A query already asked follows an added item, and an item taken away.
    const { content } = server.ctx.store;
    const id = await content.add({
      list: 1,
      day: 1,
      title: 'zzz common',
      description: '',
      image: '',
      materialType: 'video',
      media: '',
      createdAt: '2025-03-04 10:20:30',
    });
    const found = await ask({ kind: 'videos', query: 'zzz', type: 1, user_id: alice, offset: 0 });
    assert.deepEqual(
      found.data.map((item: { id: number }) => item.id),
      [id],
    );
    const common = await walk({ kind: 'videos', query: 'common', type: 1, user_id: alice });
    assert.equal(common[0]!.total_count, ITEMS + 1);
    await content.remove(id);
    const gone = await ask({ kind: 'videos', query: 'zzz', type: 1, user_id: alice, offset: 0 });
    assert.equal(gone.total_count, 0);
    assert.equal(gone.message, 'Nothing found for "zzz".');
  });
});
