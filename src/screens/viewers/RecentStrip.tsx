import { FlatList, Image, Pressable, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { dayBadgeText, isWatched } from '../lists/kit/listAnswer';
import { styles } from './VideoDetailScreen.styles';
import { addressOf, type ViewerItem } from './viewerParams';

type Props = {
  items: ViewerItem[];
  /** The day badges show unless the list is the free one. */
  showDay: boolean;
  onChoose: (item: ViewerItem, index: number, list: ViewerItem[]) => void;
};

const StripGap = () => <View style={styles.stripGap} />;
const keyOf = (item: ViewerItem, index: number) => `${item.id}:${index}`;

/** The recently watched videos, side by side. */
export function RecentStrip({ items, showDay, onChoose }: Props) {
  const renderVideoBucketData = ({ item, index }: { item: ViewerItem; index: number }) => {
    const title = item.title;
    const image = addressOf(item.image);
    const watched = isWatched(item);
    return (
      <View style={styles.stripItem}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${title}`}
          onPress={() => onChoose(item, index, items)}
          style={styles.stripPicture}
        >
          {image ? <Image source={{ uri: image }} style={styles.stripImage} /> : null}
          <Image source={images.play} style={styles.play} />
          <Image
            source={watched ? images.closeeye : images.openeye}
            style={styles.eye}
            accessibilityLabel={watched ? 'Watched' : 'Not watched'}
          />
        </Pressable>
        <AppText
          title={title}
          numberOfLines={1}
          width={dimens.px_160}
          color={colors.placeholderTextColorDark}
          fontFamily={fonts.font_regular}
          fontSize={dimens.txt_size_small}
        />
        {showDay ? (
          <AppText
            title={dayBadgeText(item)}
            color={colors.white}
            backgroundColor={colors.colorPrimary}
            borderRadius={dimens.px_5}
            paddingHorizontal={dimens.px_5}
            fontSize={dimens.txt_size_small_small}
            style={styles.badge}
          />
        ) : null}
      </View>
    );
  };
  return (
    <FlatList
      horizontal
      data={items}
      style={styles.strip}
      showsHorizontalScrollIndicator={false}
      keyExtractor={keyOf}
      ItemSeparatorComponent={StripGap}
      renderItem={renderVideoBucketData}
    />
  );
}
