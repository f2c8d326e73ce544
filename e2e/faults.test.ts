import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { APP_URL, DEMO_PASSWORD, launch, openApp } from './browser';
import { admin } from './operator';
import { button, closeAnnouncement, shown, signIn, text } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('Next at the last item of the list says there is no more, though it is grey', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  const rows = shown(page.getByRole('button', { name: /^Open / }));
  await rows.nth(4).waitFor();
  await rows.nth(4).click();

  const next = button(page, 'Next');
  await next.waitFor();
  assert.equal(await next.getAttribute('aria-disabled'), 'true');
  assert.equal(await next.getAttribute('disabled'), null);
  // Playwright will not click what is announced as disabled; a real tap still lands.
  await next.click({ force: true });
  await text(page, 'No data available!').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('after sign-in nothing typed is left, and Back never shows the form to the member', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  assert.match(page.url(), /\/app\/home$/);

  await page.goBack();
  await page.waitForTimeout(500);
  // Back leaves the app (here to the blank page it was opened from) or stays on the dashboard.
  if (page.url().startsWith(APP_URL)) {
    await button(page, 'Menu').waitFor();
    const password = page.getByTestId('login-password');
    for (const field of await password.all()) assert.equal(await field.inputValue(), '');
    assert.equal(await shown(password).count(), 0);
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('no password stays in any browser storage after sign-in', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await page.waitForTimeout(500);
  const stored = (await page.evaluate(`(async () => {
    const found = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      found.push(key + '=' + localStorage.getItem(key));
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i);
      found.push(key + '=' + sessionStorage.getItem(key));
    }
    found.push('cookie=' + document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise((resolve) => {
          const request = db.transaction(name).objectStore(name).getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        found.push(info.name + '/' + name + '=' + JSON.stringify(all));
      }
      db.close();
    }
    return found;
  })()`)) as string[];
  const all = stored.join('\n');
  assert.ok(!all.includes(DEMO_PASSWORD), all);
  assert.ok(!/password/i.test(all), all);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a reload in a viewer shows the same item', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await shown(page.getByRole('tab', { name: 'Daily Education' })).click();
  await closeAnnouncement(page);
  await button(page, 'Open The product map').click();
  await text(page, 'Every product line on one page.').waitFor();
  const address = page.url();

  await page.reload();
  await text(page, 'Every product line on one page.').waitFor();
  assert.equal(page.url(), address);
  // Back still leads to the list it was opened from.
  await button(page, 'Back').click();
  await button(page, 'Open The product map').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a member whose sessions the operator ended lands on the log-in form with a notice', async () => {
  admin(
    'add-member',
    '--username',
    'revoked',
    '--full-name',
    'Rev Oked',
    '--email',
    'rev@example.com',
    '--password',
    'first-pass-1',
  );
  const { page, errors } = await openApp(browser);
  await signIn(page, 'revoked', 'first-pass-1');

  admin('reset-password', '--username', 'revoked', '--password', 'second-pass-2');
  await shown(page.getByRole('tab', { name: 'Daily Education' })).click();

  await text(page, 'Your session has ended. Please sign in again.').waitFor();
  await shown(page.getByTestId('login-username')).waitFor();
  assert.equal(await button(page, 'Menu').count(), 0);
  // The start after it stays on the form: the stored log-in is gone.
  await page.goto(APP_URL);
  await shown(page.getByTestId('login-username')).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await button(page, 'Menu').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});
