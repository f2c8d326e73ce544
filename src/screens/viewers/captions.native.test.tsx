import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MockVideoPlayer } from '../../../__mocks__/expo-video';
import { resetReportQueue } from '../../api/reportQueue';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { CAPTIONS_KEY } from './captionChoice';
import { videoView } from './testing/media';
import { open, renderViewers, settle } from './testing/viewerHarness';

const CAPTIONS = [
  { language: 'en', label: 'English', url: 'https://media.test/en.vtt' },
  { language: 'de', label: 'Deutsch', url: 'https://media.test/de.vtt' },
];
const VIDEO = {
  id: 42,
  title: 'Long talk',
  description: 'A talk',
  image: '',
  material_type: 'video',
  video_link: 'https://media.test/talk.mp4',
  captions: CAPTIONS,
};

const openItem = (item: Record<string, unknown>) =>
  open(C.SCREEN_VIDEO_DETAIL_SINGLE, {
    VideoObject: { VideoItem: item, ApiCallingType: 'Paid', userId: 7, ScreenType: 'Recent' },
  });
const player = () => videoView().props.player as MockVideoPlayer;

beforeEach(async () => {
  setConnected(NetInfo as never, true);
  resetReportQueue();
  await AsyncStorage.clear();
});

test('the phone shows the stream’s subtitle rendition chosen, and offers none for an MP4 alone', async () => {
  await renderViewers();
  await openItem(VIDEO);
  await settle();
  expect(screen.queryByRole('radiogroup', { name: 'Captions' })).toBeNull();

  await renderViewers();
  await openItem({ ...VIDEO, stream_url: 'https://media.test/talk.hls/1/master-2.m3u8' });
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
const STREAMED = { ...VIDEO, stream_url: 'https://media.test/talk.hls/1/master-2.m3u8' };

test('the captions control starts in the device’s language, and the choice is kept on the device', async () => {
  await renderViewers();
  await openItem(STREAMED);
  await settle();
  expect(checked('English')).toBe(true);
  expect(checked('Off')).toBe(false);
  await fireEvent.press(screen.getByRole('radio', { name: 'Captions Deutsch' }));
  await settle();
  expect(checked('Deutsch')).toBe(true);
  expect(JSON.parse((await AsyncStorage.getItem(CAPTIONS_KEY)) ?? 'null')).toBe('de');

  await renderViewers();
  await openItem(STREAMED);
  await settle();
  expect(checked('Deutsch')).toBe(true);
});
