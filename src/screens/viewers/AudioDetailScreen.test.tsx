import NetInfo from '@react-native-community/netinfo';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createdAudioPlayers } from '../../../__mocks__/expo-audio';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { images } from '../../foundation/images';
import { navigationRef } from '../../shell/navigationRef';
import { AUDIO_LOADER_MS } from './AudioDetailScreen';
import { open, renderViewers, settle, stackRoutes } from './testing/viewerHarness';

const TRACK = {
  id: 9,
  title: 'Morning talk',
  description: 'A talk',
  image: '',
  video_link: 'https://media.test/talk.wav',
};

const params = (ScreenType: string) => ({
  VideoObject: { VideoItem: TRACK, ApiCallingType: 'Paid', userId: 7, ScreenType },
});

beforeEach(() => {
  jest.useFakeTimers();
  createdAudioPlayers.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const overlay = () => screen.queryByTestId('progress-overlay') !== null;
const player = () => createdAudioPlayers[createdAudioPlayers.length - 1]!;
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the loading overlay', () => {
  test.each([
    ['from the dashboard, network up: the report hides it at once', 'Home', true, 0],
    ['from the dashboard, network down: it stays the full time', 'Home', false, AUDIO_LOADER_MS],
    ['from the recent list: it stays the full time', 'Recent', true, AUDIO_LOADER_MS],
  ])('%s', async (_case, screenType, online, shownFor) => {
    setConnected(NetInfo as never, online);
    const h = await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, params(screenType));
    expect(h.paths()).toEqual(screenType === 'Home' && online ? ['storevideoTiming'] : []);
    if (shownFor === 0) {
      expect(overlay()).toBe(false);
      return;
    }
    expect(overlay()).toBe(true);
    await wait(shownFor - 1);
    expect(overlay()).toBe(true);
    await wait(1);
    expect(overlay()).toBe(false);
  });
});

describe('the sound player', () => {
  beforeEach(() => setConnected(NetInfo as never, true));

  test('is made from the item link with the screen; play, pause, play resumes it', async () => {
    await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, params('Recent'));
    expect(createdAudioPlayers.map((p) => p.source)).toEqual([{ uri: TRACK.video_link }]);
    expect(player().play).not.toHaveBeenCalled();
    // No image: the app's logo stands in.
    expect(screen.getByTestId('audio-picture').props.source).toBe(images.logo);

    const button = (name: string) => screen.getByRole('button', { name });
    const playing = () => screen.queryByRole('button', { name: 'Pause' }) !== null;
    const pictures = () => {
      const source = screen.getByTestId('audio-button-picture').props.source;
      return { play: source === images.pplay, pause: source === images.ppause };
    };
    expect(playing()).toBe(false);
    expect(pictures()).toEqual({ play: true, pause: false });
    await fireEvent.press(button('Play'));
    expect(playing()).toBe(true);
    expect(pictures()).toEqual({ play: false, pause: true });
    expect(player().play).toHaveBeenCalledTimes(1);
    await fireEvent.press(button('Pause'));
    expect(playing()).toBe(false);
    expect(player().pause).toHaveBeenCalledTimes(1);
    await fireEvent.press(button('Play'));
    expect(player().play).toHaveBeenCalledTimes(2);
    expect(pictures()).toEqual({ play: false, pause: true });
  });

  test('back pauses before the list is asked to reload, then releases it', async () => {
    const h = await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, params('Home'));
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    const order: string[] = [];
    player().pause.mockImplementation(() => order.push(`pause with ${h.paths().length} sent`));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await wait(1000);
    expect(h.paths()).toEqual(['storevideoTiming', 'videolistmix']);
    expect(h.sent()[1]?.fields).toEqual({ type: '2', language: '1', user_id: '7', offset: '0' });
    expect(order[0]).toBe('pause with 1 sent');
    expect(player().remove).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });

  test('is paused and released when the screen closes another way', async () => {
    await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, params('Recent'));
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // A notification or a logout replaces the whole stack.
    await act(async () => {
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: C.SCREEN_DASHBOARD }] }),
      );
    });
    await wait(1000);
    expect(player().pause).toHaveBeenCalled();
    expect(player().remove).toHaveBeenCalledTimes(1);
    const pausedAt = player().pause.mock.invocationCallOrder.at(-1)!;
    expect(pausedAt).toBeLessThan(player().remove.mock.invocationCallOrder[0]!);
  });

  test('the overlay timer finds nothing to hide after the screen closed', async () => {
    const errors = jest.spyOn(console, 'error');
    await renderViewers();
    await open(C.SCREEN_AUDIO_DETAIL, params('Recent'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(AUDIO_LOADER_MS + 500);
    expect(errors).not.toHaveBeenCalled();
  });
});
