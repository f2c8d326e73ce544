import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';
import { closeAnnouncement } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

// The stack keeps covered screens mounted: only what is visible counts.
const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const signInButton = (page: Page) => visibleTestId(page, 'login-sign-in');
const menuButton = (page: Page) =>
  page.getByRole('button', { name: 'Menu' }).filter({ visible: true });

/**
 * Found by its accessible name, so the lookup itself fails if the popup is no longer a dialog
 * called Announcement.
 */
const announcement = (page: Page) => page.getByRole('dialog', { name: 'Announcement' });

/**
 * Signs in with Enter in the password field, as a keyboard user does. The video list's
 * first answer brings the rows and, until the member closes it once, the announcement.
 */
async function signInWithEnter(page: Page) {
  await visibleTestId(page, 'login-username').fill(DEMO_USERNAME);
  await visibleTestId(page, 'login-password').fill(DEMO_PASSWORD);
  await visibleTestId(page, 'login-password').press('Enter');
  await menuButton(page).waitFor();
  await page
    .getByRole('button', { name: /^Open / })
    .filter({ visible: true })
    .first()
    .waitFor();
  // It opens just after the rows (once the app has checked it was not closed before).
  await closeAnnouncement(page);
}

const inApp = (page: Page) => page.url().startsWith(APP_URL);

test('the page title names the screen, then the app', async () => {
  // Before the app's code runs, the app's name alone.
  assert.match(await (await fetch(APP_URL)).text(), /<title>Tavlo App<\/title>/);
  const { page, errors } = await openApp(browser);
  await signInButton(page).waitFor();
  assert.equal(await page.title(), 'Sign in · Tavlo App');
  await page.getByText('GUEST', { exact: true }).click();
  await page.locator('iframe').waitFor();
  assert.equal(await page.title(), 'Guest · Tavlo App');
  // Returns to the sign-in form, which signInWithEnter needs on screen before it can fill the
  // fields.
  await page.goBack();
  await signInWithEnter(page);
  assert.equal(await page.title(), 'Video · Tavlo App');
  await page.getByRole('tab', { name: 'News' }).filter({ visible: true }).click();
  // title() reads the current value without waiting, so the tab change gets a moment to set it.
  await page.waitForTimeout(300);
  assert.equal(await page.title(), 'News · Tavlo App');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the sign-in fields name their autofill, and the header’s empty slots take no focus', async () => {
  const { page, errors } = await openApp(browser);
  await signInButton(page).waitFor();
  assert.equal(
    await visibleTestId(page, 'login-username').getAttribute('autocomplete'),
    'username',
  );
  assert.equal(
    await visibleTestId(page, 'login-password').getAttribute('autocomplete'),
    'current-password',
  );
  // The first stop of the keyboard is the user-name field, not an empty header slot.
  await page.keyboard.press('Tab');
  // Read inside the page, since focus is known to the document. A focusable header slot ahead of
  // the field would be the active element here and fail the comparison.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'login-username',
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('browser back and forward move through the visitor’s screens, and a reload keeps the screen', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByText('GUEST', { exact: true }).click();
  await page.locator('iframe').waitFor();
  // APP_URL ends in a slash, so a screen's path is appended directly.
  assert.equal(page.url(), `${APP_URL}guest`);

  // A reload starts the app's code afresh, so the guest page has to be restored from what the
  // browser kept, such as the address.
  await page.reload();
  await page.locator('iframe').waitFor();

  await page.goBack();
  await signInButton(page).waitFor();
  // Detached, not merely hidden: going back must take the guest page down, and the forward step
  // below must build it again.
  await page.locator('iframe').waitFor({ state: 'detached' });
  // Catches a back step that left the app altogether; the address is passed as the message so a
  // failure shows where it went.
  assert.ok(inApp(page), page.url());

  await page.goForward();
  await page.locator('iframe').waitFor();
  assert.equal(page.url(), `${APP_URL}guest`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('signed in, browser back closes the drawer, and from a screen opened there stays in the app', async () => {
  const { page, errors } = await openApp(browser);
  await signInWithEnter(page);
  const home = page.url();
  assert.equal(home, `${APP_URL}home`);
  // The tab label marks the home screen. The visibility filter matters because home stays mounted
  // while another screen covers it.
  const homeShown = () => page.getByText('Daily Videos', { exact: true }).filter({ visible: true });

  // The closed drawer's items are out of the tab order and hidden from screen readers.
  const logout = page.getByRole('button', { name: 'Logout', includeHidden: true });
  // The lookup includes hidden elements, because the closed drawer's button is in the page but not
  // exposed to assistive technology.
  assert.equal(await logout.getAttribute('tabindex'), '-1');
  // The same lookup without includeHidden leaves such elements out, so a count of 0 shows the
  // button is hidden from screen readers.
  assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);

  // Back with the drawer open closes the drawer.
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'detached' });
  // The back step was spent on the drawer, so the address has not moved.
  assert.equal(page.url(), home);
  await menuButton(page).waitFor();

  // A list opened from the drawer: browser back returns to the home screen, in the app.
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Recent Video' }).click();
  // The drawer must be gone and the new address in place before the next back step, or that step
  // could act on a navigation still under way.
  await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'detached' });
  await page.waitForURL(`${APP_URL}recent-videos`);
  // Hidden rather than detached, since the home screen remains mounted under the list.
  await homeShown().waitFor({ state: 'hidden' });
  await page.goBack();
  await homeShown().waitFor();
  assert.equal(page.url(), home);
  assert.ok(inApp(page), page.url());
  assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);

  // A screen whose parameters an address cannot hold gives way to the home screen on reload.
  await page.goto(`${APP_URL}video`);
  await homeShown().waitFor();
  assert.equal(page.url(), home);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a visitor who reloads at a member’s address is brought to the sign-in form', async () => {
  const { page, errors } = await openApp(browser);
  await signInButton(page).waitFor();
  // goto loads the page anew, and with nobody signed in the member's address must lead back to the
  // form.
  await page.goto(`${APP_URL}home`);
  await signInButton(page).waitFor();
  // The address is corrected along with the screen, so home does not linger in the address bar.
  assert.equal(page.url(), APP_URL);
  assert.equal(await menuButton(page).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('popups are named dialogs; Escape closes the answer popup but not the announcement or the share popup', async () => {
  const { page, errors } = await openApp(browser);
  // The offers carry the announcement on every visit; a touch outside does not close it.
  await visibleTestId(page, 'login-offers').click();
  await announcement(page).waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  assert.equal(await announcement(page).count(), 1);
  await announcement(page).getByRole('button', { name: 'Close' }).click();
  await announcement(page).waitFor({ state: 'detached' });
  await page.goBack();
  await signInButton(page).waitFor();

  await visibleTestId(page, 'login-username').fill(DEMO_USERNAME);
  await visibleTestId(page, 'login-password').fill('not-the-password');
  await visibleTestId(page, 'login-password').press('Enter');
  const answer = page.getByRole('dialog', { name: 'Sign-in answer' });
  await answer.waitFor();
  await page.keyboard.press('Escape');
  await answer.waitFor({ state: 'detached' });

  await visibleTestId(page, 'login-password').fill(DEMO_PASSWORD);
  await visibleTestId(page, 'login-password').press('Enter');
  await menuButton(page).waitFor();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const share = page.getByRole('dialog', { name: 'Select your message:' });
  await share.waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  assert.equal(await share.count(), 1);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await share.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});
