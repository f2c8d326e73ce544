import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { addMember } from './operator';
import { openOwnApp, withOwnServer } from './ownServer';
import { button, shown, signIn, text } from './screen';

const own = withOwnServer();

// A fresh member's first item is the one open to them.
const TITLE = 'Welcome to Tavlo';

/** The place the server keeps in the item, in seconds; waits for one at least that far. */
async function keptPlace(title: string, atLeast: number): Promise<number> {
  const db = new Database(join(own.server.dataDir, 'tavlo.sqlite'), { readonly: true });
  try {
    const read = db.prepare(
      `SELECT MAX(p.position_ms) AS position_ms FROM play_positions p
       JOIN content_items c ON c.id = p.item_id WHERE c.title = ?`,
    );
    let kept = 0;
    for (let i = 0; i < 100; i++) {
      kept = Number((read.get(title) as { position_ms?: number } | undefined)?.position_ms ?? 0);
      if (kept >= atLeast * 1000) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return kept / 1000;
  } finally {
    db.close();
  }
}

async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 15_000,
  });
}

async function openDrawerEntry(page: Page, name: string) {
  await button(page, 'Menu').click();
  await button(page, name).click();
}

/** Every entry of Cache Storage, as "cache name address". */
function cacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(`${name} ${request.url}`);
    }
    return found;
  });
}

test('Downloads stands in the drawer with its own address and title, and rows offer their Download', async () => {
  addMember('dl-looker', 'dl-looker-pass', own.server.dataDir);
  const { page, errors } = await openOwnApp(own.browser, own.server.base);
  await signIn(page, 'dl-looker', 'dl-looker-pass');
  const download = button(page, `Download ${TITLE}`);
  const box = (await download.boundingBox())!;
  assert.ok(box.width >= 44 && box.height >= 44, `the control is ${box.width}×${box.height}`);

  await openDrawerEntry(page, 'Downloads');
  await text(page, 'Video quality').waitFor();
  assert.match(page.url(), /\/app\/downloads$/);
  assert.equal(await page.title(), 'Downloads · Tavlo App');
  // The browser cannot tell Wi-Fi from mobile data: no such setting here.
  assert.equal(await shown(page.getByLabel('Wi-Fi only')).count(), 0);
  await shown(page.getByText(/^Nothing downloaded yet\./)).waitFor();
  await page.goBack();
  await button(page, `Download ${TITLE}`).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a downloaded video plays offline from Downloads, seeks, and its place reaches the server; logout leaves nothing, and the next member sees none', async () => {
  addMember('dl-traveller', 'dl-traveller-pass', own.server.dataDir);
  addMember('dl-neighbour', 'dl-neighbour-pass', own.server.dataDir);
  const { page, errors } = await openOwnApp(own.browser, own.server.base);
  await controlled(page);
  await signIn(page, 'dl-traveller', 'dl-traveller-pass');
  // What the app shell put there already; the download's copies are what comes after.
  const before = new Set(await cacheEntries(page));
  const copies = async () => (await cacheEntries(page)).filter((entry) => !before.has(entry));

  await button(page, `Download ${TITLE}`).click();
  await shown(page.getByLabel(`Downloaded ${TITLE}`))
    .first()
    .waitFor({ timeout: 60_000 });
  const downloaded = await copies();
  assert.ok(downloaded.length > 0, 'the copy is in Cache Storage');

  // No connection, and a reload: the app and the copy both come from the device.
  const context = page.context();
  await context.setOffline(true);
  await text(page, "You're offline").waitFor();
  await page.reload();
  await openDrawerEntry(page, 'Downloads');
  await button(page, `Open ${TITLE}`).click();

  const player = shown(page.getByLabel(TITLE, { exact: true })).first();
  await player.waitFor();
  await page.waitForFunction(
    (v) => (v as HTMLVideoElement).readyState >= 1 && (v as HTMLVideoElement).duration > 0,
    await player.elementHandle(),
    { timeout: 15_000 },
  );
  // A seek far into the file is answered from the cache by range.
  await player.evaluate(async (v) => {
    const video = v as HTMLVideoElement;
    video.muted = true;
    const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve));
    video.currentTime = 30;
    await seeked;
    await video.play();
  });
  await page.waitForFunction(
    (v) => (v as HTMLVideoElement).currentTime >= 32,
    await player.elementHandle(),
    { timeout: 15_000 },
  );
  await player.evaluate((v) => (v as HTMLVideoElement).pause());
  await page.waitForFunction(() =>
    (localStorage.getItem('REPORT_QUEUE') ?? '').includes('storePlayPosition'),
  );

  const delivered = page.waitForResponse((r) => r.url().endsWith('/storePlayPosition'));
  await context.setOffline(false);
  assert.equal((await delivered).status(), 200);
  assert.ok((await keptPlace(TITLE, 32)) >= 32, 'the place reached the server');

  // Logout deletes the member's copies, the browser's cache of them with them.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await button(page, 'Menu').click();
  page.once('dialog', (confirmation) => void confirmation.accept());
  await button(page, 'Logout').click();
  await page.getByTestId('login-sign-in').filter({ visible: true }).waitFor();
  for (let i = 0; i < 50 && (await copies()).length > 0; i++) await page.waitForTimeout(200);
  assert.deepEqual(await copies(), []);

  // The next member on this browser finds nothing of the first one's.
  await signIn(page, 'dl-neighbour', 'dl-neighbour-pass');
  await button(page, `Download ${TITLE}`).waitFor();
  assert.equal(await shown(page.getByLabel(`Downloaded ${TITLE}`)).count(), 0);
  await openDrawerEntry(page, 'Downloads');
  await shown(page.getByText(/^Nothing downloaded yet\./)).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
