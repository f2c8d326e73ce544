import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { playsHlsNatively, useHlsStream } from './hlsAttach';
import { lockLandscape } from './orientation';
import { useTextTracks } from './textTracks';
import {
  PlayerTopBar,
  playerSource,
  playerStyles,
  usePlayerReports,
  type VideoPlayerProps,
} from './videoParts';

export type { VideoPlayerProps } from './videoParts';

/** Browsers show captions beside the file and the stream alike. */
export function playsCaptions(): boolean {
  return true;
}

const MAX_HEIGHT_SHARE = 0.7;

type WebVideoHandle = { nativeRef?: { current: HTMLVideoElement | null } };

/**
 * The HTML video element through the same library. The element is named after the
 * title here, since the library's web view passes no accessibility props on. A stream plays
 * natively where the browser has HLS, through hls.js elsewhere, and the MP4 when neither can.
 */
export function VideoPlayerView(props: VideoPlayerProps) {
  const [streamFailed, setStreamFailed] = useState(false);
  const stream = streamFailed ? undefined : props.stream;
  const viaHlsJs = !!stream && !playsHlsNatively();
  const player = useVideoPlayer(viaHlsJs ? null : playerSource(props, !!stream));
  usePlayerReports(player, props);
  const view = useRef<WebVideoHandle>(null);

  // In a wide or low window the picture stays within 70 % of its height, letterboxed.
  const maxHeight = useWindowDimensions().height * MAX_HEIGHT_SHARE;

  useEffect(() => {
    const element = view.current?.nativeRef?.current;
    if (!element) return;
    element.setAttribute('aria-label', props.title ?? '');
    element.preload = 'metadata';
  }, [props.title, player]);

  useHlsStream(
    () => view.current?.nativeRef?.current,
    viaHlsJs ? stream : undefined,
    player,
    () => setStreamFailed(true),
  );
  useTextTracks(
    () => view.current?.nativeRef?.current,
    props.captions,
    props.captionLanguage,
    player,
  );

  return (
    <View style={[playerStyles.frame, props.style]} testID={props.testID}>
      <PlayerTopBar title={props.title} logo={props.logo} />
      <VideoView
        ref={view as never}
        player={player}
        style={[playerStyles.video, { maxHeight }]}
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
