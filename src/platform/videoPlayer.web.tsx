import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { lockLandscape } from './orientation';
import {
  PlayerTopBar,
  playerSource,
  playerStyles,
  usePlayerReports,
  type VideoPlayerProps,
} from './videoParts';

export type { VideoPlayerProps } from './videoParts';

type WebVideoHandle = { nativeRef?: { current: HTMLVideoElement | null } };

/**
 * The HTML video element through the same library. The element is named after the
 * title here, since the library's web view passes no accessibility props on.
 */
export function VideoPlayerView(props: VideoPlayerProps) {
  const player = useVideoPlayer(playerSource(props));
  usePlayerReports(player, props);
  const view = useRef<WebVideoHandle>(null);

  useEffect(() => {
    const element = view.current?.nativeRef?.current;
    if (!element) return;
    element.setAttribute('aria-label', props.title ?? '');
    element.preload = 'metadata';
  }, [props.title, player]);

  return (
    <View style={[playerStyles.frame, props.style]} testID={props.testID}>
      <PlayerTopBar title={props.title} logo={props.logo} />
      <VideoView
        ref={view as never}
        player={player}
        style={playerStyles.video}
        nativeControls
        playsInline
        contentFit="contain"
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: true, orientation: 'landscape' }}
        onFullscreenEnter={() => {
          lockLandscape();
          props.onFullscreenChange?.(true);
        }}
        onFullscreenExit={() => props.onFullscreenChange?.(false)}
      />
    </View>
  );
}
