import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, launch } from './browser';
import { button, shown, signIn } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** The focused element's name (its label, else its words), and its role. */
function focused(page: Page): Promise<{ name: string; role: string; heading: boolean }> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    return {
      name: el.getAttribute('aria-label') || el.textContent.trim(),
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      heading: el.matches('h1, [role="heading"]'),
    };
  })()`) as Promise<{ name: string; role: string; heading: boolean }>;
}

async function pressUntil(page: Page, key: string, wanted: (name: string) => boolean, most = 40) {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(now.name);
    if (wanted(now.name)) return seen;
  }
  throw new Error(`not reached with ${key}: ${seen.join(' | ')}`);
}

async function openSignedIn(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await signIn(page);
  await shown(page.getByRole('button', { name: /^Open / }))
    .first()
    .waitFor();
  return { context, page };
}

test('keyboard: one stop per row, a viewer takes the focus and gives it back, arrows move the tabs', async () => {
  const { context, page } = await openSignedIn(390, 844);
  await button(page, 'Menu').focus();

  // From the first row to the second is one Tab (or one more each, for the row's Download and
  // Share).
  const toFirst = await pressUntil(page, 'Tab', (name) => name.startsWith('Open '));
  const first = toFirst.at(-1)!;
  const between = await pressUntil(page, 'Tab', (name) => name.startsWith('Open '));
  assert.ok(between.length <= 3, `between two rows: ${between.join(' | ')}`);
  assert.ok(between.every((name) => /^(Open|Download|Share) /.test(name)));
  const second = between.at(-1)!;
  assert.notEqual(second, first);

  await page.keyboard.press('Enter');
  await button(page, 'Back').waitFor();
  await page.waitForTimeout(400);
  const inViewer = await focused(page);
  assert.ok(inViewer.heading, `the viewer's heading has the focus, not ${inViewer.name}`);
  assert.match(await page.title(), / · Tavlo App$/);

  await page.goBack();
  await button(page, 'Menu').waitFor();
  await page.waitForTimeout(400);
  assert.equal((await focused(page)).name, second, 'back on the row it came from');

  // The sub-tabs: one stop, the arrows choose.
  const guest = shown(page.getByRole('tab', { name: 'Guest Videos' }));
  await guest.focus();
  await page.keyboard.press('ArrowRight');
  const daily = shown(page.getByRole('tab', { name: 'Daily Education' }));
  assert.equal(await daily.getAttribute('aria-selected'), 'true');
  await page.waitForTimeout(300);
  assert.equal((await focused(page)).name, 'Daily Education');
  assert.equal(await guest.getAttribute('tabindex'), '-1');
  assert.equal(await daily.getAttribute('tabindex'), '0');
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  assert.equal(await guest.getAttribute('aria-selected'), 'true');

  // The bottom tab bar likewise.
  await shown(page.getByRole('tab', { name: 'Video', exact: true })).focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(300);
  const news = shown(page.getByRole('tab', { name: 'News' }));
  await news.waitFor();
  assert.equal(await news.getAttribute('aria-selected'), 'true');
  assert.equal((await focused(page)).name, 'News');

  // The drawer gives the focus back to Menu when it closes.
  await button(page, 'Menu').click();
  await button(page, 'Logout').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  assert.equal((await focused(page)).name, 'Menu');
  await context.close();
});

test('the speeds are one stop moved by the arrow keys', async () => {
  const { context, page } = await openSignedIn(390, 844);
  await shown(page.getByRole('button', { name: /^Open / }))
    .first()
    .click();
  const normal = shown(page.getByRole('radio', { name: 'Speed 1×' }));
  await normal.waitFor();
  await normal.focus();
  await page.keyboard.press('ArrowRight');
  const faster = shown(page.getByRole('radio', { name: 'Speed 1.25×' }));
  assert.equal(await faster.getAttribute('aria-checked'), 'true');
  assert.equal((await focused(page)).name, 'Speed 1.25×');
  const stops = await shown(page.getByRole('radio')).evaluateAll(
    (radios) => radios.filter((r) => r.getAttribute('tabindex') === '0').length,
  );
  assert.equal(stops, 1);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await normal.getAttribute('aria-checked'), 'true');
  await context.close();
});

test('after Back and Forward the page title names the screen shown', async () => {
  const { context, page } = await openSignedIn(1280, 800);
  await shown(page.getByRole('tab', { name: 'News' })).click();
  await shown(page.getByRole('button', { name: /^Open / }))
    .first()
    .click();
  await button(page, 'Back').waitFor();
  await page.waitForFunction(() => document.title.startsWith('Article'));
  await page.goBack();
  await page.waitForTimeout(500);
  assert.equal(await page.title(), 'News · Tavlo App');
  await page.goForward();
  await button(page, 'Back').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.title(), 'Article · Tavlo App');

  // A reload on the article, then Back and Forward again.
  await page.reload();
  await button(page, 'Back').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.title(), 'Article · Tavlo App');
  await page.goBack();
  await page.waitForTimeout(800);
  // The home screen again, on whichever of its tabs it shows.
  const tab = await shown(page.locator('[role="tab"][aria-selected="true"]'))
    .last()
    .getAttribute('aria-label');
  assert.equal(await page.title(), `${tab} · Tavlo App`);
  await page.goForward();
  await page.waitForTimeout(800);
  assert.equal(await page.title(), 'Article · Tavlo App');

  await page.goBack();
  await page.waitForTimeout(500);
  await button(page, 'Menu').click();
  await button(page, 'Documents').click();
  await page.waitForFunction(() => document.title.startsWith('Documents'));
  await page.goBack();
  await page.waitForTimeout(500);
  await page.goForward();
  await page.waitForTimeout(500);
  assert.equal(await page.title(), 'Documents · Tavlo App');
  await context.close();
});

test('in a wide window the drawer opens at the column’s edge', async () => {
  const { context, page } = await openSignedIn(1440, 900);
  const main = (await shown(page.locator('main')).first().boundingBox())!;
  await button(page, 'Menu').click();
  const logout = button(page, 'Logout');
  await logout.waitFor();
  await page.waitForTimeout(400);
  const entry = (await logout.boundingBox())!;
  assert.ok(
    Math.abs(entry.x - main.x) <= 1,
    `the drawer starts at ${entry.x}, the column at ${main.x}`,
  );
  // Closed, it is out of sight: nothing of it in the window's margin.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  assert.equal(await logout.isVisible(), false);
  await context.close();
});

test('Feedback takes the member’s own address and a number as typed; its toast sits at the column’s foot', async () => {
  const { context, page } = await openSignedIn(1440, 900);
  const main = (await shown(page.locator('main')).first().boundingBox())!;
  await button(page, 'Menu').click();
  await button(page, 'Feedback').click();
  const email = shown(page.getByTestId('feedback-email'));
  await email.waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="feedback-email"]') as HTMLInputElement | null)
        ?.value === 'demo@tavlo.example',
  );
  assert.notEqual(await shown(page.getByTestId('feedback-name')).inputValue(), '');
  await shown(page.getByTestId('feedback-phone')).fill('+34 600 123 456');
  await shown(page.getByTestId('feedback-message')).fill('Great videos');
  const sent = page.waitForRequest((r) => r.url().endsWith('/addfeedback'));
  await button(page, 'SUBMIT').click();
  const body = (await sent).postData() ?? '';
  assert.match(body, /\+34600123456/);
  const toast = page.getByTestId('toast').filter({ hasText: 'Thank you for your feedback.' });
  await toast.waitFor();
  await page.waitForTimeout(400);
  const box = (await toast.boundingBox())!;
  assert.ok(box.y + box.height >= 900 - 100, `the toast stands at ${box.y}`);
  assert.ok(box.x >= main.x && box.x + box.width <= main.x + main.width + 1);
  await context.close();
});
