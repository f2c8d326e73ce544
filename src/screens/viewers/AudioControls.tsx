import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import type { SoundPlayer, SoundStatus } from '../../platform/soundPlayer';
import { styles } from './AudioDetailScreen.styles';
import { ResumeNotice, SpeedChooser } from './PlaybackExtras';
import { clockText } from './resume';
import { SeekBar } from './SeekBar';
import { usePlayback } from './usePlayback';
import { addressOf, type ViewerItem } from './viewerParams';

export const SKIP_SECONDS = 15;

type Props = {
  sound: SoundPlayer | undefined;
  /** Undefined until the screen has read its parameters. */
  item: ViewerItem | undefined;
  userId: unknown;
  /** The play/pause button's state, which the screen keeps. */
  playing: boolean;
  onPlay: () => void;
  onPause: () => void;
};

const STOPPED: SoundStatus = { position: 0, length: 0, playing: false, ended: false };

/**
 * The audio player's controls: play/pause, position and length, a seek bar and 15-second
 * skips, the speed, and the resume line; the place is resumed and reported as for videos.
 */
export function AudioControls({ sound, item, userId, playing, onPlay, onPause }: Props) {
  const playback = usePlayback(item, userId);
  const [status, setStatus] = useState<SoundStatus>(STOPPED);
  const wasPlaying = useRef(false);
  const positioned = useRef(false);
  const latest = useRef(playback);
  useEffect(() => {
    latest.current = playback;
  });

  useEffect(() => {
    if (!sound) return;
    sound.showInMediaControls({ title: item?.title, artwork: addressOf(item?.image) });
    return sound.onStatus((next) => {
      setStatus(next);
      const current = latest.current;
      current.onProgress(next.position, next.length);
      // A player that took no position before its track loaded takes it now.
      if (!positioned.current && next.length > 0 && !next.playing && current.startAt > 0) {
        positioned.current = true;
        if (next.position < current.startAt - 1) sound.seekTo(current.startAt);
      }
      if (next.playing !== wasPlaying.current) {
        wasPlaying.current = next.playing;
        if (next.playing || !next.ended) current.onPlayingChange(next.playing);
      }
      if (next.ended) current.onEnded();
    });
  }, [sound, item?.title, item?.image]);

  useEffect(() => {
    if (sound && (playback.startAt > 0 || playback.startKey > 0)) sound.seekTo(playback.startAt);
  }, [sound, playback.startAt, playback.startKey]);

  useEffect(() => {
    sound?.setRate(playback.rate);
  }, [sound, playback.rate]);

  const length = status.length;
  const position = Math.min(status.position, length > 0 ? length : status.position);
  const seek = (seconds: number) => {
    if (Number.isFinite(seconds)) sound?.seekTo(Math.max(0, seconds));
  };
  const skip = (by: number) => seek(position + by);

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        onPress={playing ? onPause : onPlay}
        style={styles.button}
      >
        <Image
          testID="audio-button-picture"
          source={playing ? images.ppause : images.pplay}
          style={styles.buttonPicture}
        />
      </Pressable>
      <View style={styles.transport}>
        <SkipButton
          label={`Back ${SKIP_SECONDS} seconds`}
          text={`Back ${SKIP_SECONDS}`}
          onPress={() => skip(-SKIP_SECONDS)}
        />
        <AppText
          testID="audio-clock"
          title={`${clockText(position)} / ${clockText(length)}`}
          fontFamily={fonts.font_medium}
          fontSize={dimens.txt_size_medium}
          color={colors.colorBlack}
        />
        <SkipButton
          label={`Forward ${SKIP_SECONDS} seconds`}
          text={`Forward ${SKIP_SECONDS}`}
          onPress={() => skip(SKIP_SECONDS)}
        />
      </View>
      <SeekBar position={position} length={length} onSeek={seek} />
      <ResumeNotice at={playback.resumedAt} onStartOver={playback.startOver} />
      <SpeedChooser rate={playback.rate} onChoose={playback.chooseRate} />
    </View>
  );
}

function SkipButton({
  label,
  text,
  onPress,
}: {
  label: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.skip}
    >
      <AppText
        title={text}
        fontFamily={fonts.font_medium}
        fontSize={dimens.txt_size_medium}
        color={colors.colorBlue}
      />
    </Pressable>
  );
}
