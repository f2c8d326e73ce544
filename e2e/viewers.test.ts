import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { BASE_URL, DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
import { button, closeAnnouncement, shown, signIn, text } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

type Sent = { path: string; fields: string };

/** Every API request the page sends, with its form body as text. */
function recordApi(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = request.url();
    const at = url.indexOf('/api/v1/user/');
    if (at < 0) return;
    sent.push({ path: url.slice(at + '/api/v1/user/'.length), fields: request.postData() ?? '' });
  });
  return sent;
}

const count = (sent: Sent[], path: string) => sent.filter((s) => s.path === path).length;

/** Waits, up to a few seconds, for a condition on what the test has recorded. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), 'the condition did not come true in time');
}

/** The shown video element, named after the item. */
const video = (page: Page, title: string) => shown(page.getByLabel(title, { exact: true })).first();

/** Waits until the element has loaded its source far enough to know its length. */
async function loaded(element: Locator): Promise<string> {
  await element.waitFor();
  const handle = await element.elementHandle();
  await page(element).waitForFunction(
    (v) => (v as HTMLVideoElement).readyState >= 1 && (v as HTMLVideoElement).duration > 0,
    handle,
  );
  return element.evaluate((v) => (v as HTMLVideoElement).currentSrc);
}
const page = (locator: Locator) => locator.page();

async function back(p: Page) {
  await button(p, 'Back').click();
}

test('a guest video plays, reports once, refuses a locked next item and back reloads the list', async () => {
  const { page: p, errors } = await openApp(browser);
  const sent = recordApi(p);
  await signIn(p);

  const row = button(p, 'Open Welcome to Tavlo');
  await row.waitFor();
  await row.getByRole('img', { name: 'Not watched yet' }).first().waitFor();
  await row.click();

  const player = video(p, 'Welcome to Tavlo');
  const src = await loaded(player);
  assert.match(src, /\/media\/videos\/demo\.(mp4|webm)$/);
  await text(p, 'Recently watch').waitFor();
  assert.equal(count(sent, 'storevideoTiming'), 0);
  // At the first position Previous is announced as disabled; Next is not.
  assert.equal(await button(p, 'Previous').getAttribute('aria-disabled'), 'true');
  assert.notEqual(await button(p, 'Next').getAttribute('aria-disabled'), 'true');

  // Play, pause, play: the server hears of it once.
  const element = await player.elementHandle();
  const playing = (want: boolean) =>
    p.waitForFunction(([v, on]) => (v as HTMLVideoElement).paused !== on, [element, want] as const);
  await player.evaluate((v) => {
    const el = v as HTMLVideoElement;
    el.muted = true;
    void el.play();
  });
  await playing(true);
  await player.evaluate((v) => (v as HTMLVideoElement).pause());
  await playing(false);
  await player.evaluate((v) => void (v as HTMLVideoElement).play());
  await playing(true);
  await until(() => count(sent, 'storevideoTiming') > 0);
  await p.waitForTimeout(500);
  assert.equal(count(sent, 'storevideoTiming'), 1);

  // The report taken, the second guest video opens at once; the third stays locked until the
  // second was watched (paused first, so that the second does not start and report itself).
  await player.evaluate((v) => (v as HTMLVideoElement).pause());
  await playing(false);
  await button(p, 'Next').click();
  await video(p, 'What our members say').waitFor();
  await button(p, 'Next').click();
  await text(p, 'Watch "What our members say" first to unlock this.').waitFor();
  assert.equal(await video(p, 'What our members say').count(), 1);

  const before = count(sent, 'videolist');
  await back(p);
  await shown(p.getByRole('button', { name: 'Open Welcome to Tavlo' }))
    .getByRole('img', { name: 'Watched' })
    .first()
    .waitFor();
  assert.equal(count(sent, 'videolist'), before + 1);
  assert.match(sent.filter((s) => s.path === 'videolist').at(-1)!.fields, /name="offset"\r\n\r\n0/);
  assert.equal(await video(p, 'Welcome to Tavlo').count(), 0);
  assert.deepEqual(errors, []);
  await p.context().close();
});

test('each kind of Daily Education item opens its own viewer, and back returns', async () => {
  const { page: p, errors } = await openApp(browser);
  const sent = recordApi(p);
  await signIn(p);
  await shown(p.getByRole('tab', { name: 'Daily Education' })).click();
  await closeAnnouncement(p);

  const open = async (title: string) => {
    await button(p, `Open ${title}`).click();
  };
  const backToList = async (title: string) => {
    await back(p);
    await button(p, `Open ${title}`).waitFor();
  };

  // Day 1 is a video.
  await open('Your first day');
  await loaded(video(p, 'Your first day'));
  await backToList('Your first day');

  // Day 2 is an audio lesson: its track plays here too.
  await open('Setting your goals');
  await button(p, 'Play').click();
  await button(p, 'Pause').waitFor();
  await button(p, 'Pause').click();
  await button(p, 'Play').waitFor();
  await backToList('Setting your goals');

  // Day 3 is a picture.
  await open('The product map');
  await text(p, 'Every product line on one page.').waitFor();
  await backToList('The product map');

  // Day 4 is a document: its cover opens it, back leads to the item, then to the list.
  await open('Starter checklist');
  await button(p, 'Open document').click();
  const frame = shown(p.locator('iframe[title="Document"]'));
  await frame.waitFor();
  assert.match((await frame.getAttribute('src')) ?? '', /\/media\/paid\/[\w-]{22}\/day-4\.pdf$/);
  await back(p);
  await button(p, 'Open document').waitFor();
  await backToList('Starter checklist');

  // Each opening reported at once, and each leaving reloaded the list's first page.
  await until(() => count(sent, 'storevideoTiming') === 4);
  // The tab's own first page, then one reload per viewer left.
  await until(() => count(sent, 'videolistmix') === 1 + 4);
  const reloads = sent.filter((s) => s.path === 'videolistmix');
  assert.ok(reloads.every((r) => /name="offset"\r\n\r\n0/.test(r.fields)));
  assert.deepEqual(errors, []);
  await p.context().close();
});

/** The address the API gives a paid audio lesson (paid media has no guessable path). */
async function paidAudioAddress(): Promise<string> {
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const answer = await fetch(`${BASE_URL}/api/v1/user/${path}`, {
      method: 'POST',
      body: form,
      headers,
    });
    return (await answer.json()) as Record<string, any>;
  };
  const login = await post('login', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    device_type: 'A',
    device_id: 'e2e-media-probe',
    device_token: 'tokennotfound',
  });
  const list = { type: '2', language: '1', user_id: String(login.data.id) };
  for (let offset = 0; offset < 60; offset += 5) {
    const page = await post('videolistmix', { ...list, offset: String(offset) }, login.token);
    const audio = (page.data ?? []).find((item: any) => item.material_type === 'audio');
    if (audio) return audio.video_link;
  }
  throw new Error('no audio lesson in the demo');
}

test('the demo media plays in this browser', async () => {
  const { page: p } = await openApp(browser);
  // A string, not a function: the test runner's transpiler would add helpers the page lacks.
  const probe = (kind: string, src: string) =>
    p.evaluate(`new Promise((resolve) => {
      const el = document.createElement('${kind}');
      el.muted = true;
      el.oncanplay = () => resolve('ok');
      el.onerror = () => resolve('error ' + (el.error && el.error.code));
      el.src = '${src}';
      el.load();
    })`);
  const result = {
    video: await probe('video', `${BASE_URL}/media/videos/demo.mp4`),
    audio: await probe('audio', await paidAudioAddress()),
  };
  assert.deepEqual(result, { video: 'ok', audio: 'ok' });
  await p.context().close();
});

test('a news article opens its detail, and an offer plays in the premium detail', async () => {
  const { page: p, errors } = await openApp(browser);
  await signIn(p);
  await shown(p.getByRole('tab', { name: 'News', exact: true })).click();
  await button(p, 'Open New starter kit').click();
  await text(p, 'The starter kit now comes with a printed product guide.').waitFor();
  await text(p, '|').waitFor();
  await back(p);
  await button(p, 'Open New starter kit').waitFor();

  await button(p, 'Menu').click();
  await button(p, 'Offers and Promotions').click();
  await closeAnnouncement(p);
  await button(p, 'Open Spring offer').click();
  const src = await loaded(video(p, 'Spring offer'));
  assert.match(src, /\/media\/videos\/demo\.(mp4|webm)$/);
  await back(p);
  await button(p, 'Open Spring offer').waitFor();
  assert.deepEqual(errors, []);
  await p.context().close();
});
