// Hand mock: a player that keeps its source, position, length and speed, and emits the
// library's reports (play, time, end) when it is played, paused or moved on, and a view
// that keeps the props the app passes, so tests can drive playback and full screen.
import { useEffect, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (event: Record<string, unknown>) => void;

export class MockVideoPlayer {
  source: unknown;
  playing = false;
  staysActiveInBackground = false;
  released = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  availableSubtitleTracks: { language: string; label: string }[] = [];
  subtitleTrack: { language: string; label: string } | null = null;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: Record<string, unknown> = {}) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private report(isPlaying: boolean) {
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying });
  }

  play() {
    this.report(true);
  }

  pause() {
    if (this.playing) this.report(false);
  }

  /** Test helper: the source loaded with this length. */
  load(duration: number) {
    this.duration = duration;
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  /** Test helper: the stream's subtitle renditions became known. */
  listSubtitles(tracks: { language: string; label: string }[]) {
    this.availableSubtitleTracks = tracks;
    this.emit('availableSubtitleTracksChange', { availableSubtitleTracks: tracks });
  }

  /** Test helper: playback reached `seconds`. */
  advance(seconds: number) {
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }

  /** Test helper: playback reached the end. */
  finish() {
    this.currentTime = this.duration;
    this.playing = false;
    this.emit('playToEnd');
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
