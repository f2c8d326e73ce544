/*
 * Opens the app in Chromium with empty storage, waits for its root element, then checks that
 * element's background and that the page threw no uncaught error.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch, openApp } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('the app loads without a page error on the root background', async () => {
  const { page, errors } = await openApp(browser);
  const root = page.getByTestId('root');
  await root.waitFor();
  // Computed colours come back in rgb form, so #1d2e7c reads as rgb(29, 46, 124).
  const colour = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(colour, 'rgb(29, 46, 124)');
  assert.deepEqual(errors, []);
  await page.context().close();
});
