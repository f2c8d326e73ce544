import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { BASE_URL, launch } from './browser';
import { admin } from './operator';

const OPERATOR = { username: 'e2e-layout', password: randomBytes(15).toString('base64url') };
const SIZES = [
  { name: 'desktop', width: 1440, height: 900 },
  { name: 'phone', width: 390, height: 844 },
];

let browser: Browser;

async function signIn(page: Page) {
  await page.goto(`${BASE_URL}/admin/`);
  await page.getByLabel('User name').fill(OPERATOR.username);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Members' }).waitFor();
}

/** Every page the console's menu leads to, and the pages one step further. */
async function consolePages(page: Page): Promise<string[]> {
  const menu = await page
    .locator('#console-nav a')
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).pathname));
  return ['/admin/members/1', '/admin/shares/leads', ...menu];
}

before(async () => {
  admin('operator', 'add', '--username', OPERATOR.username, '--password', OPERATOR.password);
  browser = await launch();
});

after(() => browser?.close());

for (const size of SIZES) {
  test(`console at ${size.width} px: no serious axe finding, the menu and tables fit`, async () => {
    const context = await browser.newContext({ viewport: size });
    const page = await context.newPage();
    const login = await seriousViolations(await page.goto(`${BASE_URL}/admin/`).then(() => page));
    assert.deepEqual(login, [], 'the sign-in page');
    await signIn(page);
    for (const path of await consolePages(page)) {
      await page.goto(`${BASE_URL}${path}`);
      await page.locator('h1').waitFor();
      assert.deepEqual(await seriousViolations(page), [], path);
      // Nothing but a table's own box scrolls sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.ok(overflow <= 0, `${path} is ${overflow} px too wide`);
      const header = await page.locator('body > header').boundingBox();
      if (size.name === 'desktop') {
        const tops = await page
          .locator('#console-nav a')
          .evaluateAll((links) => new Set(links.map((a) => a.getBoundingClientRect().top)).size);
        assert.equal(tops, 1, `${path}: the menu is on one line`);
        assert.ok(header && header.height < 80, `${path}: the header is one line high`);
      } else {
        assert.ok(header && header.height < 80, `${path}: the folded header is compact`);
      }
    }
    if (size.name === 'phone') {
      const toggle = page.getByRole('button', { name: 'Menu' });
      await toggle.click();
      await page.getByRole('link', { name: 'Activity' }).click();
      await page.getByRole('heading', { name: 'Activity' }).waitFor();
      assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    }
    await context.close();
  });
}
