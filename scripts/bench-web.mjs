// The web build against a blank Expo app of the same dependency versions, side by side in
// one run: both are built, served on 127.0.0.1 and loaded in turn in Chromium with the CPU
// slowed down 4×, each load in a fresh browser context. Measured: the time until the sign-in
// form's password field is first painted against the time until the blank app's text is (the
// task after the first animation frame in which the element has a box: that frame has drawn
// it), the time each is first in the page, the JS bytes
// (raw, gzip, brotli; all files, and those the page loads before it shows anything), the JS
// heap after load, the time from SIGN IN to the dashboard, split into the log-in answer's
// wait and the page's own part, and from SIGN IN to the first paint of the list's first row,
// against the log-in answer's own time, with when the list request left after that answer.
//
//   npm run bench:web [-- --runs 10] [--throttle 4] [--app DIR]
//
// `--app DIR` measures an existing web build (an `expo export` folder) instead of building one.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
import { APP_EXPORT_ENV, EXPORT_ENV } from './web-export.mjs';

const RUNS = option('--runs', 10);
// Absolute: the content server runs in server/ and resolves its APP_DIST from there.
const GIVEN_APP = process.argv.includes('--app')
  ? resolve(process.argv[process.argv.indexOf('--app') + 1])
  : undefined;
const THROTTLE = option('--throttle', 4);
const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const root = fileURLToPath(new URL('..', import.meta.url));

/** What each page shows first: the blank app's text, the app's sign-in password field. */
const MARKS = {
  blankText: '[data-testid="blank-text"]',
  loginField: '[data-testid="login-password"]',
  dashboard: '[aria-label="Menu"]',
  // The picture of the main list's first row.
  firstRow: '[aria-label^="Open "]',
};

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

/** The JS files the page itself names, which run before anything shows; the rest load later. */
function firstFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => basename(m[1]));
  return (file) => names.includes(basename(file));
}

function jsBytes(dir, include = () => true) {
  const sizes = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const file of jsFiles(dir).filter(include)) {
    const code = readFileSync(file);
    sizes.files += 1;
    sizes.raw += code.length;
    sizes.gzip += gzipSync(code, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(code, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: code.length,
      },
    }).length;
  }
  return sizes;
}

// Runs in the page before its scripts: notes when each watched element first exists, and when
// it is first painted: the first animation frame in which it has a box draws it, and a task
// queued from that frame runs once the frame is on screen.
const WATCHER = `
  window.__seen = {};
  window.__painted = {};
  document.addEventListener('DOMContentLoaded', () => (window.__seen.scripts = performance.now()));
  window.__watch = ${JSON.stringify(MARKS)};
  const painted = (name, element) => {
    const frame = () => {
      const box = element.getBoundingClientRect();
      if (!element.isConnected || box.width === 0 || box.height === 0) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__painted[name] = performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  const look = () => {
    for (const [name, selector] of Object.entries(window.__watch)) {
      const element = !(name in window.__seen) && document.querySelector(selector);
      if (element) {
        window.__seen[name] = performance.now();
        painted(name, element);
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function heapAfterLoad(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One load in a fresh context: ms to the mark from navigation start, and the heap. */
async function load(browser, url, mark, signIn) {
  const { context, page, cdp } = await throttledPage(
    browser,
    { width: 414, height: 896 },
    THROTTLE,
  );
  try {
    await page.addInitScript(WATCHER);
    await page.goto(url);
    await page.waitForSelector(MARKS[mark], { state: 'attached' });
    await page.waitForFunction((name) => window.__painted[name] !== undefined, mark);
    const { shown, present, scripts } = await page.evaluate(
      (name) => ({
        shown: window.__painted[name],
        present: window.__seen[name],
        scripts: window.__seen.scripts,
      }),
      mark,
    );
    await page.waitForLoadState('networkidle');
    const heap = await heapAfterLoad(cdp);
    let toDashboard;
    let toFirstRow;
    let answer;
    let listSent;
    if (signIn) {
      await page.getByTestId('login-username').fill(DEMO_USERNAME);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.evaluate(() => {
        document.addEventListener('pointerdown', () => (window.__pressed = performance.now()), {
          capture: true,
          once: true,
        });
      });
      // The log-in answer's own time: the server checks the password with a deliberately
      // slow hash, which no client change can shorten.
      let loginEnd;
      page.on('requestfinished', (request) => {
        if (!request.url().endsWith('/login')) return;
        const timing = request.timing();
        answer = timing.responseEnd - timing.requestStart;
        loginEnd = timing.startTime + timing.responseEnd;
      });
      const list = page.waitForRequest((request) => request.url().endsWith('/videolist'));
      await page.getByTestId('login-sign-in').click();
      await page.waitForSelector(MARKS.dashboard, { state: 'attached' });
      await page.waitForFunction(() => window.__painted.firstRow !== undefined);
      const times = await page.evaluate(() => ({
        dashboard: window.__seen.dashboard - window.__pressed,
        firstRow: window.__painted.firstRow - window.__pressed,
      }));
      toDashboard = times.dashboard;
      toFirstRow = times.firstRow;
      // From the log-in answer's arrival to the list request's start, on Playwright's clock.
      const sentAt = (await list).timing().startTime;
      listSent = loginEnd === undefined ? NaN : sentAt - loginEnd;
    }
    return { shown, present, scripts, heap, toDashboard, toFirstRow, answer, listSent };
  } finally {
    await context.close();
  }
}

const bytes = (v) => v.toLocaleString('en-US');
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

machine.start();
const work = mkdtempSync(join(tmpdir(), 'verava-bench-web-'));
const children = [];
const servers = [];
let browser;
try {
  console.error('building the blank app and the web app …');
  const blankDir = join(work, 'blank');
  const appDir = GIVEN_APP ?? join(work, 'app');
  exportWeb(BLANK_APP, blankDir, EXPORT_ENV);
  if (!GIVEN_APP) exportWeb(root, appDir, APP_EXPORT_ENV);

  const blankPort = await freePort();
  servers.push(await serveStatic(blankDir, blankPort));
  const appPort = await freePort();
  const server = spawnContentServer(appPort, join(work, 'data'), { env: { APP_DIST: appDir } });
  children.push(server);
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  const appUrl = `http://127.0.0.1:${appPort}/app/`;
  await waitForAnswer(appUrl, server);

  browser = await launchChromium();

  const [blank, app] = await alternate(
    RUNS,
    () => load(browser, blankUrl, 'blankText', false),
    () => load(browser, appUrl, 'loginField', true),
  );

  const sizes = { blank: jsBytes(blankDir), app: jsBytes(appDir) };
  const first = {
    blank: jsBytes(blankDir, firstFiles(blankDir)),
    app: jsBytes(appDir, firstFiles(appDir)),
  };
  const m = {
    blankShown: median(blank.map((r) => r.shown)),
    appShown: median(app.map((r) => r.shown)),
    blankPresent: median(blank.map((r) => r.present)),
    appPresent: median(app.map((r) => r.present)),
    blankScripts: median(blank.map((r) => r.scripts)),
    appScripts: median(app.map((r) => r.scripts)),
    blankRender: median(blank.map((r) => r.shown - r.scripts)),
    appRender: median(app.map((r) => r.shown - r.scripts)),
    blankHeap: median(blank.map((r) => r.heap)),
    appHeap: median(app.map((r) => r.heap)),
    toDashboard: median(app.map((r) => r.toDashboard)),
    answer: median(app.map((r) => r.answer ?? NaN)),
    client: median(app.map((r) => r.toDashboard - (r.answer ?? NaN))),
    toFirstRow: median(app.map((r) => r.toFirstRow)),
    listSent: median(app.map((r) => r.listSent)),
  };
  const rows = [
    ['| | blank Expo app | web app | ratio |'],
    ['|---|---:|---:|---:|'],
    [
      `| first paint, ms (blank: its text; app: the sign-in password field) | ${ms(m.blankShown)} | ${ms(m.appShown)} | ${ratio(m.appShown, m.blankShown)} |`,
    ],
    [
      `| of which: first in the page, ms | ${ms(m.blankPresent)} | ${ms(m.appPresent)} | ${ratio(m.appPresent, m.blankPresent)} |`,
    ],
    [
      `| of which: until the script has run (DOMContentLoaded), ms | ${ms(m.blankScripts)} | ${ms(m.appScripts)} | ${ratio(m.appScripts, m.blankScripts)} |`,
    ],
    [
      `| of which: from then to the first paint, ms | ${ms(m.blankRender)} | ${ms(m.appRender)} | ${ratio(m.appRender, m.blankRender)} |`,
    ],
    [
      `| JS raw, bytes (${sizes.blank.files} / ${sizes.app.files} files) | ${bytes(sizes.blank.raw)} | ${bytes(sizes.app.raw)} | ${ratio(sizes.app.raw, sizes.blank.raw)} |`,
    ],
    [
      `| JS gzip (level 9), bytes | ${bytes(sizes.blank.gzip)} | ${bytes(sizes.app.gzip)} | ${ratio(sizes.app.gzip, sizes.blank.gzip)} |`,
    ],
    [
      `| JS brotli (quality 11), bytes | ${bytes(sizes.blank.brotli)} | ${bytes(sizes.app.brotli)} | ${ratio(sizes.app.brotli, sizes.blank.brotli)} |`,
    ],
    [
      `| of which before the first content: brotli, bytes (${first.blank.files} / ${first.app.files} files) | ${bytes(first.blank.brotli)} | ${bytes(first.app.brotli)} | ${ratio(first.app.brotli, first.blank.brotli)} |`,
    ],
    [
      `| JS heap after load, bytes | ${bytes(m.blankHeap)} | ${bytes(m.appHeap)} | ${ratio(m.appHeap, m.blankHeap)} |`,
    ],
    [`| SIGN IN to the dashboard, ms | | ${ms(m.toDashboard)} | |`],
    [`| of which: the log-in answer (request sent to answer received), ms | | ${ms(m.answer)} | |`],
    [`| of which: the rest, in the page, ms | | ${ms(m.client)} | |`],
    [
      `| SIGN IN to the first list row painted, ms (ratio: to the log-in answer) | | ${ms(m.toFirstRow)} | ${ratio(m.toFirstRow, m.answer)} |`,
    ],
    [`| of which: log-in answer received to the list request sent, ms | | ${ms(m.listSent)} | |`],
  ];
  console.log(rows.join('\n'));
  console.log('');
  console.log(
    `Medians of ${RUNS} loads each, alternating, CPU throttled ${THROTTLE}×, fresh context per load;` +
      ` first-paint range: blank ${range(blank.map((r) => r.shown))}, app ${range(app.map((r) => r.shown))};` +
      ` SIGN IN to dashboard ${range(app.map((r) => r.toDashboard))}, to the first row ${range(app.map((r) => r.toFirstRow))}.`,
  );
  // Each load's own ratio of the first row to its log-in answer, so that the machine's drift
  // between loads stays out of it.
  const rowRatios = app.map((r) => r.toFirstRow / r.answer);
  console.log(
    `SIGN IN to the first row against that load's log-in answer, per load: min ${Math.min(...rowRatios).toFixed(2)}×,` +
      ` median ${median(rowRatios).toFixed(2)}×, max ${Math.max(...rowRatios).toFixed(2)}×;` +
      ` log-in answer ${range(app.map((r) => r.answer))}.`,
  );
  const form = m.appShown / m.blankShown;
  const row = median(rowRatios);
  console.log(
    `Aims: the sign-in form painted ≤ 1.8× the blank app: ${form.toFixed(2)}× (${form <= 1.8 ? 'met' : '**not met**'});` +
      ` SIGN IN to the first row painted ≤ 1.6× the log-in answer's own time (median of the loads' ratios): ${row.toFixed(2)}× (${row <= 1.6 ? 'met' : '**not met**'}).`,
  );
  console.log(machine.line(browser));
} finally {
  await browser?.close();
  for (const child of children) child.kill('SIGTERM');
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
