// The web build against a blank Expo app of the same dependency versions, side by side in
// one run: both are built, served on 127.0.0.1 and loaded in turn in Chromium with the CPU
// slowed down 4×, each load in a fresh browser context. Measured: the time until the sign-in
// form's password field is first painted against the time until the blank app's text is (the
// task after the first animation frame in which the element has a box: that frame has drawn
// it), the time each is first in the page, the JS bytes
// (raw, gzip, brotli; all files, and those the page loads before it shows anything), the JS
// heap after load, and the time from SIGN IN to the dashboard, split into the log-in answer's
// wait and the page's own part.
//
//   npm run bench:web [-- --runs 10] [--throttle 4] [--app DIR]
//
// `--app DIR` measures an existing web build (an `expo export` folder) instead of building one.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { freePort, launchChromium, spawnContentServer, waitForAnswer } from './lib/local.mjs';

import { APP_EXPORT_ENV, EXPORT_ENV } from './web-export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const RUNS = option('--runs', 10);
// Absolute: the content server runs in server/ and resolves its APP_DIST from there.
const GIVEN_APP = process.argv.includes('--app')
  ? resolve(process.argv[process.argv.indexOf('--app') + 1])
  : undefined;
const THROTTLE = option('--throttle', 4);
const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** What each page shows first: the blank app's text, the app's sign-in password field. */
const MARKS = {
  blankText: '[data-testid="blank-text"]',
  loginField: '[data-testid="login-password"]',
  dashboard: '[aria-label="Menu"]',
};

// The blank app is built as its template builds it; the app as `npm run build:web` does.
function exportWeb(projectRoot, out, env) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** The blank app's files as they are, uncompressed like the content server sends the app. */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir)) file = join(dir, 'index.html');
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      statSync(file);
    } catch {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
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
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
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
    let answer;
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
      page.on('requestfinished', (request) => {
        if (!request.url().endsWith('/login')) return;
        const timing = request.timing();
        answer = timing.responseEnd - timing.requestStart;
      });
      await page.getByTestId('login-sign-in').click();
      await page.waitForSelector(MARKS.dashboard, { state: 'attached' });
      toDashboard = await page.evaluate(() => window.__seen.dashboard - window.__pressed);
    }
    return { shown, present, scripts, heap, toDashboard, answer };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => v.toFixed(0);
const bytes = (v) => v.toLocaleString('en-US');
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

const loadAtStart = loadavg()[0];
const work = mkdtempSync(join(tmpdir(), 'verava-bench-web-'));
const children = [];
const servers = [];
let browser;
try {
  console.error('building the blank app and the web app …');
  const blankDir = join(work, 'blank');
  const appDir = GIVEN_APP ?? join(work, 'app');
  exportWeb(join(root, 'bench', 'web-blank'), blankDir, EXPORT_ENV);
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

  // One warm-up load each, then alternating loads, the first of each pair switching.
  await load(browser, blankUrl, 'blankText', false);
  await load(browser, appUrl, 'loginField', true);
  const blank = [];
  const app = [];
  for (let i = 0; i < RUNS; i++) {
    const pair = [
      async () => blank.push(await load(browser, blankUrl, 'blankText', false)),
      async () => app.push(await load(browser, appUrl, 'loginField', true)),
    ];
    if (i % 2) pair.reverse();
    for (const run of pair) await run();
    console.error(`round ${i + 1}/${RUNS}`);
  }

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
  ];
  console.log(rows.join('\n'));
  console.log('');
  console.log(
    `Medians of ${RUNS} loads each, alternating, CPU throttled ${THROTTLE}×, fresh context per load;` +
      ` first-paint range: blank ${ms(Math.min(...blank.map((r) => r.shown)))}–${ms(Math.max(...blank.map((r) => r.shown)))} ms,` +
      ` app ${ms(Math.min(...app.map((r) => r.shown)))}–${ms(Math.max(...app.map((r) => r.shown)))} ms;` +
      ` SIGN IN to dashboard ${ms(Math.min(...app.map((r) => r.toDashboard)))}–${ms(Math.max(...app.map((r) => r.toDashboard)))} ms.`,
  );
  console.log(
    `Chromium ${browser.version()}, Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end (${cpus().length} cores).`,
  );
} finally {
  await browser?.close();
  for (const child of children) child.kill('SIGTERM');
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
