// The browser's own trace of SIGN IN to the first list row painted: the main thread's tasks
// from the press to the row's paint, grouped by what Chromium says they were, and the long
// ones in order with the log-in and list answers placed among them. At 4× CPU throttling, as
// `bench:web` measures.
//
//   npm exec -- node scripts/trace-first-row.mjs --app DIR [--runs 3] [--throttle 4] [--inclusive]
//
// With a build that has source maps (`expo export --source-maps`), a CPU profile of the same
// span is taken too, and its self time is told by package (the app's own code by file) and by
// function; `--inclusive` adds the longest task's time by function, callers included, and
// `--all-tasks` lists every task over 1 ms rather than 8.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { freePort, launchChromium, spawnContentServer, waitForAnswer } from './lib/local.mjs';
import { option, throttledPage } from './lib/pageBench.mjs';

const RUNS = option('--runs', 3);
const THROTTLE = option('--throttle', 4);
const APP = resolve(process.argv[process.argv.indexOf('--app') + 1]);
const ROW = '[aria-label^="Open "]';

// The same paint rule as bench:web: the task after the first frame in which the row has a box.
const WATCHER = `
  new MutationObserver(() => {
    const row = !window.__row && document.querySelector(${JSON.stringify(ROW)});
    if (!row) return;
    window.__row = true;
    const frame = () => {
      const box = row.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('first-row-painted');
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('pointerdown', () => performance.mark('sign-in-pressed'), { capture: true, once: true });
`;

async function trace(browser, url) {
  const { context, page, cdp } = await throttledPage(
    browser,
    { width: 414, height: 896 },
    THROTTLE,
  );
  try {
    await page.addInitScript(WATCHER);
    await page.goto(url);
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').fill('demo1234');
    await page.waitForLoadState('networkidle');
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    if (Object.keys(maps).length > 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    await page.getByTestId('login-sign-in').click();
    await page.waitForFunction(() => performance.getEntriesByName('first-row-painted').length > 0);
    const profile =
      Object.keys(maps).length > 0 ? (await cdp.send('Profiler.stop')).profile : undefined;
    await cdp.send('Tracing.end');
    await done;
    return { events, profile };
  } finally {
    await context.close();
  }
}

function summarise(events) {
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const start = mark('sign-in-pressed')?.ts;
  const end = mark('first-row-painted')?.ts;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts <= end,
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const byName = new Map();
  for (const e of onMain) {
    if (e.name === 'RunTask') continue;
    // Only what runs directly in a task, so nothing is counted twice.
    const parent = tasks.find((t) => t.ts <= e.ts && e.ts + e.dur <= t.ts + t.dur);
    if (!parent) continue;
    const inside = onMain.some(
      (o) =>
        o !== e &&
        o.name !== 'RunTask' &&
        o.ts <= e.ts &&
        e.ts + e.dur <= o.ts + o.dur &&
        o.dur > e.dur,
    );
    if (inside) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  const urls = new Map(
    events
      .filter((e) => e.name === 'ResourceSendRequest')
      .map((e) => [e.args.data.requestId, e.args.data.url]),
  );
  const responses = events
    .filter((e) => /^Resource(SendRequest|ReceiveResponse|Finish)$/.test(e.name))
    .map((e) => ({
      at: (e.ts - start) / 1000,
      name: e.name,
      url: urls.get(e.args?.data?.requestId),
    }));
  const busy = tasks.reduce((sum, t) => sum + t.dur / 1000, 0);
  const long = tasks
    .filter((t) => t.dur > (process.argv.includes('--all-tasks') ? 1000 : 8000))
    .map((t) => {
      const inner = onMain
        .filter((e) => e.name !== 'RunTask' && t.ts <= e.ts && e.ts + e.dur <= t.ts + t.dur)
        .sort((a, b) => b.dur - a.dur)[0];
      return `${((t.ts - start) / 1000).toFixed(0)} ms +${(t.dur / 1000).toFixed(0)} ${inner?.name ?? ''} ${inner?.args?.data?.functionName ?? inner?.args?.data?.type ?? ''}`;
    });
  const longest = tasks.filter((t) => t.ts > start + 200000).sort((a, b) => b.dur - a.dur)[0];
  return { total: (end - start) / 1000, busy, byName, responses, long, longest };
}

const jsDir = join(APP, '_expo', 'static', 'js', 'web');
const maps = existsSync(jsDir)
  ? Object.fromEntries(
      readdirSync(jsDir)
        .filter((f) => f.endsWith('.js.map'))
        .map((f) => [
          f.replace(/\.map$/, ''),
          new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, f), 'utf8'))),
        ]),
    )
  : {};

/** Where a profile node's code came from: a package, or the app's own file. */
function origin(frame) {
  const map = maps[basename(frame.url.split('?')[0])];
  if (!map)
    return {
      part: frame.url ? 'other script' : `(${frame.functionName || 'browser'})`,
      fn: frame.functionName,
    };
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = at.source ?? '[unmapped]';
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  return {
    part: pkg ?? source.replace(/^.*?\/src\//, 'src/'),
    fn: `${at.name ?? frame.functionName} (${source.replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/')}:${at.line})`,
  };
}

/** Inclusive time of the app's own files and the libraries' components within [from, to] (trace µs). */
function inclusive(profile, from, to) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const names = new Map();
  const nameOf = (id) => {
    if (!names.has(id)) names.set(id, origin(byId.get(id).callFrame).fn);
    return names.get(id);
  };
  const totals = new Map();
  let t = profile.startTime;
  let inWindow = 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < from || t > to) return;
    inWindow += 1;
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const fn = nameOf(at);
      if (
        fn &&
        /src\/|\/views\/|\/exports\/[A-Z]|commitRoot|performWorkOnRoot|renderRootSync|flushSync|flushPassive/.test(
          fn,
        )
      )
        seen.add(fn.replace(/:\d+\)$/, ')'));
    }
    for (const fn of seen) totals.set(fn, (totals.get(fn) ?? 0) + 1);
    const self = `self: ${nameOf(id).replace(/:\d+\)$/, ')')}`;
    totals.set(self, (totals.get(self) ?? 0) + 1);
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([k, n]) => `    ${((100 * n) / Math.max(1, inWindow)).toFixed(1).padStart(5)} %  ${k}`);
}

function profileParts(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map();
  for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const total = profile.samples.length;
  const parts = new Map();
  const fns = new Map();
  for (const [id, n] of counts) {
    const { part, fn } = origin(byId.get(id).callFrame);
    parts.set(part, (parts.get(part) ?? 0) + n);
    fns.set(fn, (fns.get(fn) ?? 0) + n);
  }
  const share = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([k, n]) => `    ${((100 * n) / total).toFixed(1).padStart(5)} %  ${k}`);
  return { parts: share(parts), fns: share(fns) };
}

const work = mkdtempSync(join(tmpdir(), 'verava-trace-'));
const port = await freePort();
const server = spawnContentServer(port, join(work, 'data'), { env: { APP_DIST: APP } });
let browser;
try {
  const url = `http://127.0.0.1:${port}/app/`;
  await waitForAnswer(url, server);
  browser = await launchChromium();
  await trace(browser, url);
  for (let i = 0; i < RUNS; i++) {
    const { events, profile } = await trace(browser, url);
    const s = summarise(events);
    console.log(
      `\nrun ${i + 1}: press to first row ${s.total.toFixed(0)} ms, main thread busy ${s.busy.toFixed(0)} ms`,
    );
    const top = [...s.byName].sort((a, b) => b[1] - a[1]).slice(0, 12);
    for (const [name, t] of top) console.log(`  ${name.padEnd(28)} ${t.toFixed(0)} ms`);
    for (const r of s.responses) {
      if (/login|videolist|continue/.test(String(r.url)))
        console.log(`  ${r.at.toFixed(0)} ms ${r.name} ${r.url}`);
    }
    console.log('  long tasks (start, duration, largest event):');
    for (const line of s.long) console.log(`    ${line}`);
    if (profile) {
      const { parts, fns } = profileParts(profile);
      console.log('  CPU profile, self time by part:');
      for (const line of parts) console.log(line);
      console.log('  by function:');
      for (const line of fns) console.log(line);
      if (process.argv.includes('--inclusive') && s.longest) {
        console.log(
          `  the longest task after the log-in answer (${(s.longest.dur / 1000).toFixed(0)} ms), inclusive:`,
        );
        for (const line of inclusive(profile, s.longest.ts, s.longest.ts + s.longest.dur))
          console.log(line);
      }
    }
  }
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
