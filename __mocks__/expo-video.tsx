// Hand mock: a player that keeps its source and emits the library's play report when
// it is played or paused, and a view that keeps the props the app passes, so tests
// can start playback and enter or leave full screen.
import { useEffect, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (event: { isPlaying: boolean }) => void;

export class MockVideoPlayer {
  source: unknown;
  playing = false;
  staysActiveInBackground = false;
  released = false;
  private listeners = new Set<Listener>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    if (event === 'playingChange') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private report(isPlaying: boolean) {
    this.playing = isPlaying;
    for (const listener of [...this.listeners]) listener({ isPlaying });
  }

  play() {
    this.report(true);
  }

  pause() {
    if (this.playing) this.report(false);
  }

  release() {
    this.released = true;
  }
}

/** Every player made, oldest first. */
export const createdPlayers: MockVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: MockVideoPlayer) => void) {
  const key = JSON.stringify(source);
  const player = useMemo(() => {
    const made = new MockVideoPlayer(source);
    setup?.(made);
    createdPlayers.push(made);
    return made;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one player per source, as the library does
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function createVideoPlayer(source: unknown) {
  return new MockVideoPlayer(source);
}

type VideoViewProps = ViewProps & { player?: MockVideoPlayer | null; [prop: string]: unknown };

export function VideoView(props: VideoViewProps) {
  return <View testID="video-view" {...props} />;
}
