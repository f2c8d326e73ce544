import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openOwnApp, withOwnServer } from './ownServer';
import { button, closeAnnouncement, shown, signIn } from './screen';

const own = withOwnServer();

type Shared = { title?: string; text?: string };

/** A member's page whose share dialog records what it is handed. */
async function memberPage(): Promise<{ page: Page; errors: Error[]; marks: string[] }> {
  // The links the share actions report, read from their multipart bodies.
  const marks: string[] = [];
  const { page, errors } = await openOwnApp(own.browser, own.server.base, async (page) => {
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { window.__shared.push(data); },
      });
    `);
    page.on('request', (request) => {
      if (!request.url().endsWith('/shareaction')) return;
      const link = /name="share_url"\r\n\r\n([^\r]+)/.exec(request.postData() ?? '')?.[1];
      if (link) marks.push(link);
    });
  });
  return { page, errors, marks };
}

async function lastShared(page: Page, count: number): Promise<Shared> {
  await page.waitForFunction(
    (n) => (window as unknown as { __shared: unknown[] }).__shared.length >= n,
    count,
    { timeout: 5000 },
  );
  const all = await page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
  return all[count - 1] ?? {};
}

/** Picks a message in the open sheet and reads the link the preview shows. */
async function chooseMessage(page: Page, message: string): Promise<string> {
  await button(page, message).click();
  const preview = shown(page.getByTestId('share-preview-link'));
  const shownLink = (await preview.innerText()).trim();
  assert.ok(shownLink.startsWith(':- '), shownLink);
  return shownLink.slice(3);
}

const TRACKED = /^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]{22}\?r=[A-Za-z0-9]{8}$/;
const MESSAGE =
  'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.';

test('an item shared from its row and from its viewer: its tracked link, shown, marked afresh and reported', async () => {
  const { page, errors, marks } = await memberPage();
  // The item's tracked link as the list answer carries it.
  const listed = page.waitForResponse((r) => r.url().endsWith('/videolist') && r.ok());
  await signIn(page);
  const answer = (await (await listed).json()) as {
    data: { title: string; share_url: string }[];
  };
  const title = 'How the business works';
  const tracked = answer.data.find((item) => item.title === title)?.share_url ?? '';
  assert.match(tracked, /\/s\/[A-Za-z0-9_-]{22}$/);

  // From the row: a Share of its own, named for the item, at least 44 px.
  const rowShare = button(page, `Share ${title}`);
  const box = await rowShare.boundingBox();
  assert.ok(box && box.height >= 44 && box.width >= 44, JSON.stringify(box));
  await rowShare.click();
  const fromRow = await chooseMessage(page, MESSAGE);
  const rowMatch = TRACKED.exec(fromRow);
  assert.ok(rowMatch, fromRow);
  assert.equal(fromRow.split('?')[0], tracked);
  assert.equal(await shown(page.getByLabel('Message', { exact: true })).inputValue(), MESSAGE);
  await button(page, 'SEND').click();
  const first = await lastShared(page, 1);
  assert.equal(first.text, `${MESSAGE}:- ${fromRow}`);

  // From the viewer's header, with the message changed for this share only.
  await button(page, `Open ${title}`).click();
  await button(page, `Share ${title}`).click();
  const fromViewer = await chooseMessage(page, MESSAGE);
  assert.equal(fromViewer.split('?')[0], tracked);
  assert.notEqual(fromViewer, fromRow, 'each share has its own mark');
  await shown(page.getByLabel('Message', { exact: true })).fill('Watch this, it is short.');
  await shown(page.getByText(`:- ${fromViewer}`, { exact: true })).waitFor();
  await button(page, 'SEND').click();
  const second = await lastShared(page, 2);
  assert.equal(second.text, `Watch this, it is short.:- ${fromViewer}`);

  // Both share actions went to the server with the links that went out.
  for (let i = 0; i < 50 && marks.length < 2; i++) await page.waitForTimeout(100);
  assert.deepEqual(marks, [fromRow, fromViewer]);

  // The edit was not kept: the sheet offers the message as it was.
  await button(page, `Share ${title}`).click();
  await button(page, MESSAGE).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** Records each answer of the named endpoints as it arrives, the latest last. */
function answersOf(page: Page, endpoints: string[]): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  page.on('response', (response) => {
    const endpoint = endpoints.find((name) => response.url().endsWith(`/${name}`));
    if (endpoint && response.ok()) void response.json().then((body) => answers.set(endpoint, body));
  });
  return answers;
}

async function trackedOf(answers: Map<string, unknown>, endpoint: string, title: string) {
  for (let i = 0; i < 50 && !answers.has(endpoint); i++)
    await new Promise((r) => setTimeout(r, 100));
  const body = answers.get(endpoint) as { data?: { title: string; share_url?: string }[] };
  const link = body?.data?.find((item) => item.title === title)?.share_url ?? '';
  assert.match(link, /\/s\/[A-Za-z0-9_-]{22}$/, `${endpoint}: ${title}`);
  return link;
}

/** Shares from a Share control: the sheet shows the item's link with a fresh mark, and sends it. */
async function shareFrom(page: Page, share: ReturnType<typeof button>, tracked: string, n: number) {
  const box = await share.boundingBox();
  assert.ok(box && box.height >= 44 && box.width >= 44, JSON.stringify(box));
  await share.click();
  const link = await chooseMessage(page, MESSAGE);
  assert.ok(TRACKED.test(link), link);
  assert.equal(link.split('?')[0], tracked);
  await button(page, 'SEND').click();
  assert.equal((await lastShared(page, n)).text, `${MESSAGE}:- ${link}`);
  return link;
}

test('an offer and a document shared from their rows and viewers: their own tracked links, opening their watch page', async () => {
  const { page, errors, marks } = await memberPage();
  const answers = answersOf(page, ['premiumUnpaidVideoList', 'pdflists']);
  await signIn(page);

  await shown(page.getByRole('tab', { name: 'Daily Videos' })).click();
  await closeAnnouncement(page);
  const offer = 'Spring offer';
  const offerLink = await trackedOf(answers, 'premiumUnpaidVideoList', offer);
  const fromOffer = await shareFrom(page, button(page, `Share ${offer}`), offerLink, 1);
  await button(page, `Open ${offer}`).click();
  await shown(page.locator('video')).first().waitFor();
  const fromPlayer = await shareFrom(page, button(page, `Share ${offer}`), offerLink, 2);
  await page.goBack();

  await button(page, 'Menu').click();
  await button(page, 'Documents').click();
  const documentTitle = 'Product catalogue';
  const documentLink = await trackedOf(answers, 'pdflists', documentTitle);
  const fromRow = await shareFrom(page, button(page, `Share ${documentTitle}`), documentLink, 3);
  await button(page, `Open ${documentTitle}`).click();
  await shown(page.getByTestId('pdf-document')).first().waitFor();
  const fromViewer = await shareFrom(page, button(page, `Share ${documentTitle}`), documentLink, 4);
  const links = [fromOffer, fromPlayer, fromRow, fromViewer];
  assert.equal(new Set(links).size, 4, 'each share has its own mark');

  for (let i = 0; i < 50 && marks.length < 4; i++) await page.waitForTimeout(100);
  assert.deepEqual(marks, links);
  assert.deepEqual(errors, []);

  // The prospect's pages: the offer plays as a video, the document shows as its PDF.
  const prospect = await page.context().browser()!.newPage();
  await prospect.goto(fromOffer);
  await prospect.getByRole('heading', { name: offer }).waitFor();
  assert.equal(await prospect.locator('video').count(), 1);
  await prospect.goto(fromRow);
  await prospect.getByRole('heading', { name: documentTitle }).waitFor();
  assert.match(String(await prospect.locator('iframe').getAttribute('src')), /\.pdf$/);
  await prospect.context().close();
  await page.context().close();
});
