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

/** A member request sent the way the app's pipeline sends it: a same-origin form POST. */
function recentList(page: Page, userId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ type: 1, language: 1, user_id: id, offset: 0 })) {
      form.append(name, String(value));
    }
    const answer = await fetch('/api/v1/user/videolistweekwise', { method: 'POST', body: form });
    return answer.status;
  }, userId);
}

test('the demo member signs in; API calls carry the session cookie, which no script can read', async () => {
  const { page, errors } = await openApp(browser);
  // The web app runs under its strict content policy without a single violation.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.reload();
  const login = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/login'));
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();

  const answer = await login;
  const body = (await answer.json()) as { error: unknown; token?: string; data: { id: number } };
  assert.equal(body.error, false);
  assert.equal(body.token, undefined, 'the page never gets the token in an answer');
  const setCookie = (await answer.headerValue('set-cookie')) ?? '';
  assert.match(setCookie, /^tavlo_session=[A-Za-z0-9_-]{43};.*HttpOnly; SameSite=Strict/);
  const token = /tavlo_session=([^;]+)/.exec(setCookie)?.[1] ?? '';
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  // The announcement is a modal dialog: nothing under it takes a click until it is closed.
  await closeAnnouncement(page);

  // The browser sends the cookie with the page's requests, and the server accepts it...
  assert.equal(await recentList(page, body.data.id), 200);
  // ...but no script of the page can read it, and the app kept no copy of the token.
  const seen = await page.evaluate(() => ({
    cookie: document.cookie,
    local: JSON.stringify({ ...localStorage }),
  }));
  assert.doesNotMatch(seen.cookie, /tavlo_session/);
  assert.ok(!seen.local.includes(token));

  // Logout goes out with the cookie and ends the session.
  const logout = page.waitForRequest((request) => request.url().endsWith('/api/v1/user/logout'));
  await page.getByRole('button', { name: 'Menu' }).click();
  page.once('dialog', (confirmation) => void confirmation.accept());
  await page.getByRole('button', { name: 'Logout' }).click();
  const sent = await logout;
  assert.match((await sent.allHeaders()).cookie ?? '', /tavlo_session=/);
  assert.equal((await sent.response())?.status(), 200);
  await page.getByTestId('login-sign-in').filter({ visible: true }).waitFor();
  assert.equal(await recentList(page, body.data.id), 401);
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await page.context().close();
});
