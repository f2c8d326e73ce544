import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, BASE_URL, DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
import { addMember } from './operator';
import { closeAnnouncement } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const rows = (page: Page) => page.getByRole('button', { name: /^Open / }).filter({ visible: true });

async function signIn(page: Page, username = DEMO_USERNAME, password = DEMO_PASSWORD) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-sign-in').click();
  await rows(page).first().waitFor();
  // It opens just after the rows (once the app has checked it was not closed before).
  await closeAnnouncement(page);
}

/** Resolves once the service worker controls the page. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 15_000,
  });
}

test('the web app is installable: its manifest, icons and service worker', async () => {
  const manifest = await (await fetch(`${BASE_URL}/app/manifest.webmanifest`)).json();
  assert.equal(manifest.start_url, '/app/');
  assert.equal(manifest.scope, '/app/');
  assert.equal(manifest.display, 'standalone');
  assert.ok(manifest.name && manifest.short_name && manifest.theme_color);
  const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => i.sizes + i.purpose);
  assert.deepEqual(sizes, ['192x192any', '512x512any', '512x512maskable']);
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, BASE_URL));
    assert.equal(answer.headers.get('content-type'), 'image/png');
  }

  const { page, errors } = await openApp(browser);
  assert.equal(
    await page.locator('link[rel="manifest"]').getAttribute('href'),
    manifest.start_url + 'manifest.webmanifest',
  );
  await controlled(page);
  // What the browser itself checks before it offers to install the app.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is an incognito one, where nothing is ever installed.
  const errorIds = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  assert.deepEqual(errorIds, []);
  const worker = await fetch(`${APP_URL}sw.js`);
  assert.match(worker.headers.get('cache-control') ?? '', /no-cache/);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('offline, a reload opens the app from the service worker with the kept rows, and the connection back brings fresh ones', async () => {
  const { page, errors } = await openApp(browser);
  await controlled(page);
  await signIn(page);
  const before = await rows(page).count();
  assert.ok(before > 0);

  // The list keeps its rows as they come; wait until they are on the device.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((key) => key.startsWith('KEPT_LIST:')),
  );
  const context = page.context();
  await context.setOffline(true);
  await page.getByText("You're offline", { exact: true }).waitFor();
  await page.reload();

  const banner = page.getByTestId('offline-banner').filter({ visible: true });
  await banner.waitFor();
  assert.match(
    (await banner.textContent()) ?? '',
    /^You're offline — showing what was saved at \d\d:\d\dRetry$/,
  );
  assert.equal(await rows(page).count(), before);

  // A row whose video needs the network says so instead of opening a broken player.
  await rows(page).first().click();
  await page.getByText('This needs a connection').waitFor();

  // Back online the list asks again by itself: no Retry is needed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/videolist'));
  await context.setOffline(false);
  await answered;
  await banner.waitFor({ state: 'detached' });
  assert.equal(await rows(page).count(), before);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a watch report made offline reaches the server once, after the connection returns', async () => {
  addMember('offline-watcher', 'offline-pass-1');
  const { page, errors } = await openApp(browser);
  await signIn(page, 'offline-watcher', 'offline-pass-1');
  // A new member gets the announcement, which opens just after the rows.
  await closeAnnouncement(page);
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/storevideoTiming')) reports.push(request.method());
  });

  // A fresh member's first item is the one open to them.
  const title = 'Welcome to Tavlo';
  await page
    .getByRole('button', { name: `Open ${title}`, exact: true })
    .filter({ visible: true })
    .first()
    .click();
  const player = page.getByLabel(title, { exact: true }).filter({ visible: true }).first();
  await player.waitFor();
  // The whole file is in the player before the connection goes, so it can play offline.
  await page.waitForFunction(
    (v) => {
      const video = v as HTMLVideoElement;
      return (
        video.duration > 0 && video.buffered.length > 0 && video.buffered.end(0) >= video.duration
      );
    },
    await player.elementHandle(),
    { timeout: 15_000 },
  );

  const context = page.context();
  await context.setOffline(true);
  await page.getByText("You're offline", { exact: true }).waitFor();
  await player.evaluate((v) => {
    const video = v as HTMLVideoElement;
    video.muted = true;
    void video.play();
  });
  await page.waitForFunction(() =>
    (localStorage.getItem('REPORT_QUEUE') ?? '').includes('storevideoTiming'),
  );
  assert.deepEqual(reports, []);

  const delivered = page.waitForResponse((r) => r.url().endsWith('/storevideoTiming'));
  await context.setOffline(false);
  assert.equal((await delivered).status(), 200);
  await page.waitForFunction(
    () => !(localStorage.getItem('REPORT_QUEUE') ?? '').includes('storevideoTiming'),
  );
  await page.waitForTimeout(1000);
  assert.deepEqual(reports, ['POST']);
  assert.deepEqual(errors, []);
  await context.close();
});
