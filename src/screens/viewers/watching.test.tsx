import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createdAudioPlayers } from '../../../__mocks__/expo-audio';
import type { MockVideoPlayer } from '../../../__mocks__/expo-video';
import { forgetKnownPositions } from '../../api/playPositions';
import { resetReportQueue } from '../../api/reportQueue';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { PLAYBACK_SPEED_KEY } from './playbackSpeed';
import { REPORT_EVERY_MS } from './playReporter';
import { SEEK_NOT_READY_TEXT } from './SeekBar';
import { RESUME_NOTICE_MS } from './usePlayback';
import { videoView } from './testing/media';
import { open, renderViewers, settle, type ViewerHarness } from './testing/viewerHarness';

const VIDEO = {
  id: 42,
  title: 'Long talk',
  description: 'A talk',
  image: '',
  material_type: 'video',
  video_link: 'https://media.test/talk.mp4',
};

const videoObject = (item: Record<string, unknown>, ScreenType = 'Recent') => ({
  VideoObject: { VideoItem: item, ApiCallingType: 'Paid', userId: 7, ScreenType },
});

const player = () => videoView().props.player as MockVideoPlayer;
const positions = (h: ViewerHarness) =>
  h
    .sent()
    .filter((s) => s.path === 'storePlayPosition')
    .map((s) => [Number(s.fields.position), Number(s.fields.length)]);
const drive = (step: () => void) =>
  act(async () => {
    step();
  });
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/** Lets the queue's storage and connectivity steps run under fake timers. */
async function flush() {
  for (let i = 0; i < 10; i++) await settle();
}

let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  resetReportQueue();
  forgetKnownPositions();
  await AsyncStorage.clear();
  createdAudioPlayers.length = 0;
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a video reports where the member is', () => {
  test('every 15 s while playing, on pause, in the background, at the end and on leaving', async () => {
    const h = await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject(VIDEO));
    // Opening and leaving without playing tells the server nothing.
    expect(positions(h)).toEqual([]);

    await drive(() => player().load(600));
    await drive(() => player().play());
    await drive(() => player().advance(14));
    await wait(REPORT_EVERY_MS);
    await flush();
    expect(positions(h)).toEqual([[14, 600]]);
    // Unchanged by the next tick: nothing new to say.
    await wait(REPORT_EVERY_MS);
    await drive(() => player().advance(20.5));
    await drive(() => player().pause());
    await flush();
    expect(positions(h)).toEqual([
      [14, 600],
      [20.5, 600],
    ]);

    await drive(() => player().play());
    await drive(() => player().advance(33));
    await drive(() => appStateListeners.forEach((listener) => listener('background')));
    await flush();
    expect(positions(h).at(-1)).toEqual([33, 600]);

    await drive(() => player().finish());
    await flush();
    expect(positions(h).at(-1)).toEqual([600, 600]);

    await drive(() => player().advance(0));
    await drive(() => player().play());
    await drive(() => player().advance(8));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(positions(h).at(-1)).toEqual([8, 600]);
    // Each report carries the player's clock, later each time.
    const clocks = h
      .sent()
      .filter((s) => s.path === 'storePlayPosition')
      .map((s) => Number(s.fields.at));
    expect([...clocks].sort((a, b) => a - b)).toEqual(clocks);
    expect(new Set(clocks).size).toBe(clocks.length);
  });

  test('offline, the place waits on the device and goes when the connection returns', async () => {
    setConnected(NetInfo as never, false);
    const h = await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject(VIDEO));
    await drive(() => player().load(600));
    await drive(() => player().play());
    await drive(() => player().advance(12));
    await drive(() => player().pause());
    await drive(() => player().play());
    await drive(() => player().advance(19));
    await drive(() => player().pause());
    await flush();
    expect(positions(h)).toEqual([]);
    // The connection returns: the monitor tells its listeners.
    setConnected(NetInfo as never, true);
    const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map((call) => call[0]);
    await drive(() => listeners.forEach((listener) => listener({ isConnected: true })));
    await flush();
    expect(positions(h)).toEqual([[19, 600]]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // Only the latest place was kept, and it went once.
    expect(positions(h)).toEqual([[19, 600]]);
  });
});

describe('resume', () => {
  test('an item left part-way starts a few seconds earlier, says so for a while, and can start over', async () => {
    const h = await renderViewers();
    await open(
      C.SCREEN_VIDEO_DETAIL_SINGLE,
      videoObject({ ...VIDEO, play_position: 253, play_length: 600 }),
    );
    expect(player().currentTime).toBe(250);
    expect(screen.getByText('Resumed at 4:10 · ')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await flush();
    expect(player().currentTime).toBe(0);
    expect(screen.queryByTestId('resume-notice')).toBeNull();
    // The kept place goes back to the beginning too.
    expect(positions(h)).toEqual([[0, 600]]);
  });

  test('the notice goes after a few seconds; a finished item starts from the beginning', async () => {
    await renderViewers();
    await open(
      C.SCREEN_VIDEO_DETAIL_SINGLE,
      videoObject({ ...VIDEO, play_position: 120, play_length: 600 }),
    );
    expect(screen.getByTestId('resume-notice')).toBeTruthy();
    await wait(RESUME_NOTICE_MS);
    expect(screen.queryByTestId('resume-notice')).toBeNull();

    await open(
      C.SCREEN_VIDEO_DETAIL_SINGLE,
      videoObject({ ...VIDEO, id: 43, play_position: 590, play_length: 600 }),
    );
    expect(player().currentTime).toBe(0);
    expect(screen.queryAllByTestId('resume-notice')).toEqual([]);
  });

  test('after a restart the place this device reported wins over the one the viewer was opened with', async () => {
    await renderViewers();
    const stale = videoObject({ ...VIDEO, play_position: 11, play_length: 600 });
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, stale);
    await drive(() => player().load(600));
    await drive(() => player().play());
    await drive(() => player().advance(27));
    await drive(() => player().pause());
    await flush();

    // A new run: this run's memory is gone, the device's storage is not.
    await screen.unmount();
    forgetKnownPositions();
    await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, stale);
    await flush();
    expect(player().currentTime).toBe(24);
    expect(screen.getByText('Resumed at 0:24 · ')).toBeTruthy();

    // Start over is reported, and kept, at once: the next run starts at the beginning.
    await fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await flush();
    await screen.unmount();
    forgetKnownPositions();
    await renderViewers();
    await open(C.SCREEN_VIDEO_DETAIL_SINGLE, stale);
    await flush();
    expect(player().currentTime).toBe(0);
    expect(screen.queryAllByTestId('resume-notice')).toEqual([]);
  });
});

test('the speed chosen is kept on the device and used by the next player', async () => {
  await renderViewers();
  await open(C.SCREEN_VIDEO_DETAIL_SINGLE, videoObject(VIDEO));
  await fireEvent.press(screen.getByRole('radio', { name: 'Speed 1.5×' }));
  await flush();
  expect(player().playbackRate).toBe(1.5);
  expect(await AsyncStorage.getItem(PLAYBACK_SPEED_KEY)).toBe('1.5');

  await open(C.SCREEN_AUDIO_DETAIL, videoObject({ ...VIDEO, id: 44, material_type: 'audio' }));
  await flush();
  const audio = createdAudioPlayers.at(-1)!;
  expect(audio.setPlaybackRate).toHaveBeenLastCalledWith(1.5);
});

describe('the audio player', () => {
  const TRACK = { ...VIDEO, id: 9, material_type: 'audio', title: 'Morning talk' };
  const sound = () => createdAudioPlayers.at(-1)!;

  test('shows its place, skips 15 s, seeks on the bar, and is in the media controls', async () => {
    await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, videoObject(TRACK));
    expect(sound().setActiveForLockScreen).toHaveBeenCalledWith(true, {
      title: 'Morning talk',
      artworkUrl: undefined,
    });
    // Before the length is known the bar takes nothing, and says why.
    const bar = () => screen.getByTestId('audio-seek-bar');
    expect(bar().props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText(SEEK_NOT_READY_TEXT)).toBeTruthy();
    await fireEvent(bar(), 'keyDown', { key: 'End' });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(sound().seekTo).not.toHaveBeenCalled();
    await drive(() => {
      sound().duration = 300;
      sound().emitStatus();
    });
    expect(screen.getByText('0:00 / 5:00')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
    await flush();
    expect(sound().seekTo).toHaveBeenLastCalledWith(15);
    expect(screen.getByText('0:15 / 5:00')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back 15 seconds' }));
    await flush();
    expect(sound().seekTo).toHaveBeenLastCalledWith(0);

    // A slider whose value is read out; keys and the screen reader's swipes move it.
    expect(bar().props.accessibilityRole).toBe('adjustable');
    expect(bar().props.accessibilityValue).toEqual({
      min: 0,
      max: 300,
      now: 0,
      text: '0:00 of 5:00',
    });
    expect(screen.queryByText(SEEK_NOT_READY_TEXT)).toBeNull();
    await fireEvent(bar(), 'layout', { nativeEvent: { layout: { width: 200, height: 44 } } });
    const key = async (name: string) => {
      await fireEvent(bar(), 'keyDown', { key: name, preventDefault: () => undefined });
      await flush();
      return sound().seekTo.mock.calls.at(-1)?.[0];
    };
    expect(await key('End')).toBe(300);
    expect(await key('Home')).toBe(0);
    expect(await key('ArrowRight')).toBe(5);
    expect(await key('PageUp')).toBe(20);
    expect(await key('ArrowLeft')).toBe(15);
    expect(await key('PageDown')).toBe(0);
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await flush();
    expect(sound().seekTo).toHaveBeenLastCalledWith(5);
    expect(bar().props.accessibilityValue.text).toBe('0:05 of 5:00');

    // A tap at three quarters; a drag shows where it goes and seeks where it is let go.
    const touch = async (event: string, locationX: number, pageX: number) =>
      fireEvent(bar(), event, { nativeEvent: { locationX, pageX } });
    await touch('responderGrant', 150, 160);
    await touch('responderRelease', 150, 160);
    await flush();
    expect(sound().seekTo).toHaveBeenLastCalledWith(225);
    expect(screen.getByText('3:45 / 5:00')).toBeTruthy();
    const calls = sound().seekTo.mock.calls.length;
    await touch('responderGrant', 20, 30);
    await touch('responderMove', 0, 90);
    expect(bar().props.accessibilityValue.text).toBe('2:00 of 5:00');
    expect(sound().seekTo.mock.calls.length).toBe(calls);
    await touch('responderRelease', 0, 500);
    await flush();
    expect(sound().seekTo).toHaveBeenLastCalledWith(300);
    await key('Home');

    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(sound().pause).toHaveBeenCalled();
  });

  test('resumes where it was left, reports as it plays, and is released when the screen closes', async () => {
    const h = await renderViewers();
    await open(
      C.SCREEN_AUDIO_DETAIL,
      videoObject({ ...TRACK, play_position: 100, play_length: 300 }),
    );
    expect(sound().seekTo).toHaveBeenCalledWith(97);
    expect(screen.getByText('Resumed at 1:37 · ')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await drive(() => {
      sound().duration = 300;
      sound().currentTime = 110;
      sound().emitStatus();
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    expect(positions(h)).toEqual([[110, 300]]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(1000);
    await flush();
    expect(sound().clearLockScreenControls).toHaveBeenCalled();
    expect(sound().remove).toHaveBeenCalled();
  });
});
