import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { StreamJobs, type StreamRow } from '../src/streams/jobs.ts';
import { ladderFor, masterPlaylist } from '../src/streams/ladder.ts';
import { FolderStreams } from '../src/streams/storage.ts';
import { captionsOf, webVttProblem } from '../src/streams/captions.ts';
import * as fc from 'fast-check';
import { keyOf } from '../src/media/keys.ts';
import { streamAddress, streamAllowed } from '../src/streams/links.ts';
import { mediaDir } from '../src/media/routes.ts';
import { startBucket, type LocalBucket } from './support/bucket.ts';
import { makeClip } from './support/clips.ts';
import { startConsole, type ConsoleServer } from './support/console.ts';
import { ENGINE, otherConnection } from './support/engine.ts';
import { quietLog } from './support/push.ts';
import { API, addMember, sessionOf, startServer, type TestServer } from './support/server.ts';

const serverRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

describe('the ladder of renditions', () => {
  const cases: [string, number, number, string[]][] = [
    ['a small source keeps its own size', 320, 180, ['180p 320x180']],
    ['360p', 640, 360, ['360p 640x360']],
    ['between steps: only those below', 854, 480, ['360p 640x360']],
    ['720p', 1280, 720, ['360p 640x360', '540p 960x540', '720p 1280x720']],
    [
      '4K stops at 1080p',
      3840,
      2160,
      ['360p 640x360', '540p 960x540', '720p 1280x720', '1080p 1920x1080'],
    ],
    [
      'portrait, by the short side',
      1080,
      1920,
      ['360p 360x640', '540p 540x960', '720p 720x1280', '1080p 1080x1920'],
    ],
  ];
  for (const [name, width, height, expected] of cases) {
    test(`${name} (${width}x${height})`, () => {
      const rungs = ladderFor(width, height);
      assert.deepEqual(
        rungs.map((r) => `${r.name} ${r.width}x${r.height}`),
        expected,
      );
      for (const r of rungs) {
        assert.ok(r.width <= width && r.height <= height, 'never above the source');
        assert.equal(r.width % 2, 0);
        assert.equal(r.height % 2, 0);
      }
    });
  }

  test('bitrates climb the steps; the master names bandwidth, size and codecs of each', () => {
    const rungs = ladderFor(1920, 1080);
    assert.deepEqual(
      rungs.map((r) => (r.videoBitrate + r.audioBitrate) / 1e6),
      [0.796, 1.528, 2.978, 5.01],
    );
    const text = masterPlaylist(
      rungs.map((rung, i) => ({
        rung,
        uri: `v${i}/index.m3u8`,
        peak: rung.videoBitrate * 1.2,
        average: rung.videoBitrate,
        frameRate: 25,
      })),
      true,
    );
    assert.match(text, /^#EXTM3U\n/);
    assert.match(
      text,
      /#EXT-X-STREAM-INF:BANDWIDTH=840000,AVERAGE-BANDWIDTH=700000,RESOLUTION=640x360,FRAME-RATE=25.000,CODECS="avc1\.4d401e,mp4a\.40\.2"\nv0\/index\.m3u8/,
    );
    assert.match(text, /RESOLUTION=1920x1080,FRAME-RATE=25.000,CODECS="avc1\.4d4028,mp4a\.40\.2"/);
  });
});

async function addVideo(server: TestServer, media: string, image = ''): Promise<number> {
  return server.ctx.store.content.add({
    list: 1,
    day: 1,
    title: 'Clip',
    description: 'A clip',
    image,
    materialType: 'video',
    media,
    createdAt: '2025-03-04 10:20:30',
  });
}

function jobsOf(
  server: TestServer,
  options: { clockAhead?: number; sql?: StreamJobs['list'] } = {},
) {
  const { ctx } = server;
  return new StreamJobs({
    sql: ctx.store.sql,
    storage: new FolderStreams(ctx.settings.dataDir),
    tools: TOOLS,
    workDir: path.join(ctx.settings.dataDir, 'stream-work'),
    clock: () => new Date(Date.now() + (options.clockAhead ?? 0)),
    log: quietLog,
    onChange: () => ctx.store.content.streamsChanged(),
  });
}

const local = (server: { dataDir: string }, mediaPath: string) =>
  path.join(mediaDir(server.dataDir), ...mediaPath.replace(/^\/media\//, '').split('/'));

describe('rendition jobs', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a short clip becomes HLS: fMP4 segments of about 4 s, a master, a poster for an item without a picture', async () => {
    makeClip(local(server, '/media/uploads/clip.mp4'), { width: 960, height: 540, seconds: 9 });
    fs.mkdirSync(local(server, '/media/uploads'), { recursive: true });
    fs.writeFileSync(local(server, '/media/uploads/notes.mp4'), 'these are not moving pictures');
    const clip = await addVideo(server, '/media/uploads/clip.mp4');
    await addVideo(server, '/media/uploads/notes.mp4', '/media/images/x.png');
    const jobs = jobsOf(server);
    await jobs.drain();
    const rows = await jobs.list();
    const bySource = new Map(rows.map((row) => [row.source, row]));

    const made = bySource.get('/media/uploads/clip.mp4') as StreamRow;
    assert.equal(made.state, 'ready', made.error ?? '');
    assert.equal(made.progress, 100);
    assert.equal(made.ladder, '360p 540p');
    assert.match(
      made.playlist ?? '',
      /^\/media\/uploads\/clip\.hls\/[0-9a-f]{8}\/master-[0-9a-f]{8}\.m3u8$/,
    );
    const master = fs.readFileSync(local(server, made.playlist!), 'utf8');
    const variants = [...master.matchAll(/RESOLUTION=(\d+)x(\d+)/g)].map((m) => `${m[1]}x${m[2]}`);
    assert.deepEqual(variants, ['640x360', '960x540']);
    assert.match(master, /BANDWIDTH=\d{5,}/);
    assert.match(master, /CODECS="avc1\.4d40[0-9a-f]{2},mp4a\.40\.2"/);
    const dir = path.dirname(local(server, made.playlist!));
    const variant = fs.readFileSync(path.join(dir, 'v1', 'index.m3u8'), 'utf8');
    assert.match(variant, /#EXT-X-MAP:URI="init_1\.mp4"/);
    const lengths = [...variant.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    assert.deepEqual(lengths.slice(0, -1), [4, 4]);
    assert.ok(fs.existsSync(path.join(dir, 'v1', 'init_1.mp4')));

    const item = await server.ctx.store.content.item(clip);
    assert.match(item?.image ?? '', /^\/media\/posters\/[\w-]+\.jpg$/);
    assert.ok(fs.statSync(local(server, item!.image)).size > 1000);
    assert.equal(item?.stream, made.playlist);

    const bad = bySource.get('/media/uploads/notes.mp4') as StreamRow;
    assert.equal(bad.state, 'failed');
    assert.match(bad.error ?? '', /^The file is not a video that ffmpeg can read/);
    assert.equal(bad.playlist, null);
    // No half-made run is left behind.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'stream-work')), []);
  });

  test('a job whose process is killed mid-way is made again, from the start, by the next to claim it', async () => {
    makeClip(local(server, '/media/uploads/long.mp4'), { width: 1280, height: 720, seconds: 24 });
    await addVideo(server, '/media/uploads/long.mp4', '/media/images/x.png');
    const { settings } = server.ctx;
    // The command line's worker, in a process group of its own so ffmpeg dies with it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'streams', 'run'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATA_DIR: settings.dataDir,
        DATABASE_URL: settings.databaseUrl,
        PUBLIC_URL: settings.publicUrl,
      },
      detached: true,
      stdio: 'ignore',
    });
    const jobs = jobsOf(server);
    let row: StreamRow | undefined;
    for (let i = 0; i < 600; i++) {
      row = await jobs.bySource('/media/uploads/long.mp4');
      if (row?.state === 'running' && row.progress >= 5) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(row?.state, 'running');
    process.kill(-child.pid!, 'SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const left = await jobs.bySource('/media/uploads/long.mp4');
    assert.equal(left?.state, 'running', 'the dead process still holds the lease');
    assert.ok(left!.progress > 0 && left!.progress < 100);

    // Within the lease nobody takes it; once it has run out, the next claimer does.
    assert.equal(await jobs.claim(), undefined);
    const later = jobsOf(server, { clockAhead: 5 * 60_000 });
    await later.drain();
    const done = await later.bySource('/media/uploads/long.mp4');
    assert.equal(done?.state, 'ready', done?.error ?? '');
    assert.equal(done?.attempts, 2);
    const dir = path.dirname(local(server, done!.playlist!));
    const variant = fs.readFileSync(path.join(dir, 'v0', 'index.m3u8'), 'utf8');
    const seconds = [...variant.matchAll(/#EXTINF:([\d.]+)/g)].reduce(
      (s, m) => s + Number(m[1]),
      0,
    );
    assert.ok(Math.abs(seconds - 24) < 0.5, `the whole clip (${seconds} s)`);
    // Only the finished run is there: the killed one never reached the media folder.
    assert.deepEqual(fs.readdirSync(path.dirname(dir)), [path.basename(dir)]);
  });
});

describe('two claimers on PostgreSQL', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a claim in progress is skipped, not waited for: each takes a different job', async () => {
    await addVideo(server, '/media/uploads/a.mp4');
    await addVideo(server, '/media/uploads/b.mp4');
    const a = jobsOf(server);
    await a.sweep();
    const other = otherConnection(server.ctx.settings);
    try {
      const b = new StreamJobs({
        sql: other,
        storage: new FolderStreams(server.dataDir),
        tools: TOOLS,
        workDir: path.join(server.dataDir, 'stream-work-b'),
        clock: () => new Date(),
        log: quietLog,
      });
      const [first, second] = await server.ctx.store.sql.transaction(async () => {
        const mine = await a.claim();
        // The first claim's row stays locked until this transaction ends.
        const theirs = await b.claim();
        return [mine, theirs];
      });
      assert.ok(first && second);
      assert.notEqual(first.id, second.id);
      assert.equal(await b.claim(), undefined);
      assert.deepEqual(
        (await a.list()).map((row) => [row.state, row.lease_owner !== null]),
        [
          ['running', true],
          ['running', true],
        ],
      );
    } finally {
      await other.close();
    }
  });
});

describe('the demo content', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: true, env: { STREAM_JOBS: '1' } });
  });
  after(() => server.close());

  test('gets its renditions from the server’s own job runner once seeded', async () => {
    const jobs = jobsOf(server);
    let rows: StreamRow[] = [];
    for (let i = 0; i < 600; i++) {
      rows = await jobs.list();
      if (rows.length > 0 && rows.every((row) => row.state === 'ready')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(
      rows.map((row) => [row.state, row.ladder]),
      rows.map(() => ['ready', '180p']),
    );
    assert.ok(rows.some((row) => row.source === '/media/videos/demo.mp4'));
    assert.ok(rows.some((row) => row.source.startsWith('/media/paid/')));
  });
});

describe('the console', () => {
  let server: ConsoleServer;
  before(async () => {
    server = await startConsole();
  });
  after(() => server.close());

  test('an uploaded video without a picture is queued, shows its progress, then its ladder and a poster', async () => {
    const client = server.client();
    await client.signIn();
    const clip = makeClip(path.join(server.dataDir, 'clip.mp4'), {
      width: 640,
      height: 360,
      seconds: 5,
    });
    const uploaded = JSON.parse(
      (await client.upload('video', 'clip.mp4', fs.readFileSync(clip))).text,
    );
    await client.get('/admin/content/free');
    const added = await client.post('/admin/content/free', {
      material_type: 'video',
      title: 'Welcome',
      description: 'Our welcome',
      image: '',
      media: uploaded.path,
      day: '1',
    });
    assert.equal(added.status, 303);
    // A picture stays required for what is not a video.
    const refused = await client.post('/admin/content/free', {
      material_type: 'pdf',
      title: 'Brochure',
      description: 'Our brochure',
      image: '',
      media: '/media/docs/x.pdf',
      day: '2',
    });
    assert.equal(refused.status, 400);

    const queued = await client.get('/admin/streams');
    assert.match(queued.text, /Video streams/);
    assert.match(queued.text, new RegExp(`${uploaded.path}[^]*Welcome[^]*Queued`));
    assert.match(queued.text, /id="history" data-live/);

    const { jobs } = server.app.streams;
    const job = (await jobs.list())[0]!;
    const claimed = await jobs.claim();
    assert.equal(claimed?.id, job.id);
    await server.ctx.store.sql.run('UPDATE media_streams SET progress = 42 WHERE id = ?', [job.id]);
    assert.match((await client.get('/admin/streams')).text, /<progress max="100" value="42">/);
    await jobs.make(claimed!);

    const ready = await client.get('/admin/streams');
    assert.match(ready.text, /Ready: 360p/);
    const madePlaylist = (await jobs.find(job.id))!.playlist;
    assert.doesNotMatch(ready.text, /data-live/);
    const [item] = await server.ctx.store.content.page(1, 0, 1);
    assert.match(item?.image ?? '', /^\/media\/posters\//);

    await client.get(`/admin/streams/${job.id}`);
    const vtt = (text: string) => Buffer.from(`WEBVTT\n\n00:00:00.500 --> 00:00:03.000\n${text}\n`);
    const upload = async (bytes: Buffer) =>
      JSON.parse((await client.upload('captions', 'captions.vtt', bytes)).text) as {
        path?: string;
        error?: string;
      };
    assert.match((await upload(Buffer.from('1\n00:00 text'))).error ?? '', /not of the type/);
    const broken = await upload(
      Buffer.from('WEBVTT\n\n00:00:03.000 --> 00:00:01.000\nBackwards\n'),
    );
    const refusedCaptions = await client.post(`/admin/streams/${job.id}/captions`, {
      language: 'en',
      label: 'English',
      file: broken.path!,
    });
    assert.equal(refusedCaptions.status, 400);
    assert.match(refusedCaptions.text, /The cue on line 3 ends before it starts\./);

    for (const [language, label, text] of [
      ['en', 'English', 'Welcome to the team'],
      ['de', 'Deutsch', 'Willkommen im Team'],
    ] as const) {
      const file = await upload(vtt(text));
      const attached = await client.post(`/admin/streams/${job.id}/captions`, {
        language,
        label,
        file: file.path!,
      });
      assert.equal(attached.status, 303);
    }
    const page = await client.get(`/admin/streams/${job.id}`);
    assert.match(
      page.text,
      /<track kind="subtitles" srclang="en" label="English" src="[^"]+\.vtt">/,
    );
    assert.match(page.text, /00:00:00\.500 {2}Welcome to the team/);
    assert.match(page.text, /Willkommen im Team/);

    const row = (await jobs.find(job.id))!;
    assert.notEqual(row.playlist, madePlaylist, 'a new master, so no player keeps the old one');
    const master = fs.readFileSync(local(server, row.playlist!), 'utf8');
    assert.match(
      master,
      /#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="subs\/en\.m3u8"/,
    );
    assert.match(master, /LANGUAGE="de",NAME="Deutsch"/);
    assert.match(master, /CODECS="[^"]+",SUBTITLES="subs"\nv0\/index\.m3u8/);
    const dir = path.dirname(local(server, row.playlist!));
    assert.match(
      fs.readFileSync(path.join(dir, 'subs', 'de.m3u8'), 'utf8'),
      /#EXTINF:5\.\d+,\nde\.vtt/,
    );
    assert.match(fs.readFileSync(path.join(dir, 'subs', 'de.vtt'), 'utf8'), /Willkommen/);

    const [captioned] = await server.ctx.store.content.page(1, 0, 1);
    assert.equal(captioned?.stream, row.playlist);
    assert.deepEqual(
      captionsOf(captioned?.captions).map((c) => [c.language, c.label]),
      [
        ['en', 'English'],
        ['de', 'Deutsch'],
      ],
    );
    const removed = await client.post(`/admin/streams/${job.id}/captions/remove`, {
      language: 'en',
    });
    assert.equal(removed.status, 303);
    const after = (await jobs.find(job.id))!;
    assert.doesNotMatch(fs.readFileSync(local(server, after.playlist!), 'utf8'), /LANGUAGE="en"/);

    const again = await client.post(`/admin/streams/${job.id}/redo`, {});
    assert.equal(again.status, 303);
    assert.equal((await jobs.find(job.id))?.state, 'queued');
  });
});

describe('stream addresses in answers', () => {
  let server: TestServer;
  let now = Date.now();
  let member: { id: number };
  let paid: { media: string; item: number }[] = [];
  let free: number;
  before(async () => {
    server = await startServer({
      env: { MEDIA_SIGNED: '1', MEDIA_LINK_MINUTES: '5' },
      clock: () => new Date(now),
    });
    member = await addMember(server.ctx);
    const clip = makeClip(path.join(server.dataDir, 'clip.mp4'), {
      width: 640,
      height: 360,
      seconds: 5,
    });
    for (const media of ['/media/paid/aaa/lesson.mp4', '/media/paid/bbb/other.mp4']) {
      fs.mkdirSync(path.dirname(local(server, media)), { recursive: true });
      fs.copyFileSync(clip, local(server, media));
    }
    fs.mkdirSync(local(server, '/media/videos'), { recursive: true });
    fs.copyFileSync(clip, local(server, '/media/videos/free.mp4'));
    paid = [];
    for (const media of ['/media/paid/aaa/lesson.mp4', '/media/paid/bbb/other.mp4']) {
      paid.push({
        media,
        item: await server.ctx.store.content.add({
          list: 2,
          day: paid.length + 1,
          title: `Lesson ${paid.length + 1}`,
          description: 'A lesson',
          image: '/media/images/x.png',
          materialType: 'video',
          media,
          createdAt: '2025-03-04 10:20:30',
        }),
      });
    }
    free = await addVideo(server, '/media/videos/free.mp4', '/media/images/x.png');
    await server.ctx.store.premium.add({
      title: 'Offer',
      description: 'An offer',
      image: '/media/images/x.png',
      video: '/media/videos/free.mp4',
      createdAt: '2025-03-04 10:20:30',
    });
  });
  after(() => server.close());

  const list = async (type: 1 | 2) => {
    const answer = await server.post(`${API}videolist`, {
      type,
      language: 1,
      user_id: member.id,
      offset: 0,
    });
    assert.equal(answer.status, 200);
    return answer.body.data as Record<string, unknown>[];
  };

  test('an item gains stream_url once its renditions are made; video_link stays as it was', async () => {
    const before = await list(1);
    assert.equal(before[0]?.stream_url, undefined);
    // A video added without a picture has none until its frame is taken, not an address.
    const pending = await addVideo(server, '/media/videos/none.mp4');
    const shown = (await list(1)).filter((entry) => entry.id === pending);
    assert.deepEqual(
      shown.map((entry) => entry.image),
      [''],
    );
    await server.ctx.store.content.remove(pending);
    await jobsOf(server).drain();
    const [item] = await list(1);
    assert.equal(item?.id, free);
    assert.equal(item?.video_link, 'http://tavlo.test/media/videos/free.mp4');
    assert.match(
      String(item?.stream_url),
      /^http:\/\/tavlo\.test\/media\/videos\/free\.hls\/[0-9a-f]{8}\/master-[0-9a-f]{8}\.m3u8$/,
    );
    assert.deepEqual(Object.keys(item!).slice(5, 9), [
      'video_link',
      'stream_url',
      'stream_files',
      'share_url',
    ]);
    // Captions come with the item, their addresses signed as the paid media's are.
    const { jobs, captions } = server.app.streams;
    const vtt = Buffer.from('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHi\n');
    for (const media of ['/media/videos/free.mp4', '/media/paid/aaa/lesson.mp4']) {
      await captions.attach((await jobs.bySource(media))!, 'en', 'English', vtt);
    }
    const [withCaptions] = await list(1);
    assert.deepEqual(Object.keys(withCaptions!).slice(5, 10), [
      'video_link',
      'stream_url',
      'stream_files',
      'captions',
      'share_url',
    ]);
    assert.notEqual(withCaptions?.stream_url, item?.stream_url);
    const [track] = withCaptions?.captions as { language: string; label: string; url: string }[];
    assert.deepEqual([track?.language, track?.label], ['en', 'English']);
    assert.match(track!.url, /^http:\/\/tavlo\.test\/media\/captions\/[0-9a-f]{24}\.vtt$/);
    const [paidItem] = await list(2);
    const paidTrack = (paidItem?.captions as { url: string }[])[0]!;
    assert.match(paidTrack.url, /\/media\/paid\/captions\/[0-9a-f]{24}\.vtt\?exp=\d+&sig=/);
    const kept = await list(2);
    assert.equal(kept.length, 2);
    for (const entry of kept) {
      assert.match(String(entry.stream_url), /^http:\/\/tavlo\.test\/stream\/\d+\.[\w-]+\/paid\//);
    }
    // The answer written from kept texts is byte for byte the one built anew.
    const anew = await startServer({
      env: {
        LIST_CACHE_MB: '0',
        MEDIA_SIGNED: '1',
        MEDIA_LINK_MINUTES: '5',
        ...(server.ctx.settings.databaseUrl
          ? { DATABASE_URL: server.ctx.settings.databaseUrl }
          : { DATA_DIR: server.dataDir }),
      },
      clock: () => new Date(now),
    });
    try {
      const token = sessionOf(server.ctx, member.id)!;
      const text = async (on: TestServer, type: number) => {
        const form = new FormData();
        for (const [k, v] of Object.entries({ type, language: 1, user_id: member.id, offset: 0 }))
          form.append(k, String(v));
        const response = await fetch(`${on.base}${API}videolist`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${token}` },
        });
        return response.text();
      };
      for (const type of [1, 2]) assert.equal(await text(anew, type), await text(server, type));
      // Premium offers carry them too, kept in the list's text or built anew alike.
      const offers = async (on: TestServer) =>
        (await fetch(`${on.base}${API}premiumUnpaidVideoList`)).text();
      const [offer] = JSON.parse(await offers(server)).data;
      assert.equal(offer.stream_url, withCaptions?.stream_url);
      assert.deepEqual(offer.captions, withCaptions?.captions);
      assert.equal(await offers(server), await offers(anew));
    } finally {
      await anew.close();
    }
  });

  test('a paid stream: its playlists and segments open with the signature in the path, not without, not after expiry, not for another item', async () => {
    const [first, second] = await list(2);
    const address = new URL(String(first?.stream_url));
    const [, , token = '', ...rest] = address.pathname.split('/');
    const key = rest.join('/');
    const dir = key.slice(0, key.lastIndexOf('/') + 1);
    const get = (pathname: string) => fetch(`${server.base}${pathname}`);

    const master = await get(address.pathname);
    assert.equal(master.status, 200);
    assert.match(master.headers.get('content-type') ?? '', /mpegurl/);
    const variant = (await master.text()).split('\n').find((line) => line.endsWith('.m3u8'))!;
    const media = await get(`/stream/${token}/${dir}${variant}`);
    assert.equal(media.status, 200);
    const segment = (await media.text()).split('\n').find((line) => line.endsWith('.m4s'))!;
    const segmentPath = `/stream/${token}/${dir}${path.posix.dirname(variant)}/${segment}`;
    const bytes = await get(segmentPath);
    assert.equal(bytes.status, 200);
    assert.ok((await bytes.arrayBuffer()).byteLength > 1000);

    const refused = async (pathname: string, why: string) =>
      assert.equal((await get(pathname)).status, 403, why);
    await refused(`/media/${dir}${path.posix.dirname(variant)}/${segment}`, 'without a signature');
    await refused(`/stream/open/${dir}${variant}`, 'without a signature');
    await refused(
      `/stream/${token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}/${key}`,
      'a changed signature',
    );
    await refused(`/stream/${token}/${dir}../../../../etc/passwd.m3u8`, 'out of the folder');
    const other = new URL(String(second?.stream_url)).pathname.split('/').slice(3).join('/');
    await refused(`/stream/${token}/${other}`, 'another item’s playlist');
    const otherDir = other.slice(0, other.lastIndexOf('/') + 1);
    await refused(`/stream/${token}/${otherDir}v0/seg0.m4s`, 'another item’s segment');

    now += 11 * 60_000;
    await refused(address.pathname, 'an expired playlist');
    await refused(segmentPath, 'a copied segment address once the link has expired');
    const renewed = await list(2);
    assert.notEqual(renewed[0]?.stream_url, first?.stream_url);
    assert.equal((await get(new URL(String(renewed[0]?.stream_url)).pathname)).status, 200);
  });
});

describe('WebVTT checks', () => {
  const cases: [string, string, RegExp | undefined][] = [
    ['a file with cues', 'WEBVTT\n\n1\n00:00:01.000 --> 00:00:04.000\nHello\n', undefined],
    [
      'hours, settings and a BOM',
      '\uFEFFWEBVTT - talk\r\n\r\n01:00:01.000 --> 01:00:04.500 line:90%\r\nHi\r\n',
      undefined,
    ],
    [
      'no signature line',
      '1\n00:00:01.000 --> 00:00:04.000\nHello\n',
      /first line must be "WEBVTT"/,
    ],
    [
      'SubRip timing',
      'WEBVTT\n\n00:00:01,000 --> 00:00:04,000\nHello\n',
      /Line 3 is not a cue timing/,
    ],
    [
      'a cue that ends first',
      'WEBVTT\n\n00:00:04.000 --> 00:00:01.000\nHello\n',
      /ends before it starts/,
    ],
    ['no cues', 'WEBVTT\n\nNOTE nothing here\n', /no cues/],
  ];
  for (const [name, text, problem] of cases) {
    test(name, () => {
      const found = webVttProblem(text);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
  }
});

describe('renditions in a bucket', () => {
  let bucket: LocalBucket;
  let server: TestServer;
  before(async () => {
    bucket = await startBucket();
    server = await startServer({
      env: { ...bucket.env, MEDIA_SIGNED: '1' },
      clock: () => new Date(),
    });
  });
  after(async () => {
    await server?.close();
    await bucket?.close();
  });

  test('are made from the bucket’s file into the bucket; a paid stream’s playlists come through the server, its segments presigned', async () => {
    const store = server.ctx.bucket!;
    const clip = fs.readFileSync(
      makeClip(path.join(server.dataDir, 'clip.mp4'), { width: 640, height: 360, seconds: 5 }),
    );
    await store.put('videos/free.mp4', clip, clip.length);
    await store.put('paid/zzz/lesson.mp4', clip, clip.length);
    await addVideo(server, '/media/videos/free.mp4', '/media/images/x.png');
    await server.ctx.store.content.add({
      list: 2,
      day: 1,
      title: 'Lesson',
      description: 'A lesson',
      image: '/media/images/x.png',
      materialType: 'video',
      media: '/media/paid/zzz/lesson.mp4',
      createdAt: '2025-03-04 10:20:30',
    });
    const { jobs } = server.app.streams;
    await jobs.drain();
    const rows = await jobs.list();
    assert.deepEqual(
      rows.map((row) => [row.state, row.error]),
      [
        ['ready', null],
        ['ready', null],
      ],
    );
    for (const row of rows) assert.ok(await store.head(row.playlist!.slice('/media/'.length)));
    // Nothing of a run stays on the server's disk.
    assert.ok(!fs.existsSync(path.join(server.dataDir, 'media', 'videos')));

    const [free] = await server.ctx.store.content.page(1, 0, 1);
    const [paid] = await server.ctx.store.content.page(2, 0, 1);
    const freeUrl = streamAddress(server.ctx.urls, free!.stream!);
    assert.ok(freeUrl.startsWith(`${bucket.endpoint}/media/videos/free.hls/`), freeUrl);
    const freeMaster = await fetch(freeUrl);
    assert.equal(freeMaster.status, 200);

    const paidUrl = new URL(streamAddress(server.ctx.urls, paid!.stream!));
    assert.match(paidUrl.pathname, /^\/stream\/\d+\.[\w-]+\/paid\/zzz\/lesson\.hls\//);
    const master = await (await fetch(`${server.base}${paidUrl.pathname}`)).text();
    const variant = master.split('\n').find((line) => line.endsWith('.m3u8'))!;
    assert.match(
      variant,
      /^v0\/index\.m3u8$/,
      'variant playlists stay relative, so they come here',
    );
    const dir = paidUrl.pathname.slice(0, paidUrl.pathname.lastIndexOf('/') + 1);
    const media = await (await fetch(`${server.base}${dir}${variant}`)).text();
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(media)?.[1] ?? '';
    const segment = media.split('\n').find((line) => line.startsWith('http'))!;
    for (const address of [init, segment]) {
      assert.ok(address.startsWith(`${bucket.endpoint}/media/paid/zzz/lesson.hls/`), address);
      assert.match(address, /X-Amz-Signature=/);
      assert.equal((await fetch(address)).status, 200);
    }
  });
});

describe('generated inputs', () => {
  const clock = (ms: number) => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const h = Math.floor(ms / 3_600_000);
    const m = Math.floor(ms / 60_000) % 60;
    const s = Math.floor(ms / 1000) % 60;
    return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
  };
  const line = fc
    .string({ minLength: 1, maxLength: 30 })
    .map((text) => text.replace(/[\r\n]/g, ' ').replace(/-->/g, '->'))
    .filter((text) => text.trim() !== '');
  const cue = fc
    .tuple(
      fc.nat(36_000_000),
      fc.integer({ min: 1, max: 600_000 }),
      fc.array(line, { minLength: 1, maxLength: 3 }),
    )
    .map(([start, length, lines]) => ({ start, end: start + length, lines }));

  test('well-formed WebVTT passes, a cue that ends before it starts is named, nothing throws', () => {
    fc.assert(
      fc.property(fc.array(cue, { minLength: 1, maxLength: 8 }), fc.nat(7), (cues, flip) => {
        const text = (list: typeof cues) =>
          `WEBVTT\n\n${list.map((c) => `${clock(c.start)} --> ${clock(c.end)}\n${c.lines.join('\n')}`).join('\n\n')}\n`;
        assert.equal(webVttProblem(text(cues)), undefined);
        const at = flip % cues.length;
        const backwards = cues.map((c, i) => (i === at ? { ...c, start: c.end, end: c.start } : c));
        assert.match(webVttProblem(text(backwards)) ?? '', /ends before it starts/);
      }),
      { seed: 34, numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (junk) => {
        assert.equal(typeof (webVttProblem(junk) ?? ''), 'string');
      }),
      { seed: 34, numRuns: 1000 },
    );
  });

  test('a stream signature opens nothing outside its own folder, however the path is spelled', async () => {
    const server = await startServer({ env: { MEDIA_SIGNED: '1' }, clock: () => new Date() });
    try {
      const { urls } = server.ctx;
      const own = 'paid/aaa/lesson.hls/1a2b3c4d/';
      const token = new URL(streamAddress(urls, `/media/${own}master-0.m3u8`)).pathname.split(
        '/',
      )[2]!;
      const segment = fc.oneof(
        fc.constantFrom(
          '..',
          '.',
          '',
          'paid',
          'aaa',
          'lesson.hls',
          '1a2b3c4d',
          'other.hls',
          'v0',
          '%2e%2e',
          'seg0.m4s',
        ),
        fc.string({ maxLength: 6 }),
      );
      fc.assert(
        fc.property(fc.array(segment, { maxLength: 8 }), (parts) => {
          const key = keyOf(`/media/${own}${parts.join('/')}`);
          assert.equal(streamAllowed(urls, token, key), key.startsWith(own), key);
        }),
        { seed: 34, numRuns: 2000 },
      );
    } finally {
      await server.close();
    }
  });
});
