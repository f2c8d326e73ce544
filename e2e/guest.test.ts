import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { APP_URL, BASE_URL, launch, openApp } from './browser';
import { shown } from './screen';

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

test('with notifications blocked the guest is told so in words, and how to allow them', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Nothing is granted to this browser: asked, it answers no, as a blocked site does.
  await page.goto(APP_URL);
  // Straight to the guest page: the members' welcome never follows the guest there.
  await page.getByText('GUEST', { exact: true }).click();
  const notice = page.getByTestId('web-page-notice');
  await notice.waitFor();
  // Nothing asked by itself: the page offers the control.
  assert.equal(await notice.textContent(), 'Get the daily free video as a notification.');
  const turnOn = shown(page.getByRole('button', { name: 'Turn on notifications' }));
  await turnOn.click();
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="web-page-notice"]')
      ?.textContent?.startsWith('Notifications are blocked in this browser. To allow them'),
  );
  assert.match((await notice.textContent()) ?? '', /set Notifications to Allow/);
  assert.equal(await turnOn.count(), 1, 'the control stays, to try again once allowed');
  await page.waitForTimeout(1500);
  assert.equal(await shown(page.getByText(/^Welcome Members/)).count(), 0);

  // The sign-up form takes the number as typed and says "Thank you!" where the guest looks.
  const form = page.frameLocator('iframe');
  await form.getByLabel('Name').fill('Zoë Müller-Łukasz');
  await form.getByLabel('E-mail').fill('first+tag@example.travel');
  await form.getByLabel('Phone').fill('+34 600 123 456');
  await form.getByRole('button', { name: 'Send' }).click();
  const thanks = form.getByText(/^Thank you!/);
  await thanks.waitFor();
  await page.waitForTimeout(600);
  const inView = await thanks.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
  assert.ok(inView, '"Thank you!" is scrolled into view');

  // A refusal stands beside its field.
  await form.getByLabel('Name').fill('Zoë');
  await form.getByLabel('E-mail').fill('zoe@example');
  await form.getByLabel('Phone').fill('600 123 456');
  await form.getByRole('button', { name: 'Send' }).click();
  await form.getByText('Please enter your e-mail address, such as name@example.com.').waitFor();
  assert.equal(await form.getByLabel('E-mail').getAttribute('aria-invalid'), 'true');
  await context.close();
});
