// What the page benchmarks (bench:web, bench:share) share: their options, the blank Expo app
// they measure against (built and served as its template serves it), medians and figures, and
// a fresh throttled page per load.
import { execFileSync } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The blank template's one screen, built from the project's own node_modules. */
export const BLANK_APP = join(root, 'bench', 'web-blank');

/** A numeric command-line option (`--runs 10`), or its default. */
export function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/** `expo export --platform web` of `projectRoot` into `out`, with the given build settings. */
export function exportWeb(projectRoot, out, env) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** A folder's files as they are, uncompressed like the content server sends the app. */
export function serveStatic(dir, port) {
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

/** A page in a fresh context with the CPU slowed down `throttle` times; close its context. */
export async function throttledPage(browser, viewport, throttle) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const ms = (v) => v.toFixed(0);
/** "min–max ms" of a set of times. */
export const range = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))} ms`;

/** Runs `rounds` pairs of loads, the first of each pair switching, after one warm-up each. */
export async function alternate(rounds, first, second) {
  await first();
  await second();
  const a = [];
  const b = [];
  for (let i = 0; i < rounds; i++) {
    const pair = [async () => a.push(await first()), async () => b.push(await second())];
    if (i % 2) pair.reverse();
    for (const run of pair) await run();
    console.error(`round ${i + 1}/${rounds}`);
  }
  return [a, b];
}

/** The machine the figures come from; call `machine.start()` first, then `machine.line(browser)`. */
export const machine = {
  startLoad: 0,
  start() {
    this.startLoad = loadavg()[0];
  },
  line(browser) {
    return `Chromium ${browser.version()}, Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, load average ${this.startLoad.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end (${cpus().length} cores).`;
  },
};
