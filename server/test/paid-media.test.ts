import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { VIDEO, legacyPaidPath } from '../src/seed/plan.ts';
import type { MaterialType } from '../src/content/store.ts';
import { API, DEVICE, startServer, type TestServer } from './support/server.ts';
import { manualClock } from './support/push.ts';

async function signInDemo(server: TestServer): Promise<{ id: number; token: string }> {
  const answer = await server.post(`${API}login`, {
    ...DEVICE,
    username: 'demo',
    password: 'demo1234',
  });
  return { id: answer.body.data.id, token: answer.body.token };
}

async function paidPage(server: TestServer, offset = 0) {
  const member = await signInDemo(server);
  const answer = await server.post(
    `${API}videolistmix`,
    { type: 2, language: 1, user_id: member.id, offset },
    { token: member.token },
  );
  assert.equal(answer.status, 200);
  return answer.body.data as {
    id: number;
    video_link: string;
    share_url: string;
    material_type: string;
  }[];
}

describe('paid content without a session', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: true });
  });
  after(() => server.close());

  test('counting share ids and guessing demo media paths finds no paid item', async () => {
    const paidMedia = (
      await server.ctx.store.sql.all<{ media: string }>(
        'SELECT media FROM content_items WHERE list = 2',
      )
    ).map((row) => row.media);
    assert.ok(paidMedia.length >= 18);
    const found: string[] = [];
    for (let id = 1; id <= 60; id++) {
      const page = await server.get(`/share/item/${id}`);
      if (page.status !== 200) continue;
      const item = await server.ctx.store.content.find(id, 0);
      assert.equal(item?.list, 1, `only free items answer to their number (${id})`);
      for (const media of paidMedia) if (page.body.text.includes(media)) found.push(media);
    }
    const guesses: string[] = [];
    for (let day = 1; day <= 60; day++) {
      guesses.push(
        `/media/audio/day-${day}.wav`,
        `/media/docs/day-${day}.pdf`,
        `/media/images/day-${day}-full.png`,
        `/media/paid/day-${day}.wav`,
      );
    }
    for (const url of guesses) {
      if ((await server.get(url)).status !== 404) found.push(url);
    }
    assert.deepEqual(found, []);
    // Each paid file has a folder of its own, so one known address tells nothing of the next.
    const audio = paidMedia.filter((media) => media.endsWith('.wav'));
    assert.ok(audio.length >= 2);
    for (const media of audio)
      assert.match(media, /^\/media\/paid\/[A-Za-z0-9_-]{22}\/day-\d+\.wav$/);
    assert.equal(new Set(audio.map((media) => media.split('/')[3])).size, audio.length);
  });

  test("a paid item's page opens by its share address; free items keep their old numbered one", async () => {
    const [item] = await paidPage(server);
    // The answer gives the member's tracked link; the item's own share page stays as it was.
    assert.match(item!.share_url, /\/s\/[A-Za-z0-9_-]{22}$/);
    const stored = (await server.ctx.store.content.find(item!.id, 0))!;
    const own = server.ctx.urls.itemShare(stored);
    assert.match(own, /\/share\/item\/[A-Za-z0-9_-]{22}$/);
    for (const address of [item!.share_url, own]) {
      const page = await server.get(new URL(address).pathname);
      assert.equal(page.status, 200);
      assert.ok(page.body.text.includes(new URL(item!.video_link).pathname));
    }
    const media = await server.get(new URL(item!.video_link).pathname);
    assert.equal(media.status, 200, 'unsigned while MEDIA_SIGNED is off');
    const free = (await server.ctx.store.content.at(1, 0, 0))!;
    assert.equal((await server.get(`/share/item/${free.id}`)).status, 200);
    assert.equal((await server.get(`/share/item/${free.share_id}`)).status, 200);
  });
});

describe('MEDIA_SIGNED=1', () => {
  let server: TestServer;
  const clock = manualClock('2025-03-04T10:00:00Z');
  before(async () => {
    server = await startServer({ seed: true, clock, env: { MEDIA_SIGNED: '1' } });
  });
  after(() => server.close());

  test('a signed paid media address works, with byte ranges, until it expires', async () => {
    const items = await paidPage(server);
    const audio = items.find((item) => item.material_type === 'audio')!;
    const url = new URL(audio.video_link);
    assert.match(url.search, /^\?exp=\d+&sig=[A-Za-z0-9_-]{43}$/);
    const signed = url.pathname + url.search;

    const whole = await fetch(server.base + signed);
    assert.equal(whole.status, 200);
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await fetch(server.base + signed, { headers: { range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 10-19/${size}`);
    assert.equal((await part.arrayBuffer()).byteLength, 10);

    const sig = url.searchParams.get('sig')!;
    const tampered = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    const otherFile = items.find((item) => item !== audio && item.material_type !== 'video')!;
    const refused = [
      url.pathname,
      `${url.pathname}?exp=${url.searchParams.get('exp')}&sig=${tampered}`,
      `${url.pathname}?exp=${Number(url.searchParams.get('exp')) + 300}&sig=${sig}`,
      `${new URL(otherFile.video_link).pathname}${url.search}`,
    ];
    for (const address of refused) {
      const answer = await fetch(server.base + address);
      assert.equal(answer.status, 403, address);
      assert.match(String(answer.headers.get('content-type')), /^text\/plain/);
    }
    // Free media stays open.
    assert.equal((await server.get('/media/videos/demo.mp4')).status, 200);

    // Past its expiry (at most the link lifetime and one five-minute step).
    clock.advance((120 + 5) * 60_000);
    const late = await fetch(server.base + signed, { headers: { range: 'bytes=0-9' } });
    assert.equal(late.status, 403);
    // ... and a fresh answer carries a fresh signature that works.
    const fresh = new URL(
      (await paidPage(server)).find((item) => item.material_type === 'audio')!.video_link,
    );
    assert.equal((await fetch(server.base + fresh.pathname + fresh.search)).status, 200);
  });

  test('the share page of a paid item carries a signed address', async () => {
    const [item] = await paidPage(server);
    const page = await server.get(new URL(item!.share_url).pathname);
    const src = /src="([^"]*\/media\/paid\/[^"]+)"/
      .exec(page.body.text)?.[1]
      ?.replaceAll('&amp;', '&');
    assert.ok(src, 'a paid media address on the page');
    const media = new URL(src);
    assert.equal((await fetch(server.base + media.pathname + media.search)).status, 200);
  });
});

test('a data folder seeded with numbered paid media paths has them moved at start', async () => {
  const first = await startServer({ seed: true });
  const { dataDir } = first;
  const { sql } = first.ctx.store;
  const paid = await sql.all<{ id: number; day: number; material: MaterialType; media: string }>(
    'SELECT id, day, material_type AS material, media FROM content_items WHERE list = 2',
  );
  // As an older version left it: paid files at numbered paths, no key.
  const local = (url: string) =>
    path.join(dataDir, 'media', ...url.slice('/media/'.length).split('/'));
  for (const item of paid) {
    const legacy = legacyPaidPath(item.day, item.material);
    if (legacy !== VIDEO) {
      fs.mkdirSync(path.dirname(local(legacy)), { recursive: true });
      fs.renameSync(local(item.media), local(legacy));
    }
    await sql.run('UPDATE content_items SET media = ? WHERE id = ?', [legacy, item.id]);
  }
  await sql.run("DELETE FROM meta WHERE key = 'paid_media_key'");
  fs.rmSync(path.join(dataDir, 'media', 'paid'), { recursive: true, force: true });
  await first.app.close();
  await first.ctx.store.close();

  const again = await startServer({
    seed: true,
    env: { DATA_DIR: dataDir, DATABASE_URL: first.ctx.settings.databaseUrl },
  });
  try {
    const rows = await again.ctx.store.sql.all<{
      day: number;
      material: MaterialType;
      media: string;
    }>('SELECT day, material_type AS material, media FROM content_items WHERE list = 2');
    for (const row of rows) {
      assert.match(row.media, /^\/media\/paid\/[\w-]{22}\//, `day ${row.day}`);
      assert.ok(fs.existsSync(local(row.media)), row.media);
      const legacy = legacyPaidPath(row.day, row.material);
      if (legacy !== VIDEO) assert.ok(!fs.existsSync(local(legacy)), `${legacy} is gone`);
    }
    assert.equal((await again.get('/media/docs/day-4.pdf')).status, 404);
    assert.equal((await again.get('/media/videos/demo.mp4')).status, 200, 'the free video stays');
  } finally {
    await again.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
