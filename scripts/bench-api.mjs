// Cost of one request through the app's pipeline (request action, connectivity check,
// start and answer payloads through the real store) against a bare fetch of the same
// local URL with the same body, in one run. Writes the result to docs/benchmarks.md.
//
//   npm run bench:api [-- --requests 5000 --warmup 500]

import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Position 0 of argv is the Node binary, so a found flag is above 0: `--requests 2000` gives 2000,
 * and an absent flag gives the fallback.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const REQUESTS = option('requests', 5000);
const WARMUP = option('warmup', 500);
const ROUNDS = option('rounds', 20);

// Native modules have no Node side: the phone's answers are stood in for, cheaply.
const STUBS = {
  'react-native': `
    export const Platform = { OS: 'android', select: (o) => o.android ?? o.default };
    export const Dimensions = { get: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }) };
    export const I18nManager = { allowRTL() {}, forceRTL() {}, isRTL: false };
    export const Alert = { alert() {} };
    export const ToastAndroid = { SHORT: 0, LONG: 1, CENTER: 17, showWithGravity() {} };`,
  '@react-native-community/netinfo': `
    const state = { type: 'wifi', isConnected: true, isInternetReachable: true };
    export default {
      fetch: () => Promise.resolve(state),
      addEventListener(listener) { Promise.resolve().then(() => listener(state)); return () => {}; },
    };`,
  'react-native-toast-message': `export default { show() {} }; `,
  'expo-localization': `export const getLocales = () => [{ languageTag: 'en-US' }];`,
};

const stubPlugin = {
  name: 'native-stubs',
  setup(b) {
    // Anchored at both ends, so only the exact package names are replaced; a deeper path such as
    // 'react-native/Libraries/x' does not match.
    const filter = new RegExp(`^(${Object.keys(STUBS).join('|')})$`);
    // The separate namespace keeps esbuild from looking for these modules on disk and routes them
    // to the loader below, which finds the source in STUBS by the import's name.
    b.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
      contents: STUBS[args.path],
      loader: 'js',
    }));
  },
};

/**
 * Bundles the app's request action and store into one temporary module for Node and imports it.
 * The base URL is written into the bundle as a constant, so the server must already be listening
 * and its port known.
 */
async function loadApp(baseUrl) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-api-'));
  const outfile = path.join(dir, 'app.mjs');
  await build({
    stdin: {
      contents: `
        export { videoListAPi } from './src/api';
        export { createStore } from './src/shell/store';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    jsx: 'automatic',
    outfile,
    logLevel: 'error',
    define: {
      'process.env.EXPO_PUBLIC_BASE_URL': JSON.stringify(baseUrl),
      // As in a release build of the app.
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
    },
    plugins: [stubPlugin],
  });
  const app = await import(pathToFileURL(outfile).href);
  // The imported module is in memory by now, so its folder can go.
  await rm(dir, { recursive: true, force: true });
  return app;
}

const ANSWER = JSON.stringify({ offset: 5, total_count: 40, type: 'Unpaid', data: [] });

function startServer() {
  const server = http.createServer((req, res) => {
    // The body is read and thrown away; unless it is consumed, 'end' does not fire and no answer
    // would be sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(ANSWER);
    });
  });
  // Port 0 lets the system pick a free one, which main reads back from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Must hold the same four fields and values as the form in bareFetch, or the two runs would send
 * different bodies.
 */
const record = { type: 2, language: 1, user_id: 7, offset: 0 };

async function bareFetch(url) {
  const body = new FormData();
  body.append('type', '2');
  body.append('language', '1');
  body.append('user_id', '7');
  body.append('offset', '0');
  const response = await fetch(url, { method: 'POST', body });
  // Reading the answer to its end puts the whole exchange inside the timing, not just the arrival
  // of the headers.
  await response.text();
}

/**
 * Turns a dispatch into a promise that resolves when the store's `response` state holds a
 * `response` key. One subscription serves all the runs through the shared `done`, so requests must
 * go one at a time. It also relies on the start payload leaving that key out; otherwise a run
 * would end on the previous answer.
 */
function pipelineRunner(app) {
  const store = app.createStore();
  let done = null;
  store.subscribe(() => {
    if ('response' in store.getState().response) done?.();
  });
  return () =>
    new Promise((resolve) => {
      // Set before dispatching, since the store can notify its subscribers during the dispatch
      // itself.
      done = resolve;
      store.dispatch(app.videoListAPi(record, 'bench'));
    });
}

/**
 * Sorts a copy, so the caller's order stays. [1, 2, 9] gives 2; [1, 2, 3, 4] gives 2.5, the mean
 * of the middle two, which is the case for the default 20 rounds.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs strictly one after another and returns the whole batch's time in microseconds: the clock
 * counts nanoseconds, hence the division by 1e3.
 */
async function timeBatch(run, count) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) await run();
  return Number(process.hrtime.bigint() - start) / 1e3;
}

async function main() {
  const server = await startServer();
  const { port } = server.address();
  const base = `http://127.0.0.1:${port}/api/v1/user/`;
  const url = `${base}videolist`;
  const app = await loadApp(base);
  const runs = { bare: () => bareFetch(url), pipeline: pipelineRunner(app) };

  // Both sides are warmed up and the times discarded, so that compilation and first connections do
  // not weigh on the rounds.
  await timeBatch(runs.bare, WARMUP);
  await timeBatch(runs.pipeline, WARMUP);

  // Alternating rounds, so drift in the machine's speed falls on both alike; the median
  // of the rounds' ratios keeps a burst of load from elsewhere out of the figure.
  const total = { bare: 0, pipeline: 0 };
  const ratios = [];
  // Rounded up, so the real count can exceed the request: 5000 over 20 rounds is 250 each, but
  // 5001 becomes 251 each, 5020 in all. The averages below therefore divide by `count`, not by
  // REQUESTS.
  const batch = Math.ceil(REQUESTS / ROUNDS);
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? ['bare', 'pipeline'] : ['pipeline', 'bare'];
    const took = {};
    for (const name of order) took[name] = await timeBatch(runs[name], batch);
    total.bare += took.bare;
    total.pipeline += took.pipeline;
    ratios.push(took.pipeline / took.bare);
  }
  server.close();

  const count = batch * ROUNDS;
  const bareUs = total.bare / count;
  const pipelineUs = total.pipeline / count;
  // This need not equal `pipelineUs / bareUs`: the averages include a disturbed round in full,
  // while the median hardly moves.
  const ratio = median(ratios);
  console.log(`bare fetch: ${bareUs.toFixed(1)} µs/request`);
  console.log(`pipeline:   ${pipelineUs.toFixed(1)} µs/request`);
  console.log(
    `ratio:      ${ratio.toFixed(3)}x, median of ${ROUNDS} rounds (${count} requests each)`,
  );
  await writeReport({ count, bareUs, pipelineUs, ratio });
}

/**
 * Rewrites this benchmark's section of docs/benchmarks.md and leaves the rest of the file as it
 * is, so repeated runs do not pile up sections.
 */
async function writeReport({ count, bareUs, pipelineUs, ratio }) {
  const file = path.join(root, 'docs', 'benchmarks.md');
  const section = [
    '## Request pipeline',
    '',
    'One request through a request action (`videoListAPi`, a four-field multipart POST), the',
    'connectivity check, the start and answer payloads through the real store, against a bare',
    '`fetch` of the same local URL with the same body whose answer is read as text. Both run',
    `in one process against a local HTTP server, ${count} sequential requests each after`,
    `${WARMUP} of warm-up, in ${ROUNDS} alternating rounds; the ratio is the median of the`,
    "rounds' ratios. Native modules are stubbed. Run with `npm run bench:api`.",
    '',
    '| | µs per request |',
    '|---|---|',
    `| bare \`fetch\` | ${bareUs.toFixed(1)} |`,
    `| pipeline | ${pipelineUs.toFixed(1)} |`,
    `| ratio (median of rounds) | ${ratio.toFixed(3)}× |`,
    '',
    `Measured on Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}.`,
    '',
  ].join('\n');

  let text = '';
  try {
    text = await readFile(file, 'utf8');
  } catch {
    // An unreadable or absent file starts as a bare title, to which the section is then appended.
    text = '# Benchmarks\n';
  }
  // Replace only this section: from its heading to the next heading of the same level.
  const pattern = /## Request pipeline\n[\s\S]*?(?=\n## |$)/;
  // The match stops just before the newline that precedes the next heading, so ending the section
  // with a single newline keeps one blank line between them. A file without the section gets it at
  // the end.
  const next = pattern.test(text)
    ? text.replace(pattern, section.trimEnd() + '\n')
    : `${text.trimEnd()}\n\n${section}`;
  await writeFile(file, next.endsWith('\n') ? next : `${next}\n`);
}

await main();
