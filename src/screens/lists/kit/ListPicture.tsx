import { Image, Pressable, useWindowDimensions, View } from 'react-native';

import type { ItemProgress } from '../../../api/playPositions';
import { addressOf } from '../../../api/types';
import { images } from '../../../foundation/images';
import { styles } from './kit.styles';

/** Widest window still drawn as a phone. */
const PHONE_WIDTH = 480;

export type EyeMark = 'watched' | 'unwatched';

type ListPictureProps = {
  /** Address of the item's picture. */
  image: unknown;
  /** The app's logo stands in for a missing picture; without it the area stays empty. */
  placeholder: boolean;
  height: number;
  /** Names the button for screen readers: "Open " + title. */
  title: string;
  playIcon: boolean;
  eye?: EyeMark;
  /** How far a video or audio item was played: a thin bar along the bottom. */
  progress?: ItemProgress;
  onPress: () => void;
};

function sourceOf(image: unknown, placeholder: boolean) {
  const uri = addressOf(image);
  if (uri) return { uri };
  return placeholder ? images.logo : undefined;
}

/** A row's picture over the full width: the row's named control that opens the item. */
export function ListPicture(props: ListPictureProps) {
  const source = sourceOf(props.image, props.placeholder);
  // Stretched over a phone's width as designed; in a wider window it would be distorted, so
  // there it keeps its aspect ratio and is cut to the row instead.
  const wide = useWindowDimensions().width > PHONE_WIDTH;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'Open ' + props.title}
      onPress={props.onPress}
      style={[styles.picture, { height: props.height }]}
    >
      {source ? (
        <Image
          source={source}
          resizeMode={wide ? 'cover' : 'stretch'}
          style={styles.pictureImage}
        />
      ) : null}
      {props.playIcon ? (
        <Image source={images.play} style={styles.playIcon} testID="play-icon" />
      ) : null}
      {props.eye ? (
        <Image
          source={props.eye === 'watched' ? images.closeeye : images.openeye}
          style={styles.eyeMark}
          accessible
          accessibilityRole="image"
          accessibilityLabel={props.eye === 'watched' ? 'Watched' : 'Not watched yet'}
          resizeMode="contain"
        />
      ) : null}
      {props.progress ? <ProgressBar progress={props.progress} /> : null}
    </Pressable>
  );
}

/** "Finished", or the share played, along the picture's bottom edge. */
function ProgressBar({ progress }: { progress: ItemProgress }) {
  const share = progress.finished
    ? 1
    : progress.length > 0
      ? Math.min(1, Math.max(0, progress.position / progress.length))
      : 0;
  const percent = Math.round(share * 100);
  return (
    <View
      style={styles.progressTrack}
      testID="row-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={progress.finished ? 'Finished' : `Played ${percent} %`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View
        style={[
          progress.finished ? styles.progressDone : styles.progressFill,
          { width: `${share * 100}%` },
        ]}
      />
    </View>
  );
}
