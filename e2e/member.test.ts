import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
import { closeAnnouncement } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function signIn(page: Page, username: string, password: string) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-sign-in').click();
}

async function signInAsDemo(page: Page) {
  await signIn(page, DEMO_USERNAME, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  // The video list's first answer brings the rows and, until dismissed, the announcement.
  await page
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor();
  // It opens just after the rows (once the app has checked it was not closed before).
  await closeAnnouncement(page);
}

/** The browser's share sheet, replaced by a recorder of what the app hands it. */
async function recordShares(page: Page) {
  // A string, not a function: the test runner's transpiler would add helpers the page lacks.
  await page.addInitScript(`
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.__shared.push(data); },
    });
  `);
}

const sharedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

test('SIGN IN with an empty user name alerts and stays on the form', async () => {
  const { page, errors } = await openApp(browser);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByTestId('login-sign-in').click();
  assert.deepEqual(alerts, ['Please enter user name']);
  await visible(page, 'Welcome to Tavlo App').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the demo member signs in, shares their link, stays signed in on reload, and logs out', async () => {
  const { page, errors } = await openApp(browser);
  await recordShares(page);
  await page.reload();
  await signInAsDemo(page);
  for (const tab of ['Video', 'News', 'Daily Videos']) {
    await page.getByRole('tab', { name: tab, exact: true }).waitFor();
  }

  // Share: pick a message, then NEXT STEP hands title and message to the share sheet.
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await visible(page, 'Select your message:').waitFor();
  const text =
    'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.';
  await page.getByRole('radio', { name: text }).click();
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  // Polled from here: waitForFunction evaluates its text in the page, which the app's CSP forbids.
  for (let i = 0; i < 100 && (await sharedSoFar(page)).length === 0; i++) {
    await page.waitForTimeout(100);
  }
  const [shared] = await sharedSoFar(page);
  const { title, text: sent } = shared as { title: string; text: string };
  assert.equal(title, 'Tavlo App');
  // The member's tracked link (a sealed code, not the member's number), marked for this share.
  assert.ok(sent.startsWith(`${text}:- ${BASE_URL}/s/`), sent);
  assert.match(sent, /\/s\/[A-Za-z0-9_-]{22}\?r=[A-Za-z0-9]{8}$/);

  // A reload keeps the member signed in.
  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).waitFor();

  // The drawer shows the member; Logout asks first, then returns to an empty form.
  await page.getByRole('button', { name: 'Menu' }).click();
  await visible(page, 'Demo Member').waitFor();
  await visible(page, 'demo@tavlo.example').waitFor();
  page.once('dialog', (confirmation) => {
    assert.match(confirmation.message(), /Are you sure you want to logout \?/);
    void confirmation.accept();
  });
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('login-sign-in').filter({ visible: true }).waitFor();
  assert.equal(await page.getByTestId('login-username').filter({ visible: true }).inputValue(), '');

  // Signed out for good: a reload stays on the form.
  await page.reload();
  await page.getByTestId('login-sign-in').filter({ visible: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a refused sign-in opens the answer popup, which Close dismisses', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page, DEMO_USERNAME, 'not-the-password');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('login-username').filter({ visible: true }).inputValue(),
    DEMO_USERNAME,
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});
