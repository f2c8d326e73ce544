import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';

import { openOwnApp, withOwnServer } from './ownServer';
import { button, closeAnnouncement, shown, signIn } from './screen';

const own = withOwnServer();

const openApp = (b: Browser) => openOwnApp(b, own.server.base);

/** The place the server keeps for the demo member in an item, in seconds; waits for one. */
async function keptPlace(title: string, atLeast: number): Promise<number> {
  const db = new Database(join(own.server.dataDir, 'tavlo.sqlite'), { readonly: true });
  try {
    const read = db.prepare(
      `SELECT p.position_ms FROM play_positions p JOIN content_items c ON c.id = p.item_id
       WHERE c.title = ?`,
    );
    let kept = 0;
    for (let i = 0; i < 50; i++) {
      kept = Number((read.get(title) as { position_ms?: number } | undefined)?.position_ms ?? 0);
      if (kept >= atLeast * 1000) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return kept / 1000;
  } finally {
    db.close();
  }
}

/** The seconds of the audio clock's place, "0:19 / 1:00" → 19. */
async function clockAt(page: Page): Promise<number> {
  const text = await shown(page.getByTestId('audio-clock')).innerText();
  const [m = '0', s = '0'] = text.split('/')[0]!.trim().split(':');
  return Number(m) * 60 + Number(s);
}

async function waitForClock(page: Page, from: number, to: number): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const at = await clockAt(page);
    if (at >= from && at <= to) return at;
    await page.waitForTimeout(100);
  }
  assert.fail(`the place stayed at ${await clockAt(page)}, not within ${from} to ${to}`);
}

test('the audio seek bar moves the place by click, drag and keys, and waits for the length', async () => {
  const { page: p, errors } = await openApp(own.browser);
  await signIn(p);
  await shown(p.getByRole('tab', { name: 'Daily Education' })).click();
  await closeAnnouncement(p);
  // The track is held back a moment: until its length is known the bar takes nothing.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await p.route(/\/media\/.*\.wav/, async (route) => {
    await held;
    await route.continue();
  });
  await button(p, 'Open Setting your goals').click();
  const bar: Locator = shown(p.getByRole('slider', { name: 'Position' }));
  await bar.waitFor();
  assert.equal(await bar.getAttribute('aria-disabled'), 'true');
  await shown(p.getByText('Seeking works once the track’s length is known')).waitFor();
  await bar.click({ force: true });
  release();
  await shown(p.getByText(/^0:00 \/ 1:00$/)).waitFor();
  assert.notEqual(await bar.getAttribute('aria-disabled'), 'true');
  assert.equal(await bar.getAttribute('aria-valuetext'), '0:00 of 1:00');

  // A click at three quarters.
  const box = (await bar.boundingBox())!;
  await p.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await waitForClock(p, 44, 46);

  // A drag: the handle follows, the place goes where it is let go.
  const handle = shown(p.getByTestId('audio-seek-handle'));
  await handle.waitFor();
  await p.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
  await p.mouse.down();
  await p.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
  await p.mouse.move(box.x + box.width * 0.5, box.y + box.height + 30, { steps: 4 });
  const midway = (await handle.boundingBox())!;
  assert.ok(
    Math.abs(midway.x + midway.width / 2 - (box.x + box.width * 0.5)) < 12,
    'the handle is under the pointer',
  );
  await p.mouse.up();
  await waitForClock(p, 29, 31);

  // Keys: the arrows 5 s, Page Up and Page Down 15 s, Home and End.
  await bar.focus();
  const keys: [string, number, number][] = [
    ['Home', 0, 0],
    ['ArrowRight', 5, 5],
    ['PageUp', 20, 20],
    ['ArrowLeft', 15, 15],
    ['PageDown', 0, 0],
    ['End', 59, 60],
  ];
  for (const [key, from, to] of keys) {
    await p.keyboard.press(key);
    await waitForClock(p, from, to);
  }
  await p.keyboard.press('Home');
  await waitForClock(p, 0, 0);
  assert.equal(await bar.getAttribute('aria-valuetext'), '0:00 of 1:00');

  // Playing shows Pause; no time that is not a number ever reached the player.
  await button(p, 'Play').click();
  await button(p, 'Pause').waitFor();
  await button(p, 'Pause').click();
  assert.deepEqual(errors, []);
  await p.context().close();
});

/** The place of the named video, once it knows its length. */
async function videoTime(page: Page, title: string): Promise<number> {
  const element = shown(page.getByLabel(title, { exact: true })).first();
  await element.waitFor();
  await page.waitForFunction(
    (v) => (v as HTMLVideoElement).readyState >= 1 && (v as HTMLVideoElement).duration > 0,
    await element.elementHandle(),
  );
  return element.evaluate((v) => (v as HTMLVideoElement).currentTime);
}

test('a reload resumes at the place reached, and after Start over at the beginning', async () => {
  const { page: p, errors } = await openApp(own.browser);
  await signIn(p);
  const title = 'Welcome to Tavlo';
  await button(p, `Open ${title}`).click();
  const player = shown(p.getByLabel(title, { exact: true })).first();
  await videoTime(p, title);
  await player.evaluate((v) => {
    const el = v as HTMLVideoElement;
    el.muted = true;
    void el.play();
  });
  await p.waitForFunction(
    (v) => (v as HTMLVideoElement).currentTime >= 9,
    await player.elementHandle(),
    { timeout: 20_000 },
  );
  // Still playing: nothing was reported on pause; the page going away reports it.
  const reached = await player.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await p.reload();
  await shown(p.getByTestId('resume-notice'))
    .getByText(/^Resumed at 0:\d\d · $/)
    .waitFor();
  const resumedAt = await videoTime(p, title);
  // The last place the player told (at most a second old), less the 3 s lead, to the second.
  assert.ok(
    resumedAt >= reached - 5 && resumedAt <= reached,
    `resumed at ${resumedAt}, reached ${reached}`,
  );

  // The place reached the server as the page went, though it was never paused.
  const kept = await keptPlace(title, reached - 1.5);
  assert.ok(kept >= reached - 1.5 && kept <= reached, `the server keeps ${kept} of ${reached}`);

  // Another browser of the member's resumes there too.
  const other = await openApp(own.browser);
  await signIn(other.page);
  await button(other.page, `Open ${title}`).click();
  await shown(other.page.getByTestId('resume-notice')).waitFor();
  const elsewhere = await videoTime(other.page, title);
  assert.ok(elsewhere >= reached - 5, `the other browser resumed at ${elsewhere}`);
  await other.page.context().close();

  // Start over reports 0 at once: the next reload starts at the beginning.
  await button(p, 'Start over').click();
  await p.waitForFunction(
    (v) => (v as HTMLVideoElement).currentTime < 1,
    await player.elementHandle(),
  );
  await p.reload();
  await videoTime(p, title);
  await p.waitForTimeout(500);
  assert.equal(await shown(p.getByTestId('resume-notice')).count(), 0);
  assert.ok((await videoTime(p, title)) < 1);
  assert.deepEqual(errors, []);
  await p.context().close();
});
