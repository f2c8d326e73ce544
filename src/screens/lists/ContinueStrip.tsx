import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { addressOf, type ContentItem } from '../../api/types';
import { progressOf } from '../../api/playPositions';
import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import type { ContinueItem } from './continueWatching';
import { ItemShareButton } from './kit/ItemShareButton';

export const CONTINUE_WATCHING_TEXT = 'Continue watching';

type Props = {
  items: ContinueItem[];
  userId: unknown;
  onOpen: (entry: ContinueItem) => void;
};

const Gap = () => <View style={styles.gap} />;

/** Items started and not finished, side by side; hidden when there are none. */
export function ContinueStrip({ items, userId, onOpen }: Props) {
  if (items.length === 0) return null;
  return (
    <View style={styles.strip} testID="continue-watching">
      <AppText
        title={CONTINUE_WATCHING_TEXT}
        fontFamily={fonts.font_medium}
        fontSize={dimens.txt_size_medium}
        color={colors.placeholderTextColorDark}
        style={styles.heading}
      />
      <FlatList
        horizontal
        data={items}
        keyExtractor={(entry) => String(entry.item.id)}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        renderItem={({ item: entry }) => {
          const title = entry.item.title;
          const image = addressOf(entry.item.image);
          const progress = progressOf(entry.item, userId);
          const share =
            progress && progress.length > 0 ? Math.min(1, progress.position / progress.length) : 0;
          return (
            <View style={styles.item}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Continue ${title}`}
                onPress={() => onOpen(entry)}
              >
                <View style={styles.picture}>
                  <Image
                    source={image ? { uri: image } : images.logo}
                    style={styles.image}
                    resizeMode="cover"
                  />
                  <View style={styles.track}>
                    <View style={[styles.fill, { width: `${share * 100}%` }]} />
                  </View>
                </View>
                <AppText
                  title={title}
                  numberOfLines={1}
                  fontFamily={fonts.font_regular}
                  fontSize={dimens.txt_size_small}
                  color={colors.placeholderTextColorDark}
                />
              </Pressable>
              <ItemShareButton item={entry.item as ContentItem} />
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white, paddingBottom: dimens.px_10 },
  heading: { paddingHorizontal: dimens.px_10, paddingVertical: dimens.px_5 },
  content: { paddingHorizontal: dimens.px_10 },
  gap: { width: dimens.px_10 },
  item: { width: 160 },
  picture: { width: 160, height: 90, backgroundColor: colors.placeholderTextColorExtraLight },
  image: { width: 160, height: 90 },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.45)',
  },
  fill: { height: 4, backgroundColor: colors.colorButtonBlue },
});
