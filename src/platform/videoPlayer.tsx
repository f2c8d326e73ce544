import { useVideoPlayer, VideoView } from 'expo-video';
import { View } from 'react-native';

import { lockLandscape } from './orientation';
import {
  PlayerTopBar,
  useSubtitleTrack,
  playerSource,
  playerStyles,
  usePlayerReports,
  type VideoPlayerProps,
} from './videoParts';

export type { VideoPlayerProps } from './videoParts';

/** The phone's player shows the captions a stream carries; an MP4 alone has none. */
export function playsCaptions(stream?: string): boolean {
  return !!stream;
}

/**
 * A video with the platform's own controls. It never starts by itself, stops when the
 * app leaves the front, and goes to full screen on its side.
 */
export function VideoPlayerView(props: VideoPlayerProps) {
  const player = useVideoPlayer(playerSource(props), (p) => {
    // Otherwise the player keeps its own default.
    if (props.pauseWhenInactive ?? true) p.staysActiveInBackground = false;
  });
  usePlayerReports(player, props);
  useSubtitleTrack(player, props.stream ? props.captionLanguage : null);
  return (
    <View style={[playerStyles.frame, props.style]} testID={props.testID}>
      <PlayerTopBar title={props.title} logo={props.logo} />
      <VideoView
        player={player}
        style={playerStyles.video}
        nativeControls
        contentFit="contain"
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: true, orientation: 'landscape' }}
        accessibilityLabel={props.title}
        onFullscreenEnter={() => {
          lockLandscape();
          props.onFullscreenChange?.(true);
        }}
        onFullscreenExit={() => props.onFullscreenChange?.(false)}
      />
    </View>
  );
}
