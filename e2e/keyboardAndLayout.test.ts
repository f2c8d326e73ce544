import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_URL, DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';
import { button, shown } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

type Focused = { name: string; ring: boolean; toast: boolean };

/** What has the focus, and whether it shows a focus ring (an outline or a shadow). */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    const style = getComputedStyle(el);
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    return {
      name: el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.tagName,
      ring: el === document.body || ring,
      toast: !!el.closest('[data-testid^="toast"]'),
    };
  })()`) as Promise<Focused>;
}

async function tabAround(page: Page, stops: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

test('tabbing round the sign-in form shows focus on every control and moves nothing', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const username = page.getByTestId('login-username');
  await username.waitFor();
  const top = async () => (await username.boundingBox())?.y;
  const before = await top();
  // Past the welcome toast too, which slides off screen once it has shown.
  await page.waitForTimeout(4500);

  const seen = await tabAround(page, 16);
  assert.deepEqual(
    seen.filter((f) => !f.ring),
    [],
  );
  assert.deepEqual(
    seen.filter((f) => f.toast),
    [],
  );
  assert.ok(seen.some((f) => f.name === 'User name'));
  assert.equal(await top(), before);
  const shift = await page.evaluate(
    `Array.from(document.querySelectorAll('*')).filter((e) => e.scrollTop > 0).length`,
  );
  assert.equal(shift, 0);
  await context.close();
});

test('the welcome toast covers none of the form’s controls', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const toast = shown(page.getByText(/^Welcome Members/));
  await toast.waitFor();
  const box = (await toast.boundingBox())!;
  for (const id of [
    'login-username',
    'login-password',
    'login-sign-in',
    'login-guest',
    'login-offers',
  ]) {
    const control = (await page.getByTestId(id).boundingBox())!;
    const overlaps =
      box.x < control.x + control.width &&
      control.x < box.x + box.width &&
      box.y < control.y + control.height &&
      control.y < box.y + box.height;
    assert.equal(overlaps, false, `the toast covers ${id}`);
  }
  await context.close();
});

test('in a wide window the screens stand in a centred column and the video fits the height', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await button(page, 'Menu').waitFor();
  const close = button(page, 'Close');
  try {
    await close.waitFor({ timeout: 3000 });
    await close.click();
    await close.waitFor({ state: 'hidden' });
  } catch {
    // no announcement this time
  }

  const main = (await shown(page.locator('main')).first().boundingBox())!;
  assert.ok(main.width <= 640, `the column is ${main.width} px wide`);
  assert.ok(Math.abs(main.x + main.width / 2 - 640) <= 1, 'the column is centred');
  const row = shown(page.getByRole('button', { name: /^Open / })).first();
  assert.ok(((await row.boundingBox())?.width ?? 0) <= 640);

  const seen = await tabAround(page, 12);
  assert.deepEqual(
    seen.filter((f) => !f.ring),
    [],
  );

  await row.click();
  const video = shown(page.locator('video')).first();
  await video.waitFor();
  const player = (await video.boundingBox())!;
  assert.ok(player.height <= 800 * 0.7 + 1, `the video is ${player.height} px high`);
  assert.ok(player.width <= 640);
  await context.close();
});
