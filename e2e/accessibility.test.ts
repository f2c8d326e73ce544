import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seriousViolations, type Violation } from './axe';
import { APP_URL, DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';
import { button, shown } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** Each screen's findings: serious or critical axe violations, and what every page needs. */
type Finding = { screen: string; problems: (Violation | string)[] };

/** The least a control measures each way, for a finger. */
const TOUCH_TARGET = 44;

/**
 * Every control a finger could aim at on the screen shown, that measures less than a touch
 * target either way: what is on top at the control's centre, inside the window. Given as text:
 * the test runner's transpiler would add helpers that the page lacks.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], ' +
      '[role=tab], [role=radio], [role=checkbox], [role=switch], [role=menuitem], [role=slider]');
    const small = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      // A control inside a bigger one is hit through it (a row's picture, its title).
      const outer = el.parentElement && el.parentElement.closest('button, a[href], [role=button], [role=link], [role=tab]');
      if (outer && outer.getBoundingClientRect().height >= ${TOUCH_TARGET}) continue;
      if (box.width + 0.5 < ${TOUCH_TARGET} || box.height + 0.5 < ${TOUCH_TARGET}) {
        const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30) ||
          el.getAttribute('data-testid') || el.tagName;
        small.push(name + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
      }
    }
    return small;
  })()`) as Promise<string[]>;
}

/** Texts, fields and placeholders drawn in a family that falls back to the browser's serif. */
function serifTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const found = new Set();
    for (const el of document.querySelectorAll('body *')) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own && !el.matches('input, textarea')) continue;
      if (el.getClientRects().length === 0) continue;
      const family = getComputedStyle(el).fontFamily;
      if (!/sans-serif|system-ui|-apple-system/.test(family)) found.add(family);
    }
    return Array.from(found);
  })()`) as Promise<string[]>;
}

async function inspect(page: Page, screen: string, title: string, findings: Finding[]) {
  // Past the screen's entrance, whose fading colours are no finding.
  await page.waitForTimeout(800);
  // And past CSS transitions still running (a toast sliding in or out), whose colours are mixed.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  const problems: (Violation | string)[] = await seriousViolations(page);
  if ((page.viewportSize()?.width ?? 0) < 600) {
    for (const small of await smallTargets(page)) problems.push(`small target: ${small}`);
  }
  for (const family of await serifTexts(page)) problems.push(`text in ${family}`);
  const pageTitle = await page.title();
  if (pageTitle !== `${title} · Tavlo App`) problems.push(`page title "${pageTitle}"`);
  // A popup stands over the screen's landmark; the screen under it still has its own.
  const mains = await page.locator('main').filter({ visible: true }).count();
  if (mains !== 1) problems.push(`${mains} visible main landmarks`);
  if ((await shown(page.locator('h1')).count()) < 1) problems.push('no visible level-one heading');
  if (problems.length) findings.push({ screen, problems });
}

async function closeIfShown(page: Page, name: string) {
  const control = button(page, name);
  try {
    await control.waitFor({ timeout: 2500 });
    await control.click();
    await control.waitFor({ state: 'hidden' });
  } catch {
    // not shown this time
  }
}

async function back(page: Page) {
  await button(page, 'Back').click();
  await page.waitForTimeout(300);
}

for (const [label, viewport] of [
  ['a phone-sized window', { width: 390, height: 844 }],
  ['a wide window', { width: 1280, height: 800 }],
] as const) {
  test(`every screen in ${label}: no serious or critical axe finding, a title, one main, a heading, controls of at least 44 px on a phone`, async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const findings: Finding[] = [];
    await page.goto(APP_URL);
    await page.getByTestId('login-username').waitFor();
    await inspect(page, 'sign-in form', 'Sign in', findings);

    // A refused sign-in.
    await page.getByTestId('login-username').fill(DEMO_USERNAME);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-sign-in').click();
    await button(page, 'Close').waitFor();
    await inspect(page, 'refused sign-in', 'Sign in', findings);
    await button(page, 'Close').click();

    await page.getByTestId('login-guest').click();
    await button(page, 'Back').waitFor();
    await inspect(page, 'guest page', 'Guest', findings);
    await back(page);
    await page.getByTestId('login-offers').click();
    await button(page, 'Back').waitFor();
    await closeIfShown(page, 'Close');
    await inspect(page, 'offers', 'Offers and Promotions', findings);
    await back(page);

    await page.getByTestId('login-username').fill(DEMO_USERNAME);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-sign-in').click();
    await button(page, 'Menu').waitFor();
    const announcement = button(page, 'Close');
    if (await announcement.isVisible().catch(() => false)) {
      await inspect(page, 'announcement', 'Video', findings);
    }
    await closeIfShown(page, 'Close');
    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .waitFor();
    await inspect(page, 'guest videos', 'Video', findings);

    await button(page, 'Share').click();
    await shown(page.getByRole('radio')).first().waitFor();
    await inspect(page, 'share sheet', 'Video', findings);
    await button(page, 'CANCEL').click();

    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .click();
    await button(page, 'Back').waitFor();
    await inspect(page, 'week video player', 'Video', findings);
    await back(page);

    await shown(page.getByRole('tab', { name: 'Daily Education' })).click();
    await closeIfShown(page, 'Close');
    for (const [title, screen, pageName] of [
      ['Setting your goals', 'audio player', 'Audio'],
      ['The product map', 'image viewer', 'Picture'],
      ['Starter checklist', 'document item', 'Document'],
    ] as const) {
      await button(page, `Open ${title}`)
        .click({ timeout: 5000 })
        .catch(async (error) => {
          await page.screenshot({ path: `/tmp/a11y-${viewport.width}.png` });
          throw error;
        });
      await button(page, 'Back').waitFor();
      await inspect(page, screen, pageName, findings);
      await back(page);
    }

    await shown(page.getByRole('tab', { name: 'News' })).click();
    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .waitFor();
    await inspect(page, 'news', 'News', findings);
    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .click();
    await button(page, 'Back').waitFor();
    await inspect(page, 'article', 'Article', findings);
    await back(page);

    await shown(page.getByRole('tab', { name: 'Daily Videos' })).click();
    await closeIfShown(page, 'Close');
    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .waitFor();
    await inspect(page, 'daily videos', 'Daily Videos', findings);
    await shown(page.getByRole('button', { name: /^Open / }))
      .first()
      .click();
    await button(page, 'Back').waitFor();
    await inspect(page, 'offer video', 'Offer', findings);
    await back(page);

    await button(page, 'Menu').click();
    await button(page, 'Logout').waitFor();
    await inspect(page, 'drawer', 'Daily Videos', findings);
    for (const [entry, pageName] of [
      ['Recent Video', 'Recent Video'],
      ['Recent Others', 'Recent Others'],
      ['Documents', 'Documents'],
      ['Feedback', 'Feedback'],
      ['Webinars', 'Webinars'],
      ['Downloads', 'Downloads'],
    ] as const) {
      if (!(await button(page, entry).isVisible())) await button(page, 'Menu').click();
      await button(page, entry).click();
      await button(page, 'Back').waitFor();
      await inspect(page, entry, pageName, findings);
      await back(page);
    }

    assert.deepEqual(findings, [], JSON.stringify(findings, null, 1));
    assert.deepEqual(errors, []);
    await context.close();
  });
}
