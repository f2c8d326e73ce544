import type { VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import {
  AppState,
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A WebVTT track of the video. */
export type PlayerCaption = { language: string; label: string; url: string };

export type VideoPlayerProps = {
  /** Address of the video; absent gives the player no source. */
  source?: string;
  /** Address of the video's HLS stream, played in place of `source` where it is given. */
  stream?: string;
  /** The video's captions, and the language shown (null or absent: none). */
  captions?: readonly PlayerCaption[];
  captionLanguage?: string | null;
  /** Shown in the player's own top bar, and the video's accessible name. */
  title?: string;
  /** Address of the picture shown beside the title. */
  logo?: string;
  /** Pause when the app goes to the background or becomes inactive (the default). */
  pauseWhenInactive?: boolean;
  /** True when playback starts, false when it pauses. */
  onPlayingChange?: (playing: boolean) => void;
  /** True on entering full screen, false on leaving it. */
  onFullscreenChange?: (fullscreen: boolean) => void;
  /** Where playback starts, in seconds; applied again whenever `startKey` changes. */
  startAt?: number;
  startKey?: number;
  /** Playback speed, 1 for normal. */
  rate?: number;
  /** About every second while playing, and at each start, pause and end: seconds. */
  onProgress?: (position: number, length: number) => void;
  /** The video played to its end. */
  onEnded?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The source record handed to the player: the stream when there is one, else the file; the
 * metadata feeds the system's media controls.
 */
export function playerSource(props: VideoPlayerProps, useStream = true) {
  const stream = useStream ? props.stream : undefined;
  const uri = stream || props.source;
  if (!uri) return null;
  return {
    uri,
    ...(stream ? { contentType: 'hls' as const } : {}),
    metadata: { title: props.title, artwork: props.logo || undefined },
  };
}

function finite(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

// The player is the library's mutable object; its settings are written through these.
function seekPlayer(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function setRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

function reportTimeEverySecond(player: VideoPlayer): void {
  player.timeUpdateEventInterval = 1;
}

/**
 * Forwards the player's play, progress and end reports, starts it where asked, keeps its
 * speed, and pauses it while the app is not in front.
 */
export function usePlayerReports(player: VideoPlayer, props: VideoPlayerProps): void {
  const { startAt, startKey, rate } = props;
  const pauseWhenInactive = props.pauseWhenInactive ?? true;
  // The latest callbacks, without subscribing again on every render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const progress = () =>
      latest.current.onProgress?.(finite(player.currentTime), finite(player.duration));
    reportTimeEverySecond(player);
    const subs = [
      player.addListener('playingChange', ({ isPlaying }) => {
        progress();
        latest.current.onPlayingChange?.(isPlaying);
      }),
      player.addListener('timeUpdate', progress),
      player.addListener('playToEnd', () => {
        const length = finite(player.duration);
        latest.current.onProgress?.(length, length);
        latest.current.onEnded?.();
      }),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, [player]);

  useEffect(() => {
    if (startAt === undefined) return;
    const seek = () => seekPlayer(player, startAt);
    seek();
    // Some players take a position only once the source has loaded.
    let pending = true;
    const sub = player.addListener('statusChange', ({ status }) => {
      if (!pending || status !== 'readyToPlay') return;
      pending = false;
      if (!player.playing) seek();
    });
    return () => sub.remove();
  }, [player, startAt, startKey]);

  useEffect(() => {
    if (rate !== undefined) setRate(player, rate);
  }, [player, rate]);

  useEffect(() => {
    if (!pauseWhenInactive) return;
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') player.pause();
    });
    return () => sub.remove();
  }, [player, pauseWhenInactive]);
}

function chooseSubtitle(player: VideoPlayer, language: string | null | undefined): void {
  const tracks = player.availableSubtitleTracks ?? [];
  player.subtitleTrack = (language && tracks.find((t) => t.language === language)) || null;
}

/** Shows the stream's subtitle rendition in `language` (none for null), once the stream lists it. */
export function useSubtitleTrack(player: VideoPlayer, language: string | null | undefined): void {
  useEffect(() => {
    chooseSubtitle(player, language);
    const sub = player.addListener('availableSubtitleTracksChange', () =>
      chooseSubtitle(player, language),
    );
    return () => sub.remove();
  }, [player, language]);
}

/** The player's own top bar: the logo and the title. */
export function PlayerTopBar({ title, logo }: { title?: string; logo?: string }) {
  return (
    <View style={styles.bar}>
      {logo ? <Image source={{ uri: logo }} style={styles.logo} /> : null}
      <Text style={styles.title} numberOfLines={1}>
        {title ?? ''}
      </Text>
    </View>
  );
}

export const playerStyles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: '#000000' },
  video: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
});

const styles = StyleSheet.create({
  bar: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#000000',
  },
  logo: { width: 28, height: 28, borderRadius: 4, marginRight: 8 },
  title: { flex: 1, color: '#ffffff', fontSize: 14 },
});
