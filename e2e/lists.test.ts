import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
import { addMember } from './operator';
import { closeAnnouncement } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

// The stack keeps covered screens mounted: only what is on screen counts.
const rows = (page: Page) => page.getByRole('button', { name: /^Open / }).filter({ visible: true });
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function rowNames(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function closeAnnouncementIfShown(page: Page) {
  // It opens just after the rows (once the app has checked it was not closed before).
  await closeAnnouncement(page);
}

async function waitForRow(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().waitFor();
  await closeAnnouncementIfShown(page);
}

async function signInAsDemo(page: Page) {
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await waitForRow(page, 'Open Welcome to Tavlo');
}

test('the member’s tabs: guest videos page by page, daily education, news and daily videos', async () => {
  const { page, errors } = await openApp(browser);
  await signInAsDemo(page);

  const guestTab = page.getByRole('tab', { name: 'Guest Videos' });
  assert.equal(await guestTab.getAttribute('aria-selected'), 'true');
  assert.deepEqual((await rowNames(page)).slice(0, 2), [
    'Open Welcome to Tavlo',
    'Open What our members say',
  ]);
  assert.equal(await rows(page).count(), 5);
  assert.ok((await page.getByRole('img', { name: 'Not watched yet' }).count()) >= 5);

  await page.getByRole('button', { name: 'Load More..' }).click();
  await waitForRow(page, 'Open Why people join');
  assert.equal(await rows(page).count(), 10);

  await page.getByRole('tab', { name: 'Daily Education' }).click();
  await waitForRow(page, 'Open Your first day');
  assert.equal(await guestTab.getAttribute('aria-selected'), 'false');
  await visibleText(page, 'No-1').waitFor();
  assert.equal(await visibleText(page, /^No-\d+$/).count(), 5);

  await page.getByRole('tab', { name: 'News' }).click();
  await waitForRow(page, 'Open New starter kit');
  await visibleText(page, 'The starter kit now comes with a printed product guide.').waitFor();

  await page.getByRole('tab', { name: 'Daily Videos' }).click();
  await waitForRow(page, 'Open Spring offer');
  assert.equal(await rows(page).count(), 6);

  assert.deepEqual(errors, []);
  await page.context().close();
});

test('OFFERS AND PROMOTIONS on the log-in screen lists the premium videos for a guest', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByTestId('login-offers').click();
  await waitForRow(page, 'Open Spring offer');
  assert.deepEqual(await rowNames(page), [
    'Open Spring offer',
    'Open Bundle of the month',
    'Open Bring a friend',
    'Open Conference early bird',
    'Open Free delivery week',
    'Open Loyalty rewards',
  ]);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByTestId('login-sign-in').filter({ visible: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

/**
 * Reports items as watched through the app's own page, as its viewers do. A string, not a
 * function: the test runner's transpiler would add helpers the page lacks.
 */
async function reportWatched(page: Page, materials: string[]) {
  await page.evaluate(`(async () => {
    const api = location.origin + '/api/v1/user/';
    const post = async (path, fields) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return (await fetch(api + path, { method: 'POST', body, credentials: 'include' })).json();
    };
    const member = JSON.parse(localStorage.getItem('USER_LOGIN_DATA') || '{}');
    const user_id = String(member.id);
    const list = await post('videolist', { type: '2', language: '1', user_id, offset: '0' });
    for (const material of ${JSON.stringify(materials)}) {
      const item = list.data.find((i) => i.material_type === material);
      await post('storevideoTiming', { id: String(item.id), language: '1', type: '2', user_id });
    }
  })()`);
}

test('the drawer’s Recent Video and Recent Others list the member’s recent items', async () => {
  const { page, errors } = await openApp(browser);
  await signInAsDemo(page);
  await reportWatched(page, ['video', 'audio']);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Recent Video' }).click();
  await waitForRow(page, 'Open Your first day');
  assert.equal(await rows(page).count(), 1);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Guest Videos' }).filter({ visible: true }).waitFor();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Recent Others' }).click();
  await waitForRow(page, 'Open Setting your goals');
  // A list of kind "Paid": the day badge stands where the share control would.
  await visibleText(page, 'No-2').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('each sub-tab keeps its own query and results: a tab switch shows that tab’s own', async () => {
  const { page, errors } = await openApp(browser);
  await signInAsDemo(page);
  const field = page.getByTestId('search-field').filter({ visible: true });
  const results = async () =>
    (await page.getByTestId('search-none').filter({ visible: true }).count())
      ? [(await page.getByTestId('search-none').filter({ visible: true }).textContent()) ?? '']
      : rowNames(page);

  await field.fill('first');
  await page.waitForResponse((r) => r.url().endsWith('/search'));
  await page.waitForTimeout(300);
  const guestResults = await results();

  await page.getByRole('tab', { name: 'Daily Education' }).click();
  await waitForRow(page, 'Open Your first day');
  assert.equal(await field.inputValue(), '');
  await field.fill('first');
  await waitForRow(page, 'Open Your first day');
  await page.getByTestId('search-results').filter({ visible: true }).waitFor();

  await page.getByRole('tab', { name: 'Guest Videos' }).click();
  assert.equal(await field.inputValue(), 'first');
  await page.waitForTimeout(500);
  assert.deepEqual(await results(), guestResults);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('My shares offline shows the kept rows with the notice; back online it refreshes by itself and the notice goes', async () => {
  const { page, errors } = await openApp(browser);
  await page.addInitScript(`
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => {} });
  `);
  await page.reload();
  await signInAsDemo(page);
  // Something to show: the member shares their own page.
  const recorded = page.waitForResponse((r) => r.url().endsWith('/shareaction'));
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await recorded;

  const openMyShares = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My shares' }).click();
  };
  const share = page.getByTestId('my-share').filter({ visible: true });
  await openMyShares();
  await share.first().waitFor();
  const shares = await share.count();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (key) => key.startsWith('KEPT_LIST:') && key.endsWith('ssMyShares'),
    ),
  );
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  const context = page.context();
  await context.setOffline(true);
  await page.getByText("You're offline", { exact: true }).waitFor();
  await openMyShares();
  const banner = page.getByTestId('offline-banner').filter({ visible: true });
  await banner.waitFor();
  assert.match(
    (await banner.textContent()) ?? '',
    /^You're offline — showing what was saved at \d\d:\d\dRetry$/,
  );
  assert.equal(await share.count(), shares);
  await visibleText(page, 'Your invitation page').waitFor();

  // Back online: no Retry needed, the list asks again by itself and the notice goes.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/myshares'));
  await context.setOffline(false);
  await refreshed;
  await banner.waitFor({ state: 'detached' });
  assert.equal(await share.count(), shares);
  // The pill saying so stands clear of the header and the tab bar.
  const pill = page.getByText('Back online', { exact: true });
  await pill.waitFor();
  const header = await page
    .getByRole('button', { name: 'Back' })
    .filter({ visible: true })
    .boundingBox();
  const pillBox = await pill.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(header && pillBox && viewport);
  assert.ok(pillBox.y > header.y + header.height, 'the pill is below the header');
  assert.ok(pillBox.y + pillBox.height < viewport.height * 0.9, 'the pill is above the tab bar');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the announcement: a dimmed backdrop, a full-size Close, its picture at most its own size, and once closed it stays closed', async () => {
  // A new member: the demo member may have closed it in another test.
  addMember('announced', 'announced-pass-1');
  const { page, errors } = await openApp(browser);
  await page.getByTestId('login-username').fill('announced');
  await page.getByTestId('login-password').fill('announced-pass-1');
  await page.getByTestId('login-sign-in').click();
  const close = page.getByRole('button', { name: 'Close' }).filter({ visible: true });
  await close.waitFor();
  const picture = page.getByTestId('announcement-image').filter({ visible: true });
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="announcement-image"]') as HTMLElement | null;
    return el !== null && getComputedStyle(el).opacity === '1';
  });
  const drawn = await picture.boundingBox();
  const natural = await picture.evaluate((el) => {
    const img = el.querySelector('img');
    return img ? { width: img.naturalWidth, height: img.naturalHeight } : undefined;
  });
  assert.ok(drawn && natural && natural.width > 0);
  assert.ok(drawn.width <= natural.width + 0.5 && drawn.height <= natural.height + 0.5);
  // Kept in proportion.
  assert.ok(Math.abs(drawn.width / drawn.height - natural.width / natural.height) < 0.02);
  const closeBox = await close.boundingBox();
  assert.ok(closeBox && closeBox.width >= 44 && closeBox.height >= 44);
  const backdrop = await picture.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (/rgba\(0, 0, 0, 0\.\d+\)/.test(colour)) return colour;
    }
    return '';
  });
  assert.match(backdrop, /^rgba\(0, 0, 0, 0\.5\d*\)$/);

  await close.click();
  await close.waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: 'Daily Videos' }).click();
  await page
    .getByRole('button', { name: 'Open Spring offer', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByLabel('Announcement', { exact: true }).count(), 0);
  await page.reload();
  await page
    .getByRole('button', { name: 'Open Welcome to Tavlo', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByLabel('Announcement', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});
