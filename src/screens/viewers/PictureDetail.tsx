import { Image, Pressable, ScrollView, type ImageResizeMode } from 'react-native';

import { DetailText } from './DetailText';
import { styles } from './viewer.styles';

type Props = {
  image?: string;
  title?: string;
  body?: string;
  resizeMode: ImageResizeMode;
  /** Makes the picture's box a button (the document's cover). */
  onPicturePress?: () => void;
  pictureLabel?: string;
};

/**
 * The picture viewers' page: the picture, a third of the window high, then the title,
 * a rule and the text, all scrolling.
 */
export function PictureDetail({
  image,
  title,
  body,
  resizeMode,
  onPicturePress,
  pictureLabel,
}: Props) {
  const picture = image ? (
    <Image source={{ uri: image }} style={styles.picture} resizeMode={resizeMode} />
  ) : null;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      {onPicturePress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pictureLabel}
          onPress={onPicturePress}
          style={styles.picture}
        >
          {picture}
        </Pressable>
      ) : (
        picture
      )}
      <DetailText title={title} body={body} />
    </ScrollView>
  );
}
