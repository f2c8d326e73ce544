// What the browser tests look for on the app's screens.
import type { Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_USERNAME } from './browser';

/** The stack keeps covered screens mounted: only what is on top counts. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first();

export const text = (page: Page, value: string) =>
  shown(page.getByText(value, { exact: true })).first();

/** The announcement opens with the first page of a list; Close dismisses it for good. */
export async function closeAnnouncement(page: Page) {
  const close = button(page, 'Close');
  try {
    await close.waitFor({ timeout: 3000 });
    await close.click();
    await close.waitFor({ state: 'hidden' });
  } catch {
    // no announcement this time
  }
}

export async function signIn(page: Page, username = DEMO_USERNAME, password = DEMO_PASSWORD) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-sign-in').click();
  await button(page, 'Menu').waitFor();
  await closeAnnouncement(page);
}
