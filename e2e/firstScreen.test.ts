import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { APP_URL, DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';
import { button, shown } from './screen';

// The sign-in form is drawn before the navigators arrive: they, the drawer, the stack and the
// other screens come in a later chunk. Here that chunk is held back until the test lets it go.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const LATER_CHUNK = /\/_expo\/static\/js\/web\/navigationTree-[^/]*\.js$/;

type Held = { page: Page; errors: Error[]; requested: Promise<void>; release: () => void };

/** A fresh context whose page gets the later chunk only once `release` is called. */
async function openWithChunkHeld(url = APP_URL): Promise<Held> {
  // Held from the service worker's precache as well: the route sees its requests too.
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  let letGo: () => void = () => {};
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let asked: () => void = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await context.route(LATER_CHUNK, async (route: Route) => {
    asked();
    await gate;
    await route.continue();
  });
  await page.goto(url);
  return { page, errors, requested, release: letGo };
}

test('before the later chunk the form works, and SIGN IN sends the first list request at once', async () => {
  const { page, errors, requested, release } = await openWithChunkHeld();
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/videolist')) lists.push(r.postData() ?? '');
  });

  // Drawn and working without the chunk: the welcome toast, the fields, the checks.
  await page.getByTestId('login-username').waitFor();
  await requested;
  await shown(page.getByText(/^Welcome Members/)).waitFor();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByTestId('login-sign-in').click();
  await shown(page.getByTestId('login-username-error')).waitFor();
  assert.deepEqual(alerts, ['Please enter user name']);

  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const listSent = page.waitForRequest((r) => r.url().endsWith('/videolist'));
  await page.getByTestId('login-sign-in').click();
  // The log-in is stored and the first page asked for while the dashboard cannot exist yet.
  await listSent;
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);

  release();
  await button(page, 'Menu').waitFor();
  await shown(page.getByRole('button', { name: /^Open / }))
    .first()
    .waitFor();
  assert.equal(page.url(), `${APP_URL}home`);
  // The dashboard took that answer: no second request for the same page.
  assert.equal(lists.length, 1);
  for (const field of ['type', 'language', 'user_id', 'offset']) {
    assert.match(lists[0], new RegExp(`name="${field}"`));
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('GUEST before the chunk opens the guest page once it has come; Back returns to the form as it was', async () => {
  const { page, errors, requested, release } = await openWithChunkHeld();
  await page.getByTestId('login-username').fill('someone');
  await requested;
  await page.getByText('GUEST', { exact: true }).click();
  await page.waitForTimeout(300);
  // Still the form while the screen's code is on its way.
  await shown(page.getByTestId('login-username')).waitFor();
  assert.equal(await page.locator('iframe').count(), 0);

  release();
  await page.locator('iframe').waitFor();
  assert.equal(page.url(), `${APP_URL}guest`);
  await page.goBack();
  await page.locator('iframe').waitFor({ state: 'detached' });
  assert.equal(page.url(), APP_URL);
  assert.equal(await shown(page.getByTestId('login-username')).inputValue(), 'someone');
  await page.goForward();
  await page.locator('iframe').waitFor();
  await page.reload();
  await page.locator('iframe').waitFor();
  assert.equal(page.url(), `${APP_URL}guest`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a deep link waits for the chunk and opens its screen, above the form', async () => {
  const { page, errors, release } = await openWithChunkHeld(`${APP_URL}guest`);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('login-username').count(), 0);
  release();
  await page.locator('iframe').waitFor();
  assert.equal(page.url(), `${APP_URL}guest`);
  await page.getByRole('button', { name: 'Back' }).click();
  await shown(page.getByTestId('login-username')).waitFor();
  assert.equal(page.url(), APP_URL);
  assert.deepEqual(errors, []);
  await page.context().close();
});
