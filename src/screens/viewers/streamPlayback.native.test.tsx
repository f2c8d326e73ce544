import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MockVideoPlayer } from '../../../__mocks__/expo-video';
import { forgetKnownPositions } from '../../api/playPositions';
import { resetReportQueue } from '../../api/reportQueue';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { CAPTIONS_KEY } from './captionChoice';
import { videoView } from './testing/media';
import { open, renderViewers, settle } from './testing/viewerHarness';

const VIDEO = {
  id: 42,
  title: 'Long talk',
  description: 'A talk',
  image: '',
  material_type: 'video',
  video_link: 'https://media.test/talk.mp4',
};
const STREAM = 'https://media.test/talk.hls/1a2b3c4d/master-5e6f7a8b.m3u8';
const CAPTIONS = [
  { language: 'en', label: 'English', url: 'https://media.test/en.vtt' },
  { language: 'de', label: 'Deutsch', url: 'https://media.test/de.vtt' },
];
const CAPTIONED = { ...VIDEO, captions: CAPTIONS };

const open42 = (item: Record<string, unknown>) =>
  open(C.SCREEN_VIDEO_DETAIL_SINGLE, {
    VideoObject: { VideoItem: item, ApiCallingType: 'Paid', userId: 7, ScreenType: 'Recent' },
  });
const player = () => videoView().props.player as MockVideoPlayer;

beforeEach(async () => {
  setConnected(NetInfo as never, true);
  resetReportQueue();
  forgetKnownPositions();
  await AsyncStorage.clear();
});

test('the phone plays the stream as HLS when the item has one, the MP4 when not', async () => {
  await renderViewers();
  await open42({ ...VIDEO, stream_url: STREAM });
  expect(player().source).toMatchObject({ uri: STREAM, contentType: 'hls' });

  await renderViewers();
  await open42(VIDEO);
  expect(player().source).toMatchObject({ uri: VIDEO.video_link });
  expect((player().source as { contentType?: string }).contentType).toBeUndefined();
});

test('a stream reports its place like the MP4: the item, position and length', async () => {
  const h = await renderViewers();
  await open42({ ...VIDEO, stream_url: STREAM });
  await act(async () => player().load(600));
  await act(async () => player().play());
  await act(async () => player().advance(31));
  await act(async () => player().pause());
  for (let i = 0; i < 10; i++) await settle();
  const reports = h.sent().filter((s) => s.path === 'storePlayPosition');
  expect(reports.at(-1)?.fields).toMatchObject({ id: '42', position: '31', length: '600' });
});

test('an offer plays its stream too, and still reports nothing', async () => {
  const h = await renderViewers();
  await open(C.SCREEN_PREMIUM_VIDEO_DETAIL, {
    VideoObject: {
      VideoItem: {
        id: 3,
        title: 'Offer',
        description: 'An offer',
        image: '',
        video: 'https://media.test/offer.mp4',
        stream_url: STREAM,
      },
    },
  });
  expect(player().source).toMatchObject({ uri: STREAM, contentType: 'hls' });
  await act(async () => player().load(60));
  await act(async () => player().play());
  await act(async () => player().advance(20));
  await act(async () => player().pause());
  for (let i = 0; i < 10; i++) await settle();
  expect(h.sent().filter((s) => s.path === 'storePlayPosition')).toEqual([]);
});

test('the phone shows the stream’s subtitle rendition chosen, and offers none for an MP4 alone', async () => {
  await renderViewers();
  await open42(CAPTIONED);
  await settle();
  expect(screen.queryByRole('radiogroup', { name: 'Captions' })).toBeNull();

  await renderViewers();
  await open42({ ...CAPTIONED, stream_url: STREAM });
  await settle();
  const tracks = CAPTIONS.map(({ language, label }) => ({ language, label }));
  await act(async () => player().listSubtitles(tracks));
  expect(player().subtitleTrack).toEqual(tracks[0]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Captions Deutsch' }));
  await settle();
  expect(player().subtitleTrack).toEqual(tracks[1]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Captions Off' }));
  await settle();
  expect(player().subtitleTrack).toBeNull();
});

const checked = (label: string) =>
  screen.getByRole('radio', { name: `Captions ${label}` }).props.accessibilityState?.checked;
const STREAMED = { ...CAPTIONED, stream_url: STREAM };

test('the captions control starts in the device’s language, and the choice is kept on the device', async () => {
  await renderViewers();
  await open42(STREAMED);
  await settle();
  expect(checked('English')).toBe(true);
  expect(checked('Off')).toBe(false);
  await fireEvent.press(screen.getByRole('radio', { name: 'Captions Deutsch' }));
  await settle();
  expect(checked('Deutsch')).toBe(true);
  expect(JSON.parse((await AsyncStorage.getItem(CAPTIONS_KEY)) ?? 'null')).toBe('de');

  await renderViewers();
  await open42(STREAMED);
  await settle();
  expect(checked('Deutsch')).toBe(true);
});
