import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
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
