// The stream against the MP4 of the same source, side by side in one run, in Chromium with the
// network throttled through the DevTools protocol to a slow mobile profile and to a fast one.
// A 70 s 720p source at about 3 Mbps (as a phone would upload it) is added to a fresh content
// server, whose job runner makes its renditions; then each player watches 60 s of it from a
// fresh browser context: the MP4 in a plain video element, the stream natively (this Chromium
// has HLS of its own) and through hls.js (as browsers without HLS play it). Measured: time to
// the first frame, stalls (waiting after the first frame) while watching, and the bytes
// fetched by the time 60 s have been watched.
//
//   npm run bench:streams [-- --seconds 60]
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, launchChromium, spawnContentServer, tsx, waitForAnswer } from './lib/local.mjs';
import { machine, option } from './lib/pageBench.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const WATCH_SECONDS = option('--seconds', 60);
const PROFILES = [
  // Chrome DevTools' "Slow 4G"-like mobile profile the measurement asks for.
  { name: 'slow (1.6 Mbps, 150 ms)', latency: 150, down: 1.6e6, up: 0.75e6 },
  { name: 'fast (20 Mbps, 20 ms)', latency: 20, down: 20e6, up: 10e6 },
];
const HLS_JS = readFileSync(
  createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'),
  'utf8',
);

function makeSource(file) {
  // Film grain keeps the encoder from squeezing the test pattern to nothing.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:sample_rate=48000',
    '-t',
    '70',
    '-vf',
    'noise=alls=12:allf=t',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-b:v',
    '3M',
    '-maxrate',
    '3.3M',
    '-bufsize',
    '6M',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    file,
  ]);
}

function admin(dataDir, args) {
  const run = spawnSync(tsx, ['src/admin.ts', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr || run.stdout);
  return run.stdout;
}

async function streamOf(base) {
  const form = (fields) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
    return body;
  };
  const login = await (
    await fetch(`${base}/api/v1/user/login`, {
      method: 'POST',
      body: form({
        username: 'demo',
        password: 'demo1234',
        device_type: 'A',
        device_id: 'bench',
        device_token: 'bench',
      }),
    })
  ).json();
  const page = async (offset) =>
    (
      await fetch(`${base}/api/v1/user/videolist`, {
        method: 'POST',
        body: form({ type: 1, language: 1, user_id: login.data.id, offset }),
        headers: { authorization: `Bearer ${login.token}` },
      })
    ).json();
  for (let i = 0; i < 900; i++) {
    // The clip is the last of the guest videos: page through to it.
    for (
      let offset = 0, answer;
      (answer = await page(offset)).data.length > 0;
      offset = answer.offset
    ) {
      const item = answer.data.find((entry) => entry.title === 'Bench clip');
      if (item?.stream_url) return item;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error('the renditions were not made in time');
}

/** One player watching WATCH_SECONDS of the video under a network profile. */
async function watch(browser, profile, player, item) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down / 8,
    uploadThroughput: profile.up / 8,
  });
  const media = new Set();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\/media\//.test(event.request.url)) media.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (media.has(event.requestId)) bytes += event.encodedDataLength || event.dataLength;
  });
  await page.goto(`${new URL(item.video_link).origin}/media/bench-page-that-is-not-there`);
  await page.setContent(`<video id="v" muted playsinline width="1280" height="720"></video>`);
  if (player === 'hls.js') await page.addScriptTag({ content: HLS_JS });
  const result = await page.evaluate(
    ({ player, url, seconds }) =>
      new Promise((resolve) => {
        const video = document.getElementById('v');
        const t0 = performance.now();
        let firstFrame = 0;
        let stalls = 0;
        let stalledMs = 0;
        let stalledAt = 0;
        video.requestVideoFrameCallback(() => (firstFrame = performance.now() - t0));
        video.addEventListener('waiting', () => {
          if (!firstFrame || stalledAt) return;
          stalls++;
          stalledAt = performance.now();
        });
        video.addEventListener('playing', () => {
          if (stalledAt) stalledMs += performance.now() - stalledAt;
          stalledAt = 0;
        });
        const done = () =>
          resolve({
            firstFrame,
            stalls,
            stalledMs,
            wallMs: performance.now() - t0,
            watched: video.currentTime,
          });
        video.addEventListener('timeupdate', () => {
          if (video.currentTime >= seconds) done();
        });
        setTimeout(done, (seconds * 4 + 60) * 1000);
        if (player === 'hls.js') {
          const hls = new window.Hls({ capLevelToPlayerSize: true });
          hls.loadSource(url);
          hls.attachMedia(video);
        } else {
          video.src = url;
        }
        void video.play();
      }),
    { player, url: player === 'mp4' ? item.video_link : item.stream_url, seconds: WATCH_SECONDS },
  );
  await context.close();
  return { ...result, bytes };
}

const work = mkdtempSync(join(tmpdir(), 'verava-bench-streams-'));
const dataDir = join(work, 'data');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawnContentServer(port, dataDir, { logLevel: 'error', env: { STREAM_JOBS: '1' } });
let browser;
try {
  machine.start();
  await waitForAnswer(`${base}/app/`, server);
  mkdirSync(join(dataDir, 'media', 'uploads'), { recursive: true });
  makeSource(join(dataDir, 'media', 'uploads', 'bench.mp4'));
  admin(dataDir, [
    'add-item',
    '--list',
    'free',
    '--material',
    'video',
    '--title',
    'Bench clip',
    '--description',
    'A 70 s clip',
    '--media',
    '/media/uploads/bench.mp4',
  ]);
  const item = await streamOf(base);
  console.log(admin(dataDir, ['streams']).trim());
  browser = await launchChromium();
  const rows = [];
  for (const profile of PROFILES) {
    const results = {};
    for (const player of ['mp4', 'stream (native HLS)', 'hls.js']) {
      results[player] = await watch(
        browser,
        profile,
        player.startsWith('stream') ? 'native' : player,
        item,
      );
      const r = results[player];
      console.log(
        `${profile.name} ${player}: first frame ${r.firstFrame.toFixed(0)} ms, ${r.stalls} stalls (${(r.stalledMs / 1000).toFixed(1)} s), ${(r.bytes / 1e6).toFixed(2)} MB for ${r.watched.toFixed(0)} s watched in ${(r.wallMs / 1000).toFixed(0)} s`,
      );
    }
    rows.push([profile.name, results]);
  }
  console.log(
    '\n| Network | Player | First frame | Stalls in the first 60 s (time) | Bytes for 60 s | First frame vs MP4 | Bytes vs MP4 |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const [name, results] of rows) {
    const mp4 = results.mp4;
    for (const [player, r] of Object.entries(results)) {
      console.log(
        `| ${name} | ${player} | ${r.firstFrame.toFixed(0)} ms | ${r.stalls} (${(r.stalledMs / 1000).toFixed(1)} s) | ${(r.bytes / 1e6).toFixed(2)} MB | ${(r.firstFrame / mp4.firstFrame).toFixed(2)} | ${(r.bytes / mp4.bytes).toFixed(2)} |`,
      );
    }
  }
  console.log(`\n${machine.line(browser)}`);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
