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

async function inspect(page: Page, screen: string, title: string, findings: Finding[]) {
  // Past the screen's entrance, whose fading colours are no finding.
  await page.waitForTimeout(800);
  const problems: (Violation | string)[] = await seriousViolations(page);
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
  test(`every screen in ${label}: no serious or critical axe finding, a title, one main, a heading`, async () => {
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
    ] as const) {
      if (!(await button(page, entry).isVisible())) await button(page, 'Menu').click();
      await button(page, entry).click();
      await button(page, 'Back').waitFor();
      await inspect(page, entry, pageName, findings);
      await back(page);
    }

    assert.deepEqual(findings, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
