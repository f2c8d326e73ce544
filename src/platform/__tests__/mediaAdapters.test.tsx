import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createdAudioPlayers } from '../../../__mocks__/expo-audio';
import * as orientation from '../orientation';
import { PdfView } from '../pdfView';
import { createSoundPlayer } from '../soundPlayer';
import { VideoPlayerView } from '../videoPlayer';

type Player = { source: unknown; playing: boolean; staysActiveInBackground: boolean; play(): void };

const view = () => screen.getByTestId('video-view');
const player = () => view().props.player as Player;

describe('video player', () => {
  let appState: ((state: AppStateStatus) => void)[];

  beforeEach(() => {
    appState = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      appState.push(listener as (state: AppStateStatus) => void);
      return { remove: () => appState.splice(appState.indexOf(listener as never), 1) };
    });
  });

  test('is given the address, the title as its name and its top bar, and reports playing', async () => {
    const reports: boolean[] = [];
    await render(
      <VideoPlayerView
        source="https://media.test/v.mp4"
        title="Intro"
        logo="https://media.test/v.png"
        onPlayingChange={(playing) => reports.push(playing)}
      />,
    );
    expect(player().source).toEqual({
      uri: 'https://media.test/v.mp4',
      metadata: { title: 'Intro', artwork: 'https://media.test/v.png' },
    });
    expect(player().playing).toBe(false);
    expect(player().staysActiveInBackground).toBe(false);
    expect(view().props.accessibilityLabel).toBe('Intro');
    expect(view().props.fullscreenOptions).toEqual({ enable: true, orientation: 'landscape' });
    expect(screen.getByText('Intro')).toBeTruthy();

    await act(async () => player().play());
    await act(async () => appState.forEach((listener) => listener('inactive')));
    expect(reports).toEqual([true, false]);
  });

  test('without an address it has no source', async () => {
    await render(<VideoPlayerView title="Nothing" />);
    expect(player().source).toBeNull();
  });

  test('may keep playing behind the app when asked to', async () => {
    await render(<VideoPlayerView source="https://media.test/v.mp4" pauseWhenInactive={false} />);
    await act(async () => player().play());
    await act(async () => appState.forEach((listener) => listener('background')));
    expect(player().playing).toBe(true);
  });

  test('full screen turns the phone on its side and is reported both ways', async () => {
    const landscape = jest.spyOn(orientation, 'lockLandscape');
    const reports: boolean[] = [];
    await render(<VideoPlayerView source="x" onFullscreenChange={(on) => reports.push(on)} />);
    await act(async () => (view().props.onFullscreenEnter as () => void)());
    await act(async () => (view().props.onFullscreenExit as () => void)());
    expect(landscape).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([true, false]);
  });
});

describe('sound player', () => {
  test('plays and pauses its track; once released it does nothing more', () => {
    const sound = createSoundPlayer('https://media.test/a.wav');
    const made = createdAudioPlayers.at(-1)!;
    expect(made.source).toEqual({ uri: 'https://media.test/a.wav' });
    sound.play();
    sound.pause();
    sound.release();
    sound.release();
    sound.play();
    expect(made.play).toHaveBeenCalledTimes(1);
    expect(made.pause).toHaveBeenCalledTimes(2);
    expect(made.remove).toHaveBeenCalledTimes(1);
  });

  test('a place that is not a finite number never reaches the player', () => {
    const sound = createSoundPlayer('https://media.test/a.wav');
    const made = createdAudioPlayers.at(-1)!;
    for (const seconds of [Number.NaN, Infinity, -Infinity]) sound.seekTo(seconds);
    expect(made.seekTo).not.toHaveBeenCalled();
    sound.seekTo(-3);
    sound.seekTo(12.5);
    expect(made.seekTo.mock.calls).toEqual([[0], [12.5]]);
  });
});

test('the PDF view is given the remote document, or no source', async () => {
  const { rerender } = await render(<PdfView uri="https://media.test/d.pdf" />);
  expect(screen.getByTestId('pdf-view').props.source).toEqual({
    uri: 'https://media.test/d.pdf',
    cache: true,
  });
  // Certificates are checked: the library's default would accept any.
  expect(screen.getByTestId('pdf-view').props.trustAllCerts).toBe(false);
  await rerender(<PdfView />);
  expect(screen.getByTestId('pdf-view').props.source).toEqual({});
});
