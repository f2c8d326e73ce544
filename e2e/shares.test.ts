import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { freePort, spawnContentServer, waitForAnswer } from '../scripts/lib/local.mjs';
import { DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';

// A server of this test's own: pushes are queued only where sending is configured, so it gets
// a service account (whose key no one knows; nothing it queues can be delivered), and a push
// time zone where it is midday now, outside the quiet hours.
let server: ChildProcess;
let base = '';
let work = '';
let browser: Browser;

function middayZone(): string {
  const offset = 12 - new Date().getUTCHours();
  if (offset === 0) return 'UTC';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'verava-shares-'));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = join(work, 'service-account.json');
  writeFileSync(
    account,
    JSON.stringify({
      project_id: 'verava-e2e',
      client_email: 'e2e@verava-e2e.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawnContentServer(port, join(work, 'data'), {
    // The sends that cannot get through would fill the log.
    logLevel: 'error',
    env: { FIREBASE_SERVICE_ACCOUNT: account, PUSH_TIME_ZONE: middayZone() },
  });
  await waitForAnswer(`${base}/app/`, server);
  browser = await launch();
});

after(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

async function signInAsDemo(page: Page) {
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor();
  // The announcement opens just after the rows, once the device has checked it was not closed.
  const announcement = page.getByRole('dialog', { name: 'Announcement' });
  try {
    await announcement.waitFor({ timeout: 2500 });
    await announcement.getByRole('button', { name: 'Close' }).click();
  } catch {
    // none this time
  }
}

/** Runs axe in the page through the DevTools protocol: the page's policy refuses added scripts. */
async function seriousViolations(page: Page): Promise<string[]> {
  const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(axe);
  const result = (await page.evaluate('axe.run(document, { resultTypes: ["violations"] })')) as {
    violations: { id: string; impact: string }[];
  };
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);
}

test('a share reports back: the prospect watches and leaves a lead, the member sees it and gets a push', async () => {
  // The member shares their own link from the dashboard; the dialog gets the tracked link.
  const member = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const app = await member.newPage();
  const errors: Error[] = [];
  app.on('pageerror', (error) => errors.push(error));
  await app.addInitScript(`
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.__shared.push(data); },
    });
  `);
  await app.goto(`${base}/app/`);
  await signInAsDemo(app);
  await app.getByRole('button', { name: 'Share', exact: true }).click();
  const message =
    'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.';
  await app.getByRole('radio', { name: message }).click();
  await app.getByRole('button', { name: 'NEXT STEP' }).click();
  const shared = async () =>
    (await app.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared))[0];
  for (let i = 0; i < 100 && !(await shared()); i++) await app.waitForTimeout(100);
  const text = (await shared())?.text ?? '';
  assert.ok(text.startsWith(`${message}:- ${base}/s/`), text);
  const link = text.slice(`${message}:- `.length);
  assert.match(link, /\/s\/[A-Za-z0-9_-]{22}\?r=[A-Za-z0-9]{8}$/);

  // A fresh browser on a small phone opens the link, plays a few seconds and leaves a lead.
  // As a phone's browser says it is: a headless browser's own name is not counted as a view.
  const prospect = await browser.newContext({
    viewport: { width: 360, height: 740 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });
  const watch = await prospect.newPage();
  const policyErrors: string[] = [];
  watch.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  const opened = watch.waitForResponse((r) => r.url().endsWith('/open') && r.status() === 200);
  await watch.goto(link);
  await watch.getByRole('heading', { name: 'Demo Member invites you to Tavlo' }).waitFor();
  assert.deepEqual(await seriousViolations(watch), []);
  const fits = await watch.evaluate(
    () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
  );
  assert.ok(fits, 'nothing is wider than a 360 px screen');
  await opened;
  const video = watch.locator('main video');
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await watch.waitForTimeout(3000);
  // Past the middle of the minute-long demo video, which the member hears about.
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration * 0.55;
  });
  await watch.waitForTimeout(1500);
  const beacon = watch.waitForRequest((r) => r.url().endsWith('/beat'));
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await beacon;
  await watch.getByLabel('Your name').fill('Pat Prospect');
  // A refusal keeps what was typed, the tick and the video's place, with the reason by the field.
  await watch.getByLabel('Phone or e-mail').fill('pat@example');
  await watch.getByRole('checkbox').check();
  const place = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await watch.getByRole('button', { name: "I'm interested" }).click();
  await watch.locator('#lead-contact-problem', { hasText: 'Please give a phone number' }).waitFor();
  assert.equal(await watch.getByLabel('Your name').inputValue(), 'Pat Prospect');
  assert.equal(await watch.getByLabel('Phone or e-mail').inputValue(), 'pat@example');
  assert.equal(await watch.getByRole('checkbox').isChecked(), true);
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.currentTime), place);
  await watch.getByLabel('Phone or e-mail').fill('pat@example.com');
  await watch.getByRole('button', { name: "I'm interested" }).click();
  await watch.getByText('Demo Member has your message').waitFor();
  assert.match(watch.url(), /[?&]lead=sent$/);
  // Back leaves the thank-you without sending the lead again (checked below: one lead).
  await watch.goBack();
  await watch.getByRole('button', { name: "I'm interested" }).waitFor();
  assert.deepEqual(policyErrors, []);
  await prospect.close();

  // "My shares" shows one recipient who opened it, the seconds played (not the jump past the
  // middle), how far they got, and the lead.
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('button', { name: 'My shares' }).click();
  await visible(app, 'Your invitation page').waitFor();
  await visible(app, /1 recipient opened it · 0:0\d played in all/).waitFor();
  await visible(
    app,
    /^Opened \d{4}-\d\d-\d\d \d\d:\d\d · played 0:0\d · reached 0:3\d of 1:00 · not finished · lead: Pat Prospect$/,
  ).waitFor();
  await visible(app, 'Pat Prospect').waitFor();
  await app.getByRole('button', { name: 'E-mail Pat Prospect' }).waitFor();
  assert.deepEqual(errors, []);
  await member.close();

  // The member's pushes are queued with their texts.
  const db = new Database(join(work, 'data', 'tavlo.sqlite'), { readonly: true });
  try {
    const bodies = db
      .prepare(
        `SELECT j.body FROM push_jobs j JOIN members m ON m.id = j.member_id
         WHERE j.audience = 'member' AND m.name = ? ORDER BY j.id`,
      )
      .pluck()
      .all(DEMO_USERNAME) as string[];
    assert.ok(bodies.includes("Someone you sent 'Welcome to Tavlo' opened it"), bodies.join('\n'));
    assert.ok(bodies.includes("Pat Prospect wants to hear more about 'Welcome to Tavlo'"));
    assert.ok(bodies.some((b) => /^Someone you sent 'Welcome to Tavlo' watched \d+ %$/.test(b)));
    assert.equal(db.prepare('SELECT COUNT(*) FROM share_leads').pluck().get(), 1);
  } finally {
    db.close();
  }
});
