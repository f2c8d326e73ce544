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

/**
 * Role queries skip elements hidden from the accessibility tree, so a count of 0 can hold even
 * while the button is still in the document.
 */
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Logout' });

/** Whether any element inside the drawer's panel can take the focus. */
const drawerFocusable = (page: Page) =>
  page.evaluate(() => {
    // This selector does see hidden elements, so each match is checked for an `inert` or
    // `aria-hidden` ancestor. With no match at all, `some` gives false, which also counts as
    // closed.
    const logout = [...document.querySelectorAll('[aria-label="Logout"]')];
    return logout.some((el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]'));
  });

test('signing in sends no probe request before the API calls', async () => {
  const { page, errors } = await openApp(browser);
  const probes: string[] = [];
  // Listening starts once the app is open, so only requests from sign-in onwards are recorded.
  page.on('request', (request) => {
    if (request.method() === 'HEAD') probes.push(request.url());
  });
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  assert.deepEqual(probes, []);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the closed drawer is out of the tab order and hidden from screen readers', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  // The announcement, where it shows, is a modal dialog: closed first.
  await closeAnnouncement(page);

  assert.equal(await logoutButton(page).count(), 0);
  assert.equal(await drawerFocusable(page), false);

  await page.getByRole('button', { name: 'Menu' }).click();
  await logoutButton(page).waitFor();
  assert.equal(await drawerFocusable(page), true);

  // Escape, the page beside the drawer, and an item whose screen is not there yet close it.
  const closers = [
    () => page.keyboard.press('Escape'),
    // The page's strip right of the panel: the panel covers the rest of the page.
    () =>
      page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 400, y: 450 } }),
    () => page.getByRole('button', { name: 'Offers and Promotions' }).click(),
  ];
  for (const closeDrawer of closers) {
    if (!(await drawerFocusable(page))) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await logoutButton(page).waitFor();
    }
    await closeDrawer();
    await logoutButton(page).waitFor({ state: 'detached' });
    assert.equal(await drawerFocusable(page), false);
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});
