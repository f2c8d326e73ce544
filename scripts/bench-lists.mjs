// Load More in a long list, in Chromium against the content server: the time from the tap
// on "Load More.." to the new rows drawn, with 10 rows loaded and with 1,000 rows loaded,
// and the page's JS heap at both sizes. Writes the figures to stdout as a Markdown table.
//   npm run bench:lists            (BENCH_ITEMS, BENCH_ROUNDS to change the sizes)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, launchChromium, spawnContentServer, tsx, waitForAnswer } from './lib/local.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ITEMS = Number(process.env.BENCH_ITEMS ?? 1100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SMALL = 10;
const LARGE = 1000;
const PAGE = 5;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--if-needed'], {
  stdio: 'inherit',
});

const dataDir = mkdtempSync(join(tmpdir(), 'verava-bench-lists-'));
const seeded = spawnSync(
  tsx,
  [join(root, 'scripts', 'bench-lists', 'seed.mts'), dataDir, String(ITEMS)],
  {
    cwd: join(root, 'server'),
    env: { ...process.env, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  },
);
if (seeded.status !== 0) throw new Error(seeded.stderr || 'seeding failed');
const { titles } = JSON.parse(seeded.stdout.trim().split('\n').pop());

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawnContentServer(port, dataDir, { logLevel: 'silent', quiet: true });

/** Title of the row at `index` of the guest videos. */
const titleAt = (index) => titles[index];

// Runs in the page: taps Load More (a real pointer tap from Playwright) and resolves with the
// milliseconds from the tap to the frame after the last new row is in the document.
const ARM = `(label) => new Promise((resolve) => {
  let tapped = 0;
  const onDown = () => { tapped = performance.now(); };
  window.addEventListener('pointerdown', onDown, { capture: true, once: true });
  const selector = '[aria-label="Open ' + label + '"]';
  const check = () => {
    if (tapped && document.querySelector(selector)) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

let browser;
let status = 0;
try {
  await waitForAnswer(`${base}/app/`);
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  await page.goto(`${base}/app/`);
  await page.getByTestId('login-username').fill(process.env.DEMO_USERNAME ?? 'demo');
  await page.getByTestId('login-password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByTestId('login-sign-in').click();
  await page
    .getByRole('button', { name: /^Open / })
    .first()
    .waitFor();
  const announcement = page.getByRole('dialog', { name: 'Announcement' });
  if (await announcement.isVisible())
    await announcement.getByRole('button', { name: 'Close' }).click();

  const loadMore = page.getByRole('button', { name: 'Load More..' });
  let loaded = PAGE;
  /** One measured tap: `loaded` rows before it, five more after it. */
  async function tap() {
    await loadMore.scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    const timing = page.evaluate(`(${ARM})(${JSON.stringify(titleAt(loaded + PAGE - 1))})`);
    await loadMore.click();
    const ms = await timing;
    loaded += PAGE;
    return ms;
  }
  /** Taps until `rows` are loaded, each waiting for its rows. */
  async function growTo(rows) {
    while (loaded < rows) {
      const wanted = titleAt(loaded + PAGE - 1);
      await loadMore.scrollIntoViewIfNeeded();
      await loadMore.click();
      await page.locator(`[aria-label="Open ${wanted}"]`).waitFor({ state: 'attached' });
      loaded += PAGE;
    }
  }
  /** The first page again, through the selected sub-tab. */
  async function restart() {
    await page.getByRole('tab', { name: 'Guest Videos' }).click();
    await page.locator(`[aria-label="Open ${titleAt(PAGE - 1)}"]`).waitFor({ state: 'attached' });
    loaded = PAGE;
  }

  const small = [];
  let smallHeap = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await restart();
    await growTo(SMALL);
    if (round === 0) smallHeap = await heapMb();
    small.push(await tap());
  }
  await restart();
  await growTo(LARGE);
  const largeHeap = await heapMb();
  const large = [];
  for (let round = 0; round < ROUNDS && loaded + PAGE <= titles.length; round++)
    large.push(await tap());

  const s = median(small);
  const l = median(large);
  const fmt = (x) => x.toFixed(1);
  console.log(`
| Rows loaded before the tap | taps | median ms | min ms | max ms | JS heap (MB, after GC) |
|---|---|---|---|---|---|
| ${SMALL} | ${small.length} | ${fmt(s)} | ${fmt(Math.min(...small))} | ${fmt(Math.max(...small))} | ${fmt(smallHeap)} |
| ${LARGE} to ${LARGE + PAGE * (large.length - 1)} | ${large.length} | ${fmt(l)} | ${fmt(Math.min(...large))} | ${fmt(Math.max(...large))} | ${fmt(largeHeap)} |

Ratio (1,000 rows / 10 rows, medians): ${(l / s).toFixed(2)}× (aim: at most 1.5×).
List of ${titles.length} guest videos; Chromium ${browser.version()}, Node ${process.version}, ${cpus()[0].model.trim()}, ${cpus().length} cores; load average ${loadavg()[0].toFixed(1)}.`);
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
