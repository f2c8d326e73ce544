// The browser's side of downloads: the adapter that fills the member's download cache (driven
// here directly, bundled on the fly), and the service worker that answers the app's local
// addresses from it with byte ranges, so a video plays and seeks with no connection.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { APP_URL, BASE_URL, launch } from './browser';

const MEDIA = `${BASE_URL}/media/videos/demo.mp4`;
const MEMBER = 'e2e member';
const NAME = 'video-1.mp4';

let browser: Browser;
let adapter: string;
let original: Buffer;

before(async () => {
  browser = await launch();
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('../src/platform/downloadFiles.web.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'downloadAdapter',
    define: { 'process.env.EXPO_BASE_URL': '"/app"' },
  });
  adapter = `${bundled.outputFiles[0].text}; window.downloadAdapter = downloadAdapter;`;
  original = Buffer.from(await (await fetch(MEDIA)).arrayBuffer());
});
after(async () => {
  await browser.close();
});

/** The app's page, under its service worker, with the adapter loaded. */
async function controlledPage(): Promise<Page> {
  const context = await browser.newContext();
  // The test runner names the functions it hands to the page with a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate(adapter);
  return page;
}

type Adapter = typeof import('../src/platform/downloadFiles.web');

declare global {
  interface Window {
    downloadAdapter: Adapter;
  }
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('a download goes on from the part it has, and the whole file is answered with ranges offline', async () => {
  const page = await controlledPage();
  const ranges: string[] = [];
  page.on('request', (request) => {
    if (request.url() === MEDIA) ranges.push(request.headers().range ?? 'whole');
  });
  const size = original.length;
  const cut = Math.floor(size / 3);

  // What a pause or a dropped connection leaves: the first bytes, kept as a part.
  const end = await page.evaluate(
    async ({ media, member, name, cut }) => {
      const { downloadFiles } = window.downloadAdapter;
      const head = await (await fetch(media, { headers: { Range: `bytes=0-${cut - 1}` } })).blob();
      const cache = await caches.open(`downloads-${encodeURIComponent(member)}`);
      await cache.put(`${downloadFiles.localUri(member, name)}?part=0`, new Response(head));
      const seen: number[] = [];
      const transfer = downloadFiles.transfer({
        member,
        name,
        url: media,
        onProgress: ({ received }) => seen.push(received),
      });
      const finished = await transfer.finished;
      const keys = (await cache.keys()).map((r) => new URL(r.url).search);
      return { finished, first: seen[0], keys };
    },
    { media: MEDIA, member: MEMBER, name: NAME, cut },
  );
  assert.deepEqual(end.finished, { kind: 'done', bytes: size });
  assert.equal(end.first, cut, 'progress starts from the part kept');
  assert.deepEqual(end.keys, [''], 'the parts are put together into one entry');
  assert.ok(ranges.includes(`bytes=${cut}-`), `asked for the rest: ${ranges.join(', ')}`);

  const local = await page.evaluate(
    ({ member, name }) => window.downloadAdapter.downloadFiles.localUri(member, name),
    { member: MEMBER, name: NAME },
  );
  assert.ok(local.startsWith(`${BASE_URL}/app/downloads/`));

  await page.context().setOffline(true);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const answers = await page.evaluate(
    async ({ local, size }) => {
      const ask = async (range?: string) => {
        const answer = await fetch(local, { headers: range ? { Range: range } : {} });
        const bytes = new Uint8Array(await answer.arrayBuffer());
        return {
          status: answer.status,
          range: answer.headers.get('Content-Range'),
          length: bytes.length,
          first: Array.from(bytes.slice(0, 4)),
        };
      };
      return {
        whole: await ask(),
        middle: await ask('bytes=100-199'),
        open: await ask(`bytes=${size - 5}-`),
        suffix: await ask('bytes=-10'),
        past: await ask(`bytes=${size}-`),
      };
    },
    { local, size },
  );
  const at = (start: number) => Array.from(original.subarray(start, start + 4));
  assert.deepEqual(answers.whole, { status: 200, range: null, length: size, first: at(0) });
  assert.deepEqual(answers.middle, {
    status: 206,
    range: `bytes 100-199/${size}`,
    length: 100,
    first: at(100),
  });
  assert.deepEqual(answers.open, {
    status: 206,
    range: `bytes ${size - 5}-${size - 1}/${size}`,
    length: 5,
    first: at(size - 5),
  });
  assert.equal(answers.suffix.range, `bytes ${size - 10}-${size - 1}/${size}`);
  assert.deepEqual(answers.past, { status: 416, range: `bytes */${size}`, length: 0, first: [] });

  const digest = await page.evaluate(async (local) => {
    const bytes = await (await fetch(local)).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
  }, local);
  assert.equal(digest, sha(original));

  // A video element plays the local copy and seeks in it, with no connection.
  const seek = await page.evaluate(async (local) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.addEventListener('loadedmetadata', resolve, { once: true });
      video.addEventListener('error', () => reject(new Error(String(video.error?.code))));
      video.src = local;
    });
    const target = video.duration / 2;
    await new Promise((resolve) => {
      video.addEventListener('seeked', resolve, { once: true });
      video.currentTime = target;
    });
    return { duration: video.duration, at: video.currentTime, target };
  }, local);
  assert.ok(seek.duration > 0);
  assert.ok(Math.abs(seek.at - seek.target) < 1, `seeked to ${seek.at} of ${seek.target}`);
  await page.context().close();
});

type Kept = { parts: [string, number][]; digest: string | null };

/** The page's network at about 64 KB/s, so a transfer is caught on its way. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 64 * 1024,
    uploadThroughput: -1,
  });
}

/** The member's cache as part sizes by address query, and a digest of the whole entry. */
const cacheState = (member: string, name: string) =>
  `(async () => {
    const { downloadFiles } = window.downloadAdapter;
    const cache = await caches.open('downloads-' + encodeURIComponent(${JSON.stringify(member)}));
    const parts = [];
    for (const request of await cache.keys()) {
      const blob = await (await cache.match(request)).blob();
      parts.push([new URL(request.url).search, blob.size]);
    }
    const whole = await cache.match(downloadFiles.localUri(${JSON.stringify(member)}, ${JSON.stringify(name)}));
    let digest = null;
    if (whole) {
      const hash = await crypto.subtle.digest('SHA-256', await whole.arrayBuffer());
      digest = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return { parts, digest };
  })()`;

test('a download paused a third of the way goes on from what it kept', async () => {
  const page = await controlledPage();
  await slowNetwork(page);
  const size = original.length;

  const paused = await page.evaluate(
    async ({ media }) => {
      const { downloadFiles } = window.downloadAdapter;
      let transfer: ReturnType<typeof downloadFiles.transfer> | undefined = undefined;
      transfer = downloadFiles.transfer({
        member: 'pat',
        name: 'video-3.mp4',
        url: media,
        onProgress: ({ received, total }) => {
          if (total !== undefined && received > total / 3) transfer?.pause();
        },
      });
      return transfer.finished;
    },
    { media: MEDIA },
  );
  assert.equal(paused.kind, 'paused');
  const kept = (await page.evaluate(cacheState('pat', 'video-3.mp4'))) as Kept;
  assert.equal(kept.parts.length, 1);
  assert.equal(kept.parts[0][0], '?part=0');
  assert.ok(kept.parts[0][1] > size / 3 && kept.parts[0][1] < size, `kept ${kept.parts[0][1]}`);

  const done = await page.evaluate(
    ({ media }) =>
      window.downloadAdapter.downloadFiles.transfer({
        member: 'pat',
        name: 'video-3.mp4',
        url: media,
        onProgress: () => {},
      }).finished,
    { media: MEDIA },
  );
  assert.deepEqual(done, { kind: 'done', bytes: size });
  const whole = await page.evaluate(cacheState('pat', 'video-3.mp4'));
  assert.deepEqual(whole, { parts: [['', size]], digest: sha(original) });
  await page.evaluate(() => window.downloadAdapter.downloadFiles.removeMember('pat'));
  await page.context().close();
});

test("removing a member's downloads empties their cache; another member's stay apart", async () => {
  const page = await controlledPage();
  const left = await page.evaluate(
    async ({ media }) => {
      const { downloadFiles } = window.downloadAdapter;
      for (const member of ['amy', 'bob']) {
        const transfer = downloadFiles.transfer({
          member,
          name: 'video-2.mp4',
          url: media,
          onProgress: () => {},
        });
        await transfer.finished;
      }
      const before = await caches.keys();
      await downloadFiles.removeMember('amy');
      const afterAmy = await caches.keys();
      const bobs = await fetch(downloadFiles.localUri('bob', 'video-2.mp4'));
      const amys = await fetch(downloadFiles.localUri('amy', 'video-2.mp4'));
      await downloadFiles.removeOthers('carol');
      return {
        before: before.filter((n) => n.startsWith('downloads-')).sort(),
        afterAmy: afterAmy.filter((n) => n.startsWith('downloads-')),
        bob: bobs.status,
        amy: amys.status,
        afterAll: (await caches.keys()).filter((n) => n.startsWith('downloads-')),
      };
    },
    { media: MEDIA },
  );
  assert.deepEqual(left, {
    before: ['downloads-amy', 'downloads-bob'],
    afterAmy: ['downloads-bob'],
    bob: 200,
    amy: 404,
    afterAll: [],
  });
  await page.context().close();
});
