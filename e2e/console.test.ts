import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, DEMO_PASSWORD, DEMO_USERNAME, launch, openApp } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const OPERATOR = { username: 'e2e-operator', password: randomBytes(15).toString('base64url') };
const TITLE = `Console video ${randomBytes(3).toString('hex')}`;
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  Buffer.from(
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6469a0000000049454e44ae426082',
    'hex',
  ),
]);

/** The demo video, padded past two of the pieces the console's script uploads in. */
const LARGE_VIDEO = Buffer.concat([
  readFileSync(join(root, 'server', 'media', 'demo.mp4')),
  Buffer.alloc(9 * 1024 * 1024),
]);

let browser: Browser;
let consolePage: Page;
let appPage: Page;
let memberId = 0;
/** A picture the console uploaded, for the notification's preview. */
let uploadedPicture = '';
/** The announcement shown before the test replaced it, put back afterwards. */
let originalAnnouncement: string | undefined;

/** The operator account comes from the operator tool, run against the server's data folder. */
function addOperatorWithTool() {
  const dataDir = process.env.E2E_DATA_DIR;
  assert.ok(dataDir, 'E2E_DATA_DIR names the running server’s data folder (e2e/run.mjs)');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['src/admin.ts', 'operator', 'add', '--username', OPERATOR.username],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      input: `${OPERATOR.password}\n`,
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
}

/**
 * Calls the app's API from inside the signed-in app page, as its lists do. Given as text: the
 * test runner's transpiler would add helpers that the page lacks.
 */
function callApi(page: Page, endpoint: string, fields: Record<string, string | number>) {
  return page.evaluate(`(async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(${JSON.stringify(fields)})) form.append(k, String(v));
    const r = await fetch(${JSON.stringify(`${BASE_URL}/api/v1/user/${endpoint}`)}, { method: 'POST', body: form });
    return r.json();
  })()`) as Promise<Record<string, any>>;
}

/** The whole free list, page by page, as the app receives it. */
async function freeList(page: Page) {
  const items: Record<string, any>[] = [];
  let answer: Record<string, any>;
  let offset = 0;
  do {
    answer = await callApi(page, 'videolist', { type: 1, language: 1, user_id: memberId, offset });
    items.push(...answer.data);
    offset = answer.offset;
  } while (items.length < answer.total_count && answer.data.length > 0);
  return { items, appLogo: answer.app_logo as string };
}

/** The app page afresh, its first list answer in (and an open announcement left as it is). */
async function reloadApp(page: Page) {
  await page.reload();
  await page
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor();
}

/** Pages through the guest videos on screen until the row shows, as a member would. */
async function findRow(page: Page, name: string) {
  const row = page.getByRole('button', { name }).filter({ visible: true });
  const rows = page.getByRole('button', { name: /^Open / }).filter({ visible: true });
  const more = page.getByRole('button', { name: 'Load More..' }).filter({ visible: true });
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    const shown = await rows.count();
    await more.click();
    await rows.nth(shown).waitFor();
  }
  await row.waitFor();
}

before(async () => {
  addOperatorWithTool();
  browser = await launch();
  consolePage = await (
    await browser.newContext({ viewport: { width: 1200, height: 900 } })
  ).newPage();
  const app = await openApp(browser);
  appPage = app.page;
  const login = appPage.waitForResponse((r) => r.url().endsWith('/api/v1/user/login'));
  await appPage.getByTestId('login-username').fill(DEMO_USERNAME);
  await appPage.getByTestId('login-password').fill(DEMO_PASSWORD);
  await appPage.getByTestId('login-sign-in').click();
  memberId = ((await (await login).json()) as { data: { id: number } }).data.id;
  await appPage.getByRole('button', { name: 'Menu' }).waitFor();
});

after(async () => {
  // Leave the shared server as the other browser tests expect it.
  const page = consolePage;
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${BASE_URL}/admin/content/free`);
  const row = page.getByRole('row').filter({ hasText: TITLE });
  if ((await row.count()) > 0) {
    await row.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Removed.').waitFor();
  }
  if (originalAnnouncement !== undefined) {
    await page.goto(`${BASE_URL}/admin/announcement`);
    if (originalAnnouncement) {
      await page.locator('#announce-image').fill(originalAnnouncement);
      await page.getByRole('button', { name: 'Show to every member' }).click();
      await page.getByText('The announcement is shown in the app.').waitFor();
    } else {
      await page.getByRole('button', { name: 'Clear the announcement' }).click();
      await page.getByText('The announcement is cleared.').waitFor();
    }
  }
  await browser.close();
});

test('the operator signs in with the account the tool created', async () => {
  await consolePage.goto(`${BASE_URL}/admin/`);
  await consolePage.getByLabel('User name').fill(OPERATOR.username);
  await consolePage.getByLabel('Password').fill(OPERATOR.password);
  await consolePage.getByRole('button', { name: 'Sign in' }).click();
  await consolePage.getByRole('heading', { name: 'Members' }).waitFor();
  assert.equal(await consolePage.title(), 'Members · Tavlo console');
});

test('a video item with uploaded files shows in the app’s list', async () => {
  const page = consolePage;
  await page.getByRole('link', { name: 'Guest videos' }).click();
  await page.getByRole('heading', { name: 'Guest videos' }).waitFor();
  const form = page.locator('#add');
  await form.getByLabel('Material').selectOption('video');
  await form.getByLabel('Title').fill(TITLE);
  await form.getByLabel('Description').fill('Uploaded from the console');
  await form
    .getByLabel('Upload a file for Picture')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await form.getByText('Uploaded cover.png').waitFor();
  await form
    .getByLabel('Upload a file for Media file')
    .setInputFiles({ name: 'demo.mp4', mimeType: 'video/mp4', buffer: LARGE_VIDEO });
  await form.getByText('Uploaded demo.mp4').waitFor();
  assert.equal(await page.locator('#add-media-progress').getAttribute('value'), '100');
  const media = await form.getByLabel('Media file', { exact: true }).inputValue();
  assert.match(media, /^\/media\/uploads\/[0-9a-f]+\.mp4$/);
  await form.getByRole('button', { name: 'Add item' }).click();
  await page.getByText('Added.').waitFor();
  await page.getByRole('row').filter({ hasText: TITLE }).waitFor();

  const { items } = await freeList(appPage);
  const added = items.find((item) => item.title === TITLE);
  assert.ok(added, 'the new item is in the list the app receives');
  assert.equal(added.material_type, 'video');
  assert.equal(added.video_link, `${BASE_URL}${media}`);
  const video = await appPage.evaluate(
    `fetch(${JSON.stringify(added.video_link)}, { headers: { range: 'bytes=0-15' } }).then((r) => r.status)`,
  );
  assert.equal(video, 206, 'the uploaded file is served');
  const length = await appPage.evaluate(
    `fetch(${JSON.stringify(added.video_link)}, { method: 'HEAD' }).then((r) => r.headers.get('content-length'))`,
  );
  assert.equal(Number(length), LARGE_VIDEO.length, 'every piece arrived');

  // And the member sees it in the app's list.
  await reloadApp(appPage);
  // The announcement opens just after the rows, once the device has checked it was not closed.
  const announcement = appPage.getByRole('dialog', { name: 'Announcement' });
  try {
    await announcement.waitFor({ timeout: 2500 });
    await announcement.getByRole('button', { name: 'Close' }).click();
  } catch {
    // Closed before on this device: it does not open.
  }
  await findRow(appPage, `Open ${TITLE}`);
});

test('the announcement set in the console reaches the app', async () => {
  const page = consolePage;
  await page.getByRole('link', { name: 'Announcement' }).click();
  await page.getByRole('heading', { name: 'Announcement' }).waitFor();
  const current = page.locator('#current-announcement');
  originalAnnouncement =
    (await current.count()) > 0
      ? ((await current.getAttribute('src')) ?? '').replace(BASE_URL, '')
      : '';
  const form = page.locator('#announce');
  await form
    .getByLabel('Upload a file for Announcement picture')
    .setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: PNG });
  await form.getByText('Uploaded sale.png').waitFor();
  const image = await form.getByLabel('Announcement picture', { exact: true }).inputValue();
  assert.equal(await page.locator('#announce-preview').getAttribute('src'), image);
  uploadedPicture = image;
  await form.getByRole('button', { name: 'Show to every member' }).click();
  await page.getByText('The announcement is shown in the app.').waitFor();

  // The app opens its popup from the list answer's `app_logo`.
  const { appLogo } = await freeList(appPage);
  assert.equal(appLogo, `${BASE_URL}${image}`);
  await reloadApp(appPage);
  const popup = appPage.getByRole('dialog', { name: 'Announcement' });
  await popup.waitFor();
  assert.equal(await popup.locator('img').first().getAttribute('src'), appLogo);
  await popup.getByRole('button', { name: 'Close' }).click();
  await popup.waitFor({ state: 'hidden' });
});

test('composing a notification shows its preview', async () => {
  const page = consolePage;
  await page.getByRole('link', { name: 'Notifications' }).click();
  const form = page.locator('#send');
  const phone = page.locator('[data-preview-form="send"]');
  await form.getByLabel('Title', { exact: true }).fill('Webinar tonight');
  await form.getByLabel('Text', { exact: true }).fill('Join us at eight');
  await phone.getByText('Webinar tonight').waitFor();
  await phone.getByText('Join us at eight').waitFor();
  await form.getByLabel('Long text (optional)').fill('All the details of tonight');
  await phone.getByText('All the details of tonight').waitFor();
  await form.getByLabel('Large picture (optional)', { exact: true }).fill(uploadedPicture);
  await phone.locator('img.push-picture').waitFor();
  // With a picture the phone shows it instead of the long text.
  await phone.getByText('All the details of tonight').waitFor({ state: 'hidden' });
});

test('the activity page shows the demo member’s watch report', async () => {
  const { items } = await freeList(appPage);
  const added = items.find((item) => item.title === TITLE)!;
  const report = await callApi(appPage, 'storevideoTiming', {
    user_id: memberId,
    id: added.id,
    language: 1,
    type: 1,
  });
  assert.equal(report.error, false);

  const page = consolePage;
  await page.getByRole('link', { name: 'Activity' }).click();
  const perMember = page.locator('#per-member');
  const row = perMember.getByRole('row').filter({ hasText: DEMO_USERNAME });
  await row.filter({ hasText: TITLE }).waitFor();
  await page.locator('#per-item').getByRole('row').filter({ hasText: TITLE }).waitFor();
  await page.locator('svg.chart').waitFor();
});
