import type { VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import {
  AppState,
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type VideoPlayerProps = {
  /** Address of the video; absent gives the player no source. */
  source?: string;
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The source record handed to the player; the metadata feeds the system's media controls. */
export function playerSource(props: VideoPlayerProps) {
  if (!props.source) return null;
  return {
    uri: props.source,
    metadata: { title: props.title, artwork: props.logo || undefined },
  };
}

/** Forwards the player's play report and pauses it while the app is not in front. */
export function usePlayerReports(player: VideoPlayer, props: VideoPlayerProps): void {
  const { onPlayingChange } = props;
  const pauseWhenInactive = props.pauseWhenInactive ?? true;

  useEffect(() => {
    if (!onPlayingChange) return;
    const sub = player.addListener('playingChange', ({ isPlaying }) => onPlayingChange(isPlaying));
    return () => sub.remove();
  }, [player, onPlayingChange]);

  useEffect(() => {
    if (!pauseWhenInactive) return;
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') player.pause();
    });
    return () => sub.remove();
  }, [player, pauseWhenInactive]);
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
