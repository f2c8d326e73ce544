import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  API,
  PUBLIC_URL,
  addItems,
  addMember,
  startServer,
  type TestServer,
} from './support/server.ts';

describe('content lists', () => {
  let server: TestServer;
  let userId: number;
  let guestIds: number[];
  let lessonIds: number[];

  const list = (endpoint: string, type: number, offset: number, user = userId) =>
    server.post(`${API}${endpoint}`, { type, language: 1, user_id: user, offset });
  const report = (id: number, user = userId) =>
    server.post(`${API}storevideoTiming`, { id, language: 1, type: 2, user_id: user });

  before(async () => {
    server = await startServer();
    userId = (await addMember(server.ctx)).id;
    guestIds = await addItems(server.ctx, 1, 12);
    lessonIds = await addItems(server.ctx, 2, 8, ['video', 'audio', 'image', 'pdf']);
  });
  after(() => server.close());

  test('pages of 5: offsets 0, 5, 10, 15 answer 5, 5, 2, 0 items and the next offset', async () => {
    const pages = [
      { offset: 0, count: 5, next: 5, first: 1 },
      { offset: 5, count: 5, next: 10, first: 6 },
      { offset: 10, count: 2, next: 15, first: 11 },
      { offset: 15, count: 0, next: 20, first: undefined },
    ];
    for (const { offset, count, next, first } of pages) {
      const { status, body } = await list('videolist', 1, offset);
      assert.equal(status, 200);
      assert.equal(body.data.length, count, `items at offset ${offset}`);
      assert.equal(body.offset, next);
      assert.equal(body.total_count, 12);
      assert.equal(body.type, 'Unpaid');
      assert.equal(body.data[0]?.title, first === undefined ? undefined : `Guest ${first}`);
      assert.ok(body.message);
    }
  });

  test('items carry every ContentItem field with absolute addresses', async () => {
    const { body } = await list('videolistmix', 2, 0);
    assert.equal(body.type, 'Paid');
    assert.equal(body.total_count, 8);
    assert.deepEqual(
      body.data.map((item: { material_type: string }) => item.material_type),
      ['video', 'audio', 'image', 'pdf', 'video'],
    );
    assert.deepEqual(body.data[1], {
      id: lessonIds[1],
      title: 'Lesson 2',
      description: 'About lesson 2',
      image: `${PUBLIC_URL}/media/images/lesson-2.png`,
      material_type: 'audio',
      video_link: `${PUBLIC_URL}/media/videos/demo.mp4`,
      // The member's own tracked link for the item.
      share_url: server.app.shares.itemLink(userId, lessonIds[1] as number),
      day: 2,
      watch_condition: 0,
      seen_video_key: { message: 'Watch "Lesson 1" first to unlock this.' },
    });
  });

  test('"videolist" and "videolistmix" pick the list by type alike', async () => {
    for (const type of [1, 2]) {
      const plain = await list('videolist', type, 5);
      const mix = await list('videolistmix', type, 5);
      assert.deepEqual(plain.body, mix.body);
    }
  });

  test('watch_condition moves as items are reported', async () => {
    const conditions = async () => {
      const first = await list('videolist', 1, 0);
      const second = await list('videolist', 1, 5);
      return [...first.body.data, ...second.body.data].map(
        (item: { watch_condition: number }) => item.watch_condition,
      );
    };
    assert.deepEqual(await conditions(), [2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    await report(guestIds[0] as number);
    assert.deepEqual(await conditions(), [1, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The page boundary: item 6 opens when item 5 is watched.
    for (const id of guestIds.slice(1, 5)) await report(id);
    assert.deepEqual(await conditions(), [1, 1, 1, 1, 1, 2, 0, 0, 0, 0]);
    // A report out of order marks that item and unlocks the one after it.
    await report(guestIds[7] as number);
    assert.deepEqual(await conditions(), [1, 1, 1, 1, 1, 2, 0, 1, 2, 0]);
    // Watch marks are per member.
    const other = await addMember(server.ctx, 'carol');
    const theirs = await list('videolist', 1, 0, other.id);
    assert.equal(theirs.body.data[0].watch_condition, 2);
    assert.equal(theirs.body.data[1].watch_condition, 0);
  });

  test('videolistweekwise answers the reported items, latest first, videos or the others', async () => {
    const fresh = await addMember(server.ctx, 'erin');
    const empty = await list('videolistweekwise', 1, 0, fresh.id);
    assert.deepEqual(empty.body.data, []);
    assert.equal(empty.body.total_count, 0);
    assert.ok(empty.body.message);

    for (const id of [lessonIds[0], lessonIds[1], lessonIds[2], guestIds[3], lessonIds[0]]) {
      await report(id as number, fresh.id);
    }
    const videos = await list('videolistweekwise', 1, 0, fresh.id);
    assert.deepEqual(
      videos.body.data.map((item: { title: string }) => item.title),
      ['Lesson 1', 'Guest 4'],
    );
    assert.equal(videos.body.type, 'Unpaid');
    assert.equal(videos.body.offset, 5);
    const others = await list('videolistweekwise', 2, 0, fresh.id);
    assert.deepEqual(
      others.body.data.map((item: { title: string; watch_condition: number }) => [
        item.title,
        item.watch_condition,
      ]),
      [
        ['Lesson 3', 1],
        ['Lesson 2', 1],
      ],
    );
    assert.equal(others.body.type, 'Paid', 'every item from the paid list');
    assert.equal(others.body.total_count, 2);
  });

  test("recent others answer the kind of their items' own list, so free items can be shared", async () => {
    const [leaflet, poster] = await addItems(server.ctx, 1, 2, ['pdf', 'image'], 'Leaflet');
    const cases: [reported: number[], kind: string][] = [
      [[leaflet!, poster!], 'Unpaid'],
      [[lessonIds[1]!, leaflet!], 'Unpaid'],
      [[lessonIds[1]!, lessonIds[2]!], 'Paid'],
    ];
    for (const [index, [reported, kind]] of cases.entries()) {
      const member = await addMember(server.ctx, `kind${index}`);
      for (const id of reported) await report(id, member.id);
      const answer = await list('videolistweekwise', 2, 0, member.id);
      assert.equal(answer.body.data.length, reported.length);
      assert.equal(answer.body.type, kind, JSON.stringify(reported));
    }
  });

  test('app_logo carries the announcement until the member dismisses it', async () => {
    const { announcements } = server.ctx.store;
    const logo = async () => (await list('videolist', 1, 0)).body.app_logo;
    assert.equal(await logo(), '');

    await announcements.set('/media/images/first.png', '2025-03-04 10:00:00');
    assert.equal(await logo(), `${PUBLIC_URL}/media/images/first.png`);
    const dismissed = await server.post(`${API}deleteImage`, { user_id: userId });
    assert.equal(dismissed.body.error, false);
    assert.equal(await logo(), '');
    // Guests always see it, and so does a member who did not dismiss it.
    assert.equal(
      (await server.get(`${API}premiumUnpaidVideoList`)).body.app_logo,
      `${PUBLIC_URL}/media/images/first.png`,
    );

    await announcements.set('/media/images/second.png', '2025-03-05 10:00:00');
    assert.equal(await logo(), `${PUBLIC_URL}/media/images/second.png`);
    await announcements.clear('2025-03-06 10:00:00');
    assert.equal(await logo(), '');
    assert.equal((await server.get(`${API}premiumUnpaidVideoList`)).body.app_logo, '');
  });

  test('premiumUnpaidVideoList answers the whole list to a GET only', async () => {
    for (let i = 1; i <= 7; i++) {
      await server.ctx.store.premium.add({
        title: `Offer ${i}`,
        description: `Offer text ${i}`,
        image: `/media/images/offer-${i}.png`,
        video: 'https://cdn.example.com/offer.mp4',
        createdAt: '2025-03-04 10:20:30',
      });
    }
    const { status, body } = await server.get(`${API}premiumUnpaidVideoList`);
    assert.equal(status, 200);
    assert.equal(body.data.length, 7);
    assert.deepEqual(body.data[0], {
      id: 1,
      title: 'Offer 1',
      description: 'Offer text 1',
      image: `${PUBLIC_URL}/media/images/offer-1.png`,
      video: 'https://cdn.example.com/offer.mp4',
    });
    assert.equal(body.offset, undefined);
    assert.equal((await server.post(`${API}premiumUnpaidVideoList`)).status, 404);
  });

  test('newsList and pdflists page newest first with date and time texts', async () => {
    for (let i = 1; i <= 7; i++) {
      const publishedAt = `2025-02-0${i} 0${i}:30:00`;
      await server.ctx.store.news.add({
        title: `News ${i}`,
        description: 'n',
        image: '/n.png',
        publishedAt,
      });
      await server.ctx.store.documents.add({
        title: `Doc ${i}`,
        description: 'd',
        image: '/d.png',
        file: `/media/docs/doc-${i}.pdf`,
        publishedAt,
      });
    }
    const news = await server.post(`${API}newsList`, { language_id: 1, offset: 5 });
    assert.equal(news.body.offset, 10);
    assert.equal(news.body.total_count, 7);
    assert.deepEqual(news.body.data[0], {
      id: 2,
      title: 'News 2',
      description: 'n',
      image: `${PUBLIC_URL}/n.png`,
      date: '2025-02-02',
      time: '02:30',
    });
    assert.equal(news.body.data.length, 2);

    const docs = await server.post(`${API}pdflists`, {
      type: 1,
      language: 1,
      user_id: userId,
      offset: 0,
    });
    assert.equal(docs.body.data.length, 5);
    assert.equal(docs.body.total_count, 7);
    assert.equal(docs.body.data[0].title, 'Doc 7');
    assert.equal(docs.body.data[0].pdf, `${PUBLIC_URL}/media/docs/doc-7.pdf`);
    assert.equal(docs.body.data[0].date, '2025-02-07');
  });

  test('a disabled member gets no lists: disabling ends the sessions', async () => {
    const frank = await addMember(server.ctx, 'frank');
    await server.ctx.store.members.setDisabled(frank.id, true);
    const { status, body } = await list('videolist', 1, 0, frank.id);
    assert.equal(status, 401);
    assert.equal(body.error, 1);
    assert.equal(body.data, undefined);
  });
});
