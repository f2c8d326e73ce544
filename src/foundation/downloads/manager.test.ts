import type { AnyItem } from '../../api/types';
import NetInfo from '@react-native-community/netinfo';
import { File, Paths } from 'expo-file-system';

import { downloadFiles } from '../../platform/downloadFiles';
import { USER_LOGIN_DATA } from '../constants';
import { clearData, retrieveItem, storeItem } from '../storage';
import type { DownloadEntry } from './contract';
import { DownloadManager } from './manager';
import {
  installFakeTransfers,
  lastTransferOf,
  transfers,
} from '../../platform/testing/downloadTransfers';

const MEDIA = 'https://media.example/paid/day-1.mp4';
const FRESH = 'https://media.example/paid/day-1.mp4?exp=2&sig=fresh';
const CAPTION = 'https://media.example/paid/captions/day-1.en.vtt';

const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Day ${id}`,
  material_type: 'video',
  video_link: id === 1 ? MEDIA : `https://media.example/paid/day-${id}.mp4`,
  watch_condition: 2,
  ...extra,
});

type Net = { type: string; isConnected: boolean };
const netListeners = new Set<(state: Net) => void>();
let net: Net = { type: 'wifi', isConnected: true };

function setNetwork(state: Net): void {
  net = state;
  (NetInfo.fetch as jest.Mock).mockResolvedValue(state);
  for (const listener of [...netListeners]) listener(state);
}

/** What "videoDetail" answers: the item with its address signed afresh, unless told. */
let detail: (id: number) => object = (id) => ({
  error: false,
  message: 'OK',
  data: { ...video(id), video_link: id === 1 ? FRESH : video(id).video_link },
});

async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let manager: DownloadManager;

function entry(key = 'video:1'): DownloadEntry | undefined {
  return manager.entries().find((e) => e.key === key);
}

beforeAll(() => installFakeTransfers());

beforeEach(async () => {
  transfers.length = 0;
  netListeners.clear();
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: (s: Net) => void) => {
    netListeners.add(listener);
    void Promise.resolve().then(() => listener(net));
    return () => netListeners.delete(listener);
  });
  setNetwork({ type: 'wifi', isConnected: true });
  jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
    const path = String(url);
    const body = path.endsWith('/videoDetail') ? detail(1) : { error: false, data: [] };
    return { status: 200, text: async () => JSON.stringify(body) } as Response;
  });
  await clearData();
  await storeItem(USER_LOGIN_DATA, { id: 7, name: 'amy', password: 'pw' });
  manager = new DownloadManager(downloadFiles);
});

afterEach(async () => {
  await manager.signOut();
  jest.restoreAllMocks();
});

// Some cases start records no answer would bring (no address, an id as text).
async function started(item: Record<string, unknown> = video(1)) {
  const problem = await manager.start('video', item as AnyItem);
  await flush();
  return problem;
}

describe('a download goes through its states', () => {
  test.each<[string, () => Promise<void>, Partial<DownloadEntry> | undefined]>([
    [
      'queued behind two running',
      async () => {
        await started(video(2));
        await started(video(3));
        await started(video(1));
      },
      { status: 'queued' },
    ],
    [
      'running, with its progress',
      async () => {
        await started();
        lastTransferOf(FRESH).progress(400, 1000);
      },
      { status: 'running', receivedBytes: 400, totalBytes: 1000 },
    ],
    [
      'paused',
      async () => {
        await started();
        await manager.pause('video:1');
        await flush();
      },
      { status: 'paused' },
    ],
    [
      'waiting for the connection it lost',
      async () => {
        await started();
        setNetwork({ type: 'none', isConnected: false });
        await flush();
      },
      { status: 'queued', problem: 'offline' },
    ],
    [
      'done, with its captions',
      async () => {
        const item = video(1, { captions: [{ language: 'en', label: 'English', url: CAPTION }] });
        detail = () => ({ error: false, data: { ...item, video_link: FRESH } });
        await started(item);
        await lastTransferOf(FRESH).finish(1000);
        await flush();
        await lastTransferOf(CAPTION).finish(20);
        await flush();
      },
      { status: 'done', receivedBytes: 1020, totalBytes: 1000 },
    ],
    [
      'cancelled: gone',
      async () => {
        await started();
        await manager.cancel('video:1');
        await flush();
      },
      undefined,
    ],
    [
      'failed for space: the file is larger than what is left',
      async () => {
        await manager.changeSettings({ limitBytes: 5 * 1024 * 1024 });
        await started();
        lastTransferOf(FRESH).progress(10, 50 * 1024 * 1024);
        await flush();
      },
      { status: 'failed', problem: 'space', receivedBytes: 0 },
    ],
    [
      'failed, not allowed: the server says the item is locked now',
      async () => {
        detail = () => ({ error: false, data: video(1, { watch_condition: 0 }) });
        await started();
      },
      { status: 'failed', problem: 'notAllowed', accessEnded: true },
    ],
    [
      'failed, not allowed: the media server refuses',
      async () => {
        await started();
        lastTransferOf(FRESH).refuse(403);
        await flush();
      },
      { status: 'failed', problem: 'notAllowed' },
    ],
  ])('%s', async (_name, act, expected) => {
    await act();
    if (expected === undefined) expect(entry()).toBeUndefined();
    else expect(entry()).toMatchObject(expected);
  });

  afterEach(() => {
    detail = (id) => ({
      error: false,
      message: 'OK',
      data: { ...video(id), video_link: id === 1 ? FRESH : video(id).video_link },
    });
  });
});

describe('a download', () => {
  test('takes the address the server signs for it now, not the one the list gave', async () => {
    await started();
    expect(transfers.map((t) => t.url)).toEqual([FRESH]);
  });

  test('resumes after a dropped connection from where it was, and ends done', async () => {
    await started();
    lastTransferOf(FRESH).progress(300, 1000);
    setNetwork({ type: 'none', isConnected: false });
    await flush();
    expect(entry()).toMatchObject({ status: 'queued', problem: 'offline', receivedBytes: 300 });
    setNetwork({ type: 'wifi', isConnected: true });
    await flush();
    const again = lastTransferOf(FRESH);
    expect(again.resumedFrom).toMatch(/^resume-/);
    expect(entry()).toMatchObject({ status: 'running' });
    await again.finish(1000);
    await flush();
    const done = entry();
    expect(done).toMatchObject({ status: 'done', receivedBytes: 1000 });
    expect(new File(done?.localUri ?? '').exists).toBe(true);
  });

  test('a paused one resumes where it stopped', async () => {
    await started();
    await manager.pause('video:1');
    await flush();
    await manager.resume('video:1');
    await flush();
    expect(lastTransferOf(FRESH).resumedFrom).toMatch(/^resume-/);
    expect(entry()).toMatchObject({ status: 'running' });
  });

  test('a dropped connection that fails the transfer waits and starts again', async () => {
    await started();
    setNetwork({ type: 'none', isConnected: false });
    lastTransferOf(FRESH).drop();
    await flush();
    expect(entry()).toMatchObject({ status: 'queued', problem: 'offline' });
  });

  test('cancel deletes what was received; remove deletes a done one', async () => {
    await started();
    await lastTransferOf(FRESH).finish(100);
    await flush();
    const uri = entry()?.localUri ?? '';
    expect(new File(uri).exists).toBe(true);
    await manager.cancel('video:1');
    expect(entry()).toBeDefined();
    await manager.remove('video:1');
    expect(entry()).toBeUndefined();
    expect(new File(uri).exists).toBe(false);
  });
});

describe('which file a video downloads', () => {
  const SMALL = 'https://api.example/stream/2.sig/paid/day-1.hls/ab12cd34/v0.mp4';
  const LARGE = 'https://api.example/stream/2.sig/paid/day-1.hls/ab12cd34/v1.mp4';
  const renditions = [
    { height: 540, bandwidth: 1_600_000, bytes: 9_000, url: LARGE },
    { height: 360, bandwidth: 800_000, bytes: 4_000, url: SMALL },
  ];
  const answering = (extra: Record<string, unknown>) => {
    detail = () => ({ error: false, data: video(1, { video_link: FRESH, ...extra }) });
  };

  afterEach(() => {
    detail = (id) => ({
      error: false,
      data: { ...video(id), video_link: id === 1 ? FRESH : video(id).video_link },
    });
  });

  test.each<['smaller' | 'best', Record<string, unknown>, string]>([
    ['smaller', { stream_files: renditions }, SMALL],
    ['best', { stream_files: renditions }, LARGE],
    ['smaller', {}, FRESH],
    ['best', {}, FRESH],
    ['best', { stream_files: [] }, FRESH],
    ['best', { stream_files: [{ height: 720, url: 'not an address' }] }, FRESH],
    ['smaller', { material_type: 'audio', stream_files: renditions }, FRESH],
  ])('%s, with %j, takes %s', async (quality, extra, url) => {
    await manager.changeSettings({ quality });
    answering(extra);
    await started(video(1, extra));
    expect(transfers.map((t) => t.url)).toEqual([url]);
  });

  test('a paused rendition starts anew when the setting changed meanwhile', async () => {
    answering({ stream_files: renditions });
    await started();
    lastTransferOf(SMALL).progress(300, 4_000);
    await manager.pause('video:1');
    await flush();
    await manager.changeSettings({ quality: 'best' });
    await manager.resume('video:1');
    await flush();
    expect(lastTransferOf(LARGE).resumedFrom).toBeUndefined();
    await lastTransferOf(LARGE).finish(9_000);
    await flush();
    expect(entry()).toMatchObject({ status: 'done', totalBytes: 9_000 });
    expect(entry()?.localUri).toMatch(/video-1\.540p\.mp4$/);
  });
});

describe('start refuses with the reason', () => {
  test.each<[string, () => Promise<void>, Record<string, unknown>, string]>([
    ['not signed in', () => clearData(), video(1), 'notAllowed'],
    ['a locked item', async () => {}, video(1, { watch_condition: 0 }), 'notAllowed'],
    [
      'an item without media',
      async () => {},
      { id: 3, title: 'x', material_type: 'video' },
      'notAllowed',
    ],
    ['offline', async () => setNetwork({ type: 'none', isConnected: false }), video(1), 'offline'],
    [
      'on mobile data with Wi-Fi only',
      async () => {
        await manager.changeSettings({ wifiOnly: true });
        setNetwork({ type: 'cellular', isConnected: true });
      },
      video(1),
      'wifiOnly',
    ],
    [
      'no space left under the limit',
      () => manager.changeSettings({ limitBytes: 1000 }),
      video(1),
      'space',
    ],
  ])('%s', async (_name, arrange, item, problem) => {
    await arrange();
    await flush();
    expect(await manager.start('video', item as AnyItem)).toBe(problem);
    expect(transfers).toHaveLength(0);
  });

  test('Wi-Fi only: a download on Wi-Fi waits when the phone moves to mobile data', async () => {
    await manager.changeSettings({ wifiOnly: true });
    await started();
    setNetwork({ type: 'cellular', isConnected: true });
    await flush();
    expect(entry()).toMatchObject({ status: 'queued', problem: 'wifiOnly' });
  });
});

describe('per member', () => {
  test('signing out deletes the files and records; the next member sees none', async () => {
    await started();
    await lastTransferOf(FRESH).finish(100);
    await flush();
    const uri = entry()?.localUri ?? '';
    await manager.signOut();
    await clearData();
    expect(new File(uri).exists).toBe(false);
    await storeItem(USER_LOGIN_DATA, { id: 8, name: 'bob', password: 'pw' });
    const next = new DownloadManager(downloadFiles);
    next.entries();
    await flush();
    expect(next.entries()).toEqual([]);
    expect(Paths.document.list().flatMap((d) => ('list' in d ? d.list() : []))).toEqual([]);
    await next.signOut();
  });

  test('a member finds their downloads again when the app starts anew', async () => {
    await started();
    await lastTransferOf(FRESH).finish(100);
    await flush();
    const again = new DownloadManager(downloadFiles);
    again.entries();
    await flush();
    expect(again.entries()).toEqual([expect.objectContaining({ key: 'video:1', status: 'done' })]);
  });

  test("an entry kept by an older version is read back as its list's answer would bring it", async () => {
    await started();
    await lastTransferOf(FRESH).finish(100);
    await flush();
    const kept = (await retrieveItem<{ entry: { item: unknown } }[]>('DOWNLOADS:7')) ?? [];
    kept[0]!.entry.item = { title: 5, material_type: 'video', video_link: 'javascript:x' };
    await storeItem('DOWNLOADS:7', kept);
    const again = new DownloadManager(downloadFiles);
    again.entries();
    await flush();
    expect(again.entries()[0]?.item).toMatchObject({
      id: 1,
      title: '5',
      description: '',
      video_link: '',
      watch_condition: 0,
    });
    await again.signOut();
  });
});

test('resumed while its pause is on the way, a download goes on rather than stays paused', async () => {
  await started();
  const pausing = manager.pause('video:1');
  const resuming = manager.resume('video:1');
  await Promise.all([pausing, resuming]);
  await flush();
  expect(entry()).toMatchObject({ status: 'running' });
  expect(lastTransferOf(FRESH).resumedFrom).toMatch(/^resume-/);
});

test('settings are the member’s own and outlive a logout; another member starts from the defaults', async () => {
  await manager.ready();
  await manager.changeSettings({ quality: 'best', wifiOnly: true });
  await manager.signOut();
  await clearData();
  await storeItem(USER_LOGIN_DATA, { id: 7, name: 'amy', password: 'pw' });
  const again = new DownloadManager(downloadFiles);
  await again.ready();
  expect(again.settings()).toEqual({ quality: 'best', wifiOnly: true });
  await again.signOut();
  await storeItem(USER_LOGIN_DATA, { id: 8, name: 'bob', password: 'pw' });
  const other = new DownloadManager(downloadFiles);
  await other.ready();
  expect(other.settings()).toEqual({ quality: 'smaller', wifiOnly: false });
  await other.signOut();
});
