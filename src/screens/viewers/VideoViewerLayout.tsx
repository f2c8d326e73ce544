import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { VideoPlayerView } from '../../platform/videoPlayer';
import { ViewerFrame } from './ViewerFrame';
import { styles } from './viewer.styles';

type Props = {
  onBack: () => void;
  missing?: boolean;
  fullscreen: boolean;
  source?: string;
  title?: string;
  logo?: string;
  pauseWhenInactive?: boolean;
  onPlayingChange?: (playing: boolean) => void;
  onFullscreenChange: (fullscreen: boolean) => void;
  /** What scrolls below the player; not drawn in full screen. */
  children?: ReactNode;
};

/**
 * The video viewers' layout: header, player, details. The player keeps its place in
 * the tree in full screen, so hiding the rest does not restart it.
 */
export function VideoViewerLayout(props: Props) {
  return (
    <ViewerFrame onBack={props.onBack} fullscreen={props.fullscreen} missing={props.missing}>
      <VideoPlayerView
        testID="video-player"
        source={props.source}
        title={props.title}
        logo={props.logo}
        pauseWhenInactive={props.pauseWhenInactive}
        onPlayingChange={props.onPlayingChange}
        onFullscreenChange={props.onFullscreenChange}
        style={props.fullscreen ? styles.playerFull : undefined}
      />
      {props.fullscreen ? null : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {props.children}
        </ScrollView>
      )}
    </ViewerFrame>
  );
}
