import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createdAudioPlayers } from '../../../__mocks__/expo-audio';
import type { MockVideoPlayer } from '../../../__mocks__/expo-video';
import { forgetKnownPositions } from '../../api/playPositions';
import { contentItem } from '../../api/testing/records';
import { resetReportQueue } from '../../api/reportQueue';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import type { DownloadKind } from '../../foundation/downloads';
import { fakeDownloads } from '../lists/downloads/testing/fakeDownloads';
import { itemSource } from './localSource';
import { videoSource, videoView } from './testing/media';
import { open, renderViewers, settle, type ViewerHarness } from './testing/viewerHarness';

jest.mock(
  '../../foundation/downloads',
  () => jest.requireActual('../lists/downloads/testing/fakeDownloads').module,
);

const VIDEO = {
  ...contentItem(),
  id: 42,
  title: 'Long talk',
  video_link: 'https://media.test/talk.mp4',
  stream_url: 'https://media.test/talk/index.m3u8',
  captions: [{ language: 'en', label: 'English', url: 'https://media.test/talk.en.vtt' }],
};
const OFFER = { id: 4, title: 'Spring offer', video: 'https://media.test/offer.mp4' };
const AUDIO = {
  id: 9,
  title: 'Morning',
  material_type: 'audio',
  video_link: 'https://m.test/a.wav',
};
const DOC = { id: 5, title: 'Prices', pdf: 'https://media.test/prices.pdf' };
const HOME_DOC = { id: 6, title: 'Plan', material_type: 'pdf', video_link: 'https://m.test/p.pdf' };

const videoObject = (item: Record<string, unknown>) => ({
  VideoObject: { VideoItem: item, ApiCallingType: 'Paid', userId: 7 },
});

const player = () => videoView().props.player as MockVideoPlayer;
const drive = (step: () => void) =>
  act(async () => {
    step();
  });
async function flush() {
  for (let i = 0; i < 10; i++) await settle();
}
const positions = (h: ViewerHarness) =>
  h
    .sent()
    .filter((s) => s.path === 'storePlayPosition')
    .map((s) => [Number(s.fields.position), Number(s.fields.length)]);
const documentUri = () =>
  (screen.getAllByTestId('pdf-view').at(-1)!.props.source as { uri?: string }).uri;
const audioUri = () => (createdAudioPlayers.at(-1)!.source as { uri?: string } | null)?.uri;

beforeEach(async () => {
  jest.useFakeTimers();
  fakeDownloads.reset();
  resetReportQueue();
  forgetKnownPositions();
  await AsyncStorage.clear();
  createdAudioPlayers.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

type Case = [string, DownloadKind, Record<string, unknown>, string, unknown, () => unknown];

describe('a viewer opened without a connection', () => {
  test.each<Case>([
    ['a video', 'video', VIDEO, C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject(VIDEO), videoSource],
    ['an offer', 'offer', OFFER, C.SCREEN_PREMIUM_VIDEO_DETAIL, videoObject(OFFER), videoSource],
    [
      'a video of the free list',
      'video',
      VIDEO,
      C.SCREEN_VIDEO_DETAIL,
      { VideoObject: { VideoItem: VIDEO, ApiCallingType: 'Unpaid', userId: 7 } },
      videoSource,
    ],
    ['an audio track', 'audio', AUDIO, C.SCREEN_AUDIO_DETAIL, videoObject(AUDIO), audioUri],
    [
      'a document',
      'catalogDocument',
      DOC,
      C.SCREEN_PDF_DETAIL,
      { PdfItemObject: DOC },
      documentUri,
    ],
    [
      'a document item',
      'document',
      HOME_DOC,
      C.SCREEN_PDF_SHOWING,
      videoObject(HOME_DOC),
      documentUri,
    ],
  ])('plays %s from its downloaded copy', async (_, kind, item, route, params, shown) => {
    setConnected(NetInfo as never, false);
    fakeDownloads.put(kind, item, { status: 'done', localUri: `file:///d/${kind}-${item.id}` });
    await renderViewers();
    await open(route as never, params as Record<string, unknown>);
    expect(shown()).toBe(`file:///d/${kind}-${item.id}`);
    expect(screen.getByLabelText(`Downloaded ${item.title as string}`)).toBeTruthy();
  });

  test.each<[string, Partial<Parameters<typeof fakeDownloads.put>[2]>]>([
    ['not downloaded', {}],
    ['still downloading', { status: 'running', receivedBytes: 5, totalBytes: 10 }],
    ['whose access ended', { status: 'done', localUri: 'file:///d/x', accessEnded: true }],
  ])('an item %s plays from the server as before', async (name, entry) => {
    if (name !== 'not downloaded') fakeDownloads.put('video', VIDEO, entry);
    await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject(VIDEO));
    // The stream, which the phone's player takes with its captions.
    expect(videoSource()).toBe(VIDEO.stream_url);
  });

  test('a downloaded video resumes, keeps its speed, and its place reaches the server once back online', async () => {
    setConnected(NetInfo as never, false);
    fakeDownloads.put('video', VIDEO, {
      status: 'done',
      localUri: 'file:///d/42.mp4',
      captions: [{ language: 'en', label: 'English', uri: 'file:///d/42.en.vtt' }],
    });
    const h = await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject({ ...VIDEO, play_position: 253 }));
    expect(videoSource()).toBe('file:///d/42.mp4');
    expect(player().currentTime).toBe(250);
    expect(screen.getByText('Resumed at 4:10 · ')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'Speed 1.5×' }));
    expect(player().playbackRate).toBe(1.5);
    await drive(() => player().load(600));
    await drive(() => player().play());
    await drive(() => player().advance(270));
    await drive(() => player().pause());
    await flush();
    expect(positions(h)).toEqual([]);

    setConnected(NetInfo as never, true);
    const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map((call) => call[0]);
    await drive(() => listeners.forEach((listener) => listener({ isConnected: true })));
    await flush();
    expect(positions(h)).toEqual([[270, 600]]);
  });

  test("a copy brings the captions downloaded with it, in place of the server's", () => {
    fakeDownloads.put('video', VIDEO, {
      status: 'done',
      localUri: 'file:///d/42.mp4',
      captions: [{ language: 'en', label: 'English', uri: 'file:///d/42.en.vtt' }],
    });
    expect(itemSource(VIDEO, VIDEO.video_link, VIDEO.stream_url)).toEqual({
      uri: 'file:///d/42.mp4',
      stream: undefined,
      captions: [{ language: 'en', label: 'English', url: 'file:///d/42.en.vtt' }],
      local: true,
    });
    fakeDownloads.reset();
    expect(itemSource(VIDEO, VIDEO.video_link, VIDEO.stream_url)).toEqual({
      uri: VIDEO.video_link,
      stream: VIDEO.stream_url,
      captions: undefined,
      local: false,
    });
  });
});
