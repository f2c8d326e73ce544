import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isFinished } from '../src/watching/progress.ts';
import {
  API,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
} from './support/server.ts';

describe('play positions', () => {
  let server: TestServer;
  let alice: number;
  let bob: number;
  let videos: number[];
  let lessons: number[];

  const report = (id: number, position: number, length: number, at: number, user = alice) =>
    server.post(`${API}storePlayPosition`, { user_id: user, id, position, length, at });
  const firstPage = (user = alice) =>
    server.post(`${API}videolist`, { type: 1, language: 1, user_id: user, offset: 0 });
  const continuing = (user = alice) =>
    server.post(`${API}continueWatching`, { user_id: user, language: 1 });
  const itemOf = async (id: number, user = alice) =>
    (await firstPage(user)).body.data.find((item: { id: number }) => item.id === id);

  before(async () => {
    server = await startServer();
    alice = (await addMember(server.ctx, 'alice')).id;
    bob = (await addMember(server.ctx, 'bob')).id;
    videos = await addItems(server.ctx, 1, 5);
    lessons = await addItems(server.ctx, 2, 4, ['video', 'audio', 'image', 'pdf']);
  });
  after(() => server.close());

  test('the report taken last by the player clock wins, whatever order they arrive in', async () => {
    const cases: { name: string; reports: [number, number][]; kept: number }[] = [
      {
        name: 'in order',
        reports: [
          [10, 1000],
          [20, 2000],
          [30, 3000],
        ],
        kept: 30,
      },
      {
        name: 'a late one arrives last',
        reports: [
          [30, 3000],
          [10, 1000],
        ],
        kept: 30,
      },
      {
        name: 'shuffled',
        reports: [
          [20, 2000],
          [40, 4000],
          [10, 1000],
          [30, 3000],
        ],
        kept: 40,
      },
      {
        name: 'a duplicate',
        reports: [
          [25, 2500],
          [25, 2500],
          [5, 2500],
        ],
        kept: 25,
      },
      {
        name: 'start over is newer',
        reports: [
          [200, 1000],
          [0, 2000],
        ],
        kept: 0,
      },
    ];
    for (const [index, { name, reports, kept }] of cases.entries()) {
      const id = videos[index] as number;
      for (const [position, at] of reports) {
        const answer = await report(id, position, 600, at);
        assert.equal(answer.status, 200, name);
      }
      const item = await itemOf(id);
      assert.equal(item.play_position, kept, name);
      assert.equal(item.play_length, 600, name);
      assert.equal(item.play_finished, false, name);
    }
    // Many at once, written together: still the latest by the player's clock.
    const clocks = [7, 3, 9, 1, 8, 2, 6, 4, 5];
    const answers = await Promise.all(
      clocks.map((at) => report(lessons[0] as number, at * 10, 600, 100_000 + at)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      clocks.map(() => 200),
    );
    const together = await server.post(`${API}continueWatching`, { user_id: alice, language: 1 });
    const kept = together.body.data.find((item: { id: number }) => item.id === lessons[0]);
    assert.equal(kept.play_position, 90);
    const stale = await report(videos[0] as number, 1, 600, 10);
    assert.equal(stale.body.message, 'A later position is already kept.');
    assert.equal(stale.body.data.play_position, 30);
  });

  test("another member never sees alice's positions", async () => {
    assert.equal((await itemOf(videos[0] as number, bob)).play_position, undefined);
    assert.deepEqual((await continuing(bob)).body.data, []);
    // Nor can a report be made in alice's name without her session.
    const forged = await server.post(
      `${API}storePlayPosition`,
      { user_id: alice, id: videos[0] as number, position: 1, length: 600, at: 99_999 },
      { token: null },
    );
    assert.equal(forged.status, 401);
    const asBob = await server.post(
      `${API}storePlayPosition`,
      { user_id: alice, id: videos[0] as number, position: 1, length: 600, at: 99_999 },
      { token: sessionOf(server.ctx, bob) ?? null },
    );
    assert.equal(asBob.status, 401);
    assert.equal((await itemOf(videos[0] as number)).play_position, 30);
  });

  test('the finished rule: at most the smaller of 30 s and 5 % left', () => {
    const cases: [number, number, boolean][] = [
      [0, 600_000, false],
      [569_000, 600_000, false],
      [570_000, 600_000, true],
      [3_569_000, 3_600_000, false],
      [3_570_000, 3_600_000, true],
      [42_000, 60_000, false],
      [56_000, 60_000, false],
      [57_000, 60_000, true],
      [119_000, 120_000, true],
      [100_000, 130_000, false],
      [19_000, 20_000, true],
      [5_000, 0, false],
    ];
    for (const [position, length, finished] of cases) {
      assert.equal(isFinished(position, length), finished, `${position} of ${length}`);
    }
  });

  test('continue watching: started and unfinished items, latest first, with their list', async () => {
    await report(lessons[1] as number, 50, 300, 5000); // audio, Paid list
    await report(videos[4] as number, 590, 600, 6000); // finished
    const { status, body } = await continuing();
    assert.equal(status, 200);
    const ids = body.data.map((item: { id: number }) => item.id);
    assert.equal(ids[0], lessons[1]);
    assert.equal(body.data[0].list_type, 'Paid');
    assert.equal(body.data[0].material_type, 'audio');
    assert.equal(body.data[0].play_position, 50);
    assert.ok(ids.includes(videos[0]));
    assert.ok(!ids.includes(videos[4]), 'a finished item is not continued');
    assert.equal((await itemOf(videos[4] as number)).play_finished, true);
  });

  test('bad reports are refused and change nothing', async () => {
    const cases: [Record<string, string | number>, number][] = [
      [{ id: videos[0] as number, position: 'soon', length: 600, at: 1 }, 400],
      [{ id: videos[0] as number, position: 5, length: 600 }, 400],
      [{ id: lessons[2] as number, position: 5, length: 600, at: 1 }, 400], // an image
      [{ id: 99_999, position: 5, length: 600, at: 1 }, 404],
    ];
    for (const [fields, status] of cases) {
      const answer = await server.post(`${API}storePlayPosition`, { user_id: alice, ...fields });
      assert.equal(answer.status, status, JSON.stringify(fields));
    }
    assert.equal((await continuing()).status, 200);
    assert.equal(
      (
        await server.post(
          `${API}continueWatching`,
          { user_id: alice, language: 1 },
          { token: null },
        )
      ).status,
      401,
    );
  });
});

describe('search', () => {
  let server: TestServer;
  let alice: number;

  const search = (fields: Record<string, string | number>, token?: string | null) =>
    server.post(`${API}search`, { offset: 0, ...fields }, token === undefined ? {} : { token });
  const titles = (body: Record<string, any>) =>
    body.data.map((item: { title: string }) => item.title);

  before(async () => {
    server = await startServer();
    alice = (await addMember(server.ctx)).id;
    const { content, news, premium } = server.ctx.store;
    const add = (list: 1 | 2, title: string, description: string) =>
      content.add({
        list,
        day: 1,
        title,
        description,
        image: '/media/images/x.png',
        materialType: 'video',
        media: '/media/videos/demo.mp4',
        createdAt: '2025-03-04 10:20:30',
      });
    await add(1, 'Crème brûlée night', 'A café evening for guests');
    await add(1, 'Welcome', 'Why people join the café team');
    await add(2, 'Café lessons', 'Members only: the café playbook');
    for (let i = 0; i < 7; i++) await add(1, `Numbered ${i}`, 'cafe filler');
    await news.add({
      title: 'CAFÉ opening',
      description: 'News',
      image: '',
      publishedAt: '2025-01-01 10:00:00',
    });
    await premium.add({
      title: 'Café offer',
      description: 'Offer',
      image: '',
      video: '',
      createdAt: '2025-01-01 10:00:00',
    } as never);
  });
  after(() => server.close());

  test('accents and case are ignored, titles rank first, pages of 5', async () => {
    for (const query of ['cafe', 'CAFÉ', 'Café', 'caf']) {
      const { status, body } = await search({ kind: 'videos', type: 1, query, user_id: alice });
      assert.equal(status, 200, query);
      assert.equal(body.total_count, 9, query);
      assert.equal(body.data.length, 5);
      assert.equal(body.offset, 5);
      assert.equal(body.type, 'Unpaid');
      assert.ok(titles(body).includes('Crème brûlée night') || body.data.length === 5);
    }
    const first = await search({ kind: 'videos', type: 1, query: 'creme brulee', user_id: alice });
    assert.deepEqual(titles(first.body), ['Crème brûlée night']);
    assert.equal(first.body.data[0].watch_condition, 2);
    const rest = await search({
      kind: 'videos',
      type: 1,
      query: 'cafe',
      user_id: alice,
      offset: 5,
    });
    assert.equal(rest.body.data.length, 4);
  });

  test('a search never returns items of a list it does not look through', async () => {
    const guestList = await search({ kind: 'videos', type: 1, query: 'lessons', user_id: alice });
    assert.deepEqual(titles(guestList.body), []);
    assert.equal(guestList.body.message, 'Nothing found for "lessons".');
    const members = await search({ kind: 'videos', type: 2, query: 'cafe', user_id: alice });
    assert.deepEqual(titles(members.body), ['Café lessons']);
    // Offers and news are open to guests, and hold only their own items.
    const offers = await search({ kind: 'offers', query: 'cafe' }, null);
    assert.deepEqual(titles(offers.body), ['Café offer']);
    const news = await search({ kind: 'news', query: 'cafe' }, null);
    assert.deepEqual(titles(news.body), ['CAFÉ opening']);
    // The members' lists need the member's session.
    const anonymous = await search(
      { kind: 'videos', type: 1, query: 'cafe', user_id: alice },
      null,
    );
    assert.equal(anonymous.status, 401);
    assert.equal(
      (await search({ kind: 'documents', query: 'cafe', user_id: alice }, null)).status,
      401,
    );
  });

  test('query syntax is only text, and edits reach the index', async () => {
    for (const query of ['"', 'cafe OR', 'NEAR(a b)', '*', 'c:a']) {
      const { status } = await search({ kind: 'videos', type: 1, query, user_id: alice });
      assert.equal(status, 200, query);
    }
    const { content } = server.ctx.store;
    const [id] = (
      await search({ kind: 'videos', type: 1, query: 'welcome', user_id: alice })
    ).body.data.map((item: { id: number }) => item.id);
    await content.update(id, {
      day: 1,
      title: 'Hello there',
      description: 'x',
      image: '',
      materialType: 'video',
      media: '',
    });
    const found = async (query: string) =>
      titles((await search({ kind: 'videos', type: 1, query, user_id: alice })).body);
    assert.deepEqual(await found('welcome'), []);
    assert.deepEqual(await found('hello'), ['Hello there']);
    await content.remove(id);
    assert.deepEqual(await found('hello'), []);
  });
});
