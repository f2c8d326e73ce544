import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { BASE_URL, launch, openApp } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('GUEST opens the guest page under the header, and back returns to the log-in screen', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByText('GUEST', { exact: true }).click();

  const frame = page.locator('iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${BASE_URL}/`);
  await page.getByText('Tavlo App').filter({ visible: true }).waitFor();
  // the reference server's own sign-up page, with its form
  await page.frameLocator('iframe').getByRole('button', { name: 'Send' }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('SIGN IN').filter({ visible: true }).waitFor();
  await frame.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
