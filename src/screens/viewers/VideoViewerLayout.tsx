import { useEffect, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { lockPortrait } from '../../platform/orientation';
import { playsCaptions, VideoPlayerView } from '../../platform/videoPlayer';
import { CaptionsChooser } from './CaptionsChooser';
import { ResumeNotice, SpeedChooser } from './PlaybackExtras';
import { useCaptions } from './useCaptions';
import { useItemSource } from './localSource';
import { usePlayback } from './usePlayback';
import { ViewerFrame } from './ViewerFrame';
import { styles } from './viewer.styles';
import { addressOf, type ViewerItem } from './viewerParams';

type Props = {
  onBack: () => void;
  missing?: boolean;
  fullscreen: boolean;
  source?: string;
  title?: string;
  logo?: string;
  pauseWhenInactive?: boolean;
  showProgress?: boolean;
  onPlayingChange?: (playing: boolean) => void;
  onFullscreenChange: (fullscreen: boolean) => void;
  /** The item played, whose place is resumed and reported, and the member's id. */
  item?: ViewerItem;
  /** The record whose stream and captions are played, when it is not `item` (an offer). */
  media?: ViewerItem;
  userId?: unknown;
  /** What scrolls below the player; not drawn in full screen. */
  children?: ReactNode;
};

/**
 * The video viewers' layout: header, player, details. The player keeps its place in
 * the tree in full screen, so hiding the rest does not restart it. Full screen turns the
 * phone on its side; leaving it, or the viewer, turns it back upright.
 */
export function VideoViewerLayout(props: Props) {
  useEffect(() => lockPortrait, []);
  // The item's stream, when the server has made one; the player falls back to `source`. A
  // downloaded copy stands in for both.
  const media = props.media ?? props.item;
  const chosen = useItemSource(
    media,
    props.source,
    props.source ? addressOf(media?.stream_url) : undefined,
  );
  const { stream, uri: source } = chosen;
  const captions = useCaptions(media, chosen.captions);
  const captionTracks = playsCaptions(stream) ? captions.tracks : [];
  const { onFullscreenChange, onPlayingChange } = props;
  const playback = usePlayback(props.item, props.userId);
  const fullscreenChanged = (fullscreen: boolean) => {
    onFullscreenChange(fullscreen);
    if (!fullscreen) lockPortrait();
  };
  return (
    <ViewerFrame
      onBack={props.onBack}
      fullscreen={props.fullscreen}
      missing={props.missing}
      showProgress={props.showProgress}
      item={props.item ?? props.media}
    >
      {/* A new player for each item: the library's web player starts playing a source it is
          handed in place, and a video never starts by itself. */}
      <VideoPlayerView
        key={`${String(props.item?.id ?? '')}:${source ?? ''}:${stream ?? ''}`}
        testID="video-player"
        source={source}
        stream={stream}
        captions={captionTracks}
        captionLanguage={captions.language}
        title={props.title}
        logo={props.logo}
        pauseWhenInactive={props.pauseWhenInactive}
        onPlayingChange={(playing) => {
          playback.onPlayingChange(playing);
          onPlayingChange?.(playing);
        }}
        onFullscreenChange={fullscreenChanged}
        startAt={playback.startAt}
        startKey={playback.startKey}
        rate={playback.rate}
        onProgress={playback.onProgress}
        onEnded={playback.onEnded}
        style={props.fullscreen ? styles.playerFull : undefined}
      />
      {props.fullscreen ? null : (
        <>
          <ResumeNotice at={playback.resumedAt} onStartOver={playback.startOver} />
          <SpeedChooser rate={playback.rate} onChoose={playback.chooseRate} />
          <CaptionsChooser
            tracks={captionTracks}
            language={captions.language}
            onChoose={captions.choose}
          />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            {props.children}
          </ScrollView>
        </>
      )}
    </ViewerFrame>
  );
}
