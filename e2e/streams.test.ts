import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { freePort, spawnContentServer, tsx, waitForAnswer } from '../scripts/lib/local.mjs';
import { DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';
import { button, shown, signIn } from './screen';

// A server of this test's own, whose job runner makes the demo videos' streams.
const root = fileURLToPath(new URL('..', import.meta.url));
let server: ChildProcess;
let base = '';
let work = '';
let browser: Browser;
/** A text only hls.js holds: its event name for a parsed master playlist. */
const HLS_MARK = 'hlsManifestParsed';

type Item = {
  title: string;
  stream_url?: string;
  share_url: string;
  video_link: string;
  captions?: { language: string; label: string; url: string }[];
};

async function api(endpoint: string, fields: Record<string, string>, token?: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${base}/api/v1/user/${endpoint}`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await response.json()) as Record<string, any>;
}

/** The guest videos once their streams are made. */
async function streamedItems(): Promise<Item[]> {
  const login = await api('login', {
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    device_type: 'A',
    device_id: 'streams-test',
    device_token: 'streams-test-token',
  });
  if (!login.data?.id) throw new Error(`no log-in: ${JSON.stringify(login)}`);
  const fields = { type: '1', language: '1', user_id: String(login.data.id), offset: '0' };
  for (let i = 0; i < 300; i++) {
    const items = (await api('videolist', fields, login.token)).data as Item[];
    if (items.length > 0 && items.every((item) => item.stream_url)) return items;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the demo streams were not made in time');
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'verava-streams-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawnContentServer(port, join(work, 'data'), {
    logLevel: 'error',
    env: { STREAM_JOBS: '1' },
  });
  await waitForAnswer(`${base}/app/`, server);
  browser = await launch();
});

after(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

/** Every script the page fetches, with whether it holds hls.js. */
function recordScripts(page: Page): { url: string; hls: boolean }[] {
  const scripts: { url: string; hls: boolean }[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.text().catch(() => '');
    scripts.push({ url: response.url(), hls: body.includes(HLS_MARK) });
  });
  return scripts;
}

/** Plays the element muted until it has played past `seconds`; answers its source. */
async function playsPast(page: Page, label: string, seconds: number): Promise<string> {
  const video = shown(page.getByLabel(label, { exact: true })).first();
  await video.waitFor();
  const handle = await video.elementHandle();
  await page.waitForFunction((v) => (v as HTMLVideoElement).readyState >= 1, handle);
  await video.evaluate((v) => {
    const element = v as HTMLVideoElement;
    element.muted = true;
    void element.play();
  });
  await page.waitForFunction(
    ([v, s]) => (v as HTMLVideoElement).currentTime > (s as number),
    [handle, seconds] as const,
    { timeout: 20_000 },
  );
  return video.evaluate((v) => (v as HTMLVideoElement).currentSrc);
}

test('the first-load bundle holds no hls.js; a later chunk of the build does', () => {
  const dist = join(root, 'dist');
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...index.matchAll(/<script[^>]+src="\/app\/([^"]+)"/g)].map((m) => m[1]!);
  assert.ok(entries.length > 0);
  for (const entry of entries) {
    assert.ok(!readFileSync(join(dist, entry), 'utf8').includes(HLS_MARK), entry);
  }
  const chunks = readdirSync(join(dist, '_expo', 'static', 'js', 'web')).filter((name) =>
    name.endsWith('.js'),
  );
  const withHls = chunks.filter((name) =>
    readFileSync(join(dist, '_expo', 'static', 'js', 'web', name), 'utf8').includes(HLS_MARK),
  );
  assert.equal(withHls.length, 1, 'hls.js is one chunk of its own');
});

// This Chromium plays HLS itself; a browser without (Chromium before its own HLS, Firefox) is
// made by answering the HLS type as unplayable, which sends the players to hls.js.
const WITHOUT_NATIVE_HLS = `
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
`;

async function streamPage(nativeHls: boolean) {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  if (!nativeHls) await context.addInitScript(WITHOUT_NATIVE_HLS);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const scripts = recordScripts(page);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\.(m4s|m3u8)$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  return { context, page, errors, scripts, fetched };
}

for (const nativeHls of [false, true]) {
  test(`a guest video plays its stream ${nativeHls ? 'natively where the browser has HLS' : 'through hls.js, fetched only once a stream is played'}`, async () => {
    const items = await streamedItems();
    const { context, page, errors, scripts, fetched } = await streamPage(nativeHls);
    await page.goto(`${base}/app/`);
    await signIn(page);
    assert.deepEqual(
      scripts.filter((s) => s.hls),
      [],
      'nothing of hls.js before a stream is played',
    );

    const first = items[0]!;
    await button(page, `Open ${first.title}`).click();
    const source = await playsPast(page, first.title, 1.5);
    if (nativeHls) {
      assert.equal(source, first.stream_url);
      assert.equal(scripts.filter((s) => s.hls).length, 0);
    } else {
      assert.match(source, /^blob:/, 'the element is fed through Media Source Extensions');
      assert.equal(scripts.filter((s) => s.hls).length, 1);
      assert.ok(fetched.some((url) => url === first.stream_url));
      assert.ok(fetched.some((url) => url.endsWith('.m4s')));
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the watch page plays the stream too, through hls.js where the browser has no HLS', async () => {
  const [item] = await streamedItems();
  const { context, page, scripts, fetched } = await streamPage(false);
  await page.goto(item!.share_url);
  const source = await playsPast(page, item!.title, 1.5);
  assert.match(source, /^blob:/);
  assert.ok(scripts.some((s) => s.hls));
  assert.ok(fetched.some((url) => url.endsWith('.m4s')));
  await context.close();
});

/** Attaches captions to the demo video with the operator's command line. */
function addCaptions(language: string, label: string, text: string) {
  const file = join(work, `${language}.vtt`);
  writeFileSync(file, `WEBVTT\n\n00:00:00.000 --> 00:00:59.000\n${text}\n`);
  const run = spawnSync(
    tsx,
    [
      'src/admin.ts',
      'captions',
      'add',
      '--media',
      '/media/videos/demo.mp4',
      '--language',
      language,
      '--label',
      label,
      '--file',
      file,
    ],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: join(work, 'data') },
      encoding: 'utf8',
    },
  );
  assert.equal(run.status, 0, run.stderr);
}

/** The video element's tracks: language, mode and the text of the cue shown now. */
function tracksOf(page: Page, label: string) {
  return shown(page.getByLabel(label, { exact: true }))
    .first()
    .evaluate((v) =>
      Array.from((v as HTMLVideoElement).textTracks).map((t) => ({
        language: t.language,
        mode: t.mode,
        cue: t.activeCues && t.activeCues[0] ? (t.activeCues[0] as VTTCue).text : '',
      })),
    );
}

test('captions show in the device’s language and switch to another from the captions control', async () => {
  await streamedItems();
  addCaptions('en', 'English', 'Welcome to the team');
  addCaptions('de', 'Deutsch', 'Willkommen im Team');
  let items: Item[] = [];
  for (let i = 0; i < 100 && !items[0]?.captions; i++) {
    items = await streamedItems();
    if (!items[0]?.captions) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const [item] = items;
  assert.equal(item?.captions?.length, 2);
  const { context, page, errors } = await streamPage(true);
  await page.goto(`${base}/app/`);
  await signIn(page);
  await button(page, `Open ${item!.title}`).click();
  await playsPast(page, item!.title, 0.5);
  const showing = async (language: string, cue: string) => {
    for (let i = 0; i < 100; i++) {
      const tracks = await tracksOf(page, item!.title);
      const on = tracks.filter((t) => t.mode === 'showing');
      if (on.length === 1 && on[0]!.language === language && on[0]!.cue === cue) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.fail(
      `${language} captions were not shown: ${JSON.stringify(await tracksOf(page, item!.title))}`,
    );
  };
  const radio = (name: string) => shown(page.getByRole('radio', { name })).first();
  assert.equal(await radio('Captions English').getAttribute('aria-checked'), 'true');
  await showing('en', 'Welcome to the team');
  await radio('Captions Deutsch').click();
  await showing('de', 'Willkommen im Team');
  await radio('Captions Off').click();
  for (let i = 0; i < 50; i++) {
    if ((await tracksOf(page, item!.title)).every((t) => t.mode !== 'showing')) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok((await tracksOf(page, item!.title)).every((t) => t.mode !== 'showing'));
  assert.deepEqual(errors, []);
  await context.close();

  // The watch page: its tracks start in the browser's language; a choice in the browser's own
  // captions menu is kept for the next visit.
  const visitor = await browser.newContext();
  const watch = await visitor.newPage();
  const modes = () =>
    watch
      .locator('main video')
      .evaluate((v) =>
        Array.from((v as HTMLVideoElement).querySelectorAll('track')).map(
          (t) => `${t.srclang}:${t.track.mode}`,
        ),
      );
  const until = async (want: string[]) => {
    for (let i = 0; i < 50 && JSON.stringify(await modes()) !== JSON.stringify(want); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(await modes(), want);
  };
  await watch.goto(item!.share_url);
  await until(['en:showing', 'de:disabled']);
  await watch.locator('main video').evaluate((v) => {
    const [en, de] = Array.from((v as HTMLVideoElement).querySelectorAll('track'));
    en!.track.mode = 'disabled';
    de!.track.mode = 'showing';
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  await watch.reload();
  await until(['en:disabled', 'de:showing']);
  await visitor.close();
});

test('a stream through hls.js resumes where it was left and keeps the speed chosen', async () => {
  const [item] = await streamedItems();
  const { context, page, errors } = await streamPage(false);
  await page.goto(`${base}/app/`);
  await signIn(page);
  await button(page, `Open ${item!.title}`).click();
  await playsPast(page, item!.title, 6);
  const player = shown(page.getByLabel(item!.title, { exact: true })).first();
  await player.evaluate((v) => (v as HTMLVideoElement).pause());
  const stoppedAt = await player.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await shown(page.getByRole('radio', { name: 'Speed 1.5×' }))
    .first()
    .click();
  await page.waitForFunction(
    (v) => (v as HTMLVideoElement).playbackRate === 1.5,
    await player.elementHandle(),
  );
  await button(page, 'Back').click();

  await button(page, `Open ${item!.title}`).click();
  await shown(page.getByTestId('resume-notice'))
    .getByText(/^Resumed at 0:0\d · $/)
    .waitFor();
  const again = shown(page.getByLabel(item!.title, { exact: true })).first();
  const handle = await again.elementHandle();
  await page.waitForFunction((v) => (v as HTMLVideoElement).currentTime > 0, handle);
  const resumedAt = await again.evaluate((v) => (v as HTMLVideoElement).currentTime);
  assert.ok(resumedAt <= stoppedAt && stoppedAt - resumedAt <= 4, `${resumedAt} of ${stoppedAt}`);
  assert.match(await again.evaluate((v) => (v as HTMLVideoElement).currentSrc), /^blob:/);
  assert.equal(await again.evaluate((v) => (v as HTMLVideoElement).playbackRate), 1.5);
  assert.deepEqual(errors, []);
  await context.close();
});
