// The prospect's watch page against the blank Expo app, side by side in one run: the blank app
// is built and served on 127.0.0.1, the content server (demo data) serves the demo member's
// tracked watch page, and each is loaded in turn in Chromium with the CPU slowed down 4×, each
// load in a fresh browser context. Measured: the watch page's first contentful paint against
// the time to the blank app's first text (and the blank app's own first contentful paint).
//
//   npm run bench:share [-- --runs 10] [--throttle 4]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, launchChromium, spawnContentServer, waitForAnswer } from './lib/local.mjs';
import {
  alternate,
  BLANK_APP,
  exportWeb,
  machine,
  median,
  ms,
  option,
  range,
  serveStatic,
  throttledPage,
} from './lib/pageBench.mjs';
import { EXPORT_ENV } from './web-export.mjs';

const RUNS = option('--runs', 10);
const THROTTLE = option('--throttle', 4);
const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

// Runs before the page's scripts: when the blank app's text first exists.
const WATCHER = `
  window.__seen = {};
  new MutationObserver(() => {
    if (!('text' in window.__seen) && document.querySelector('[data-testid="blank-text"]')) {
      window.__seen.text = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** One load in a fresh context: its first contentful paint, and the blank app's first text. */
async function load(browser, url, blank) {
  const { context, page } = await throttledPage(browser, { width: 360, height: 740 }, THROTTLE);
  try {
    if (blank) await page.addInitScript(WATCHER);
    await page.goto(url);
    if (blank) await page.waitForSelector('[data-testid="blank-text"]', { state: 'attached' });
    else await page.waitForSelector('h1', { state: 'attached' });
    let fcp;
    for (let i = 0; i < 100 && fcp === undefined; i++) {
      fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      );
      if (fcp === undefined) await page.waitForTimeout(50);
    }
    const text = blank ? await page.evaluate(() => window.__seen.text) : undefined;
    return { fcp, text };
  } finally {
    await context.close();
  }
}

/** The demo member's tracked link, from the log-in answer, marked as one share action. */
async function watchLink(base) {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    device_type: 'A',
    device_id: 'bench-share',
    device_token: 'bench-share-token',
  }))
    form.append(k, v);
  const answer = await (
    await fetch(`${base}/api/v1/user/login`, { method: 'POST', body: form })
  ).json();
  if (typeof answer.data?.share_url !== 'string')
    throw new Error('the demo member did not sign in');
  return `${answer.data.share_url}?r=benchshare`;
}

machine.start();
const work = mkdtempSync(join(tmpdir(), 'verava-bench-share-'));
let browser;
let server;
let blankServer;
try {
  console.error('building the blank app …');
  const blankDir = join(work, 'blank');
  exportWeb(BLANK_APP, blankDir, EXPORT_ENV);
  const blankPort = await freePort();
  blankServer = await serveStatic(blankDir, blankPort);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  server = spawnContentServer(port, join(work, 'data'), { logLevel: 'error', quiet: true });
  await waitForAnswer(`${base}/s/assets/watch.js`, server);
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  const watchUrl = await watchLink(base);

  browser = await launchChromium();
  const [blank, watch] = await alternate(
    RUNS,
    () => load(browser, blankUrl, true),
    () => load(browser, watchUrl, false),
  );
  const m = {
    blankText: median(blank.map((r) => r.text)),
    blankFcp: median(blank.map((r) => r.fcp)),
    watchFcp: median(watch.map((r) => r.fcp)),
  };
  const ratio = m.watchFcp / m.blankText;
  console.log("| | ms | × blank app's first text |");
  console.log('|---|---:|---:|');
  console.log(`| blank Expo app: first text | ${ms(m.blankText)} | 1.00× |`);
  console.log(
    `| blank Expo app: first contentful paint | ${ms(m.blankFcp)} | ${(m.blankFcp / m.blankText).toFixed(2)}× |`,
  );
  console.log(`| watch page: first contentful paint | ${ms(m.watchFcp)} | ${ratio.toFixed(2)}× |`);
  console.log('');
  console.log(
    `Aim: the watch page's first contentful paint ≤ 1.2× the blank app's first text: ${ratio.toFixed(2)}× (${ratio <= 1.2 ? 'met' : '**not met**'}).`,
  );
  console.log(
    `Medians of ${RUNS} loads each, alternating, CPU throttled ${THROTTLE}×, 360 × 740 viewport, fresh context per load; watch page ${range(watch.map((r) => r.fcp))}, blank first text ${range(blank.map((r) => r.text))}.`,
  );
  console.log(machine.line(browser));
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  blankServer?.close();
  rmSync(work, { recursive: true, force: true });
}
