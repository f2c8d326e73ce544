import { memo } from 'react';
import { Image, View } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';
import { images } from '../../../foundation/images';
import { DownloadControl } from '../downloads/DownloadControl';
import { ItemShareButton } from './ItemShareButton';
import type { ArticleItem, ListItem } from './listAnswer';
import { ListPicture } from './ListPicture';
import { RowBody } from './RowBody';
import { ARTICLE_PICTURE_HEIGHT, styles } from './kit.styles';

type ArticleRowProps = {
  item: ArticleItem;
  onOpen: (item: ListItem) => void;
};

const small = { fontSize: dimens.txt_size_small, color: colors.placeholderTextColorLight };

/**
 * A news article or a document: picture, full title, three lines, time and date; a document
 * with its member's link has its Share.
 */
function ArticleRowView({ item, onOpen }: ArticleRowProps) {
  const { title } = item;
  const open = () => onOpen(item);
  return (
    <View style={styles.row}>
      <ListPicture
        image={item.image}
        placeholder={false}
        height={ARTICLE_PICTURE_HEIGHT}
        title={title}
        playIcon={false}
        onPress={open}
      />
      <RowBody onPress={open}>
        <View style={styles.titleLine}>
          <AppText
            title={title}
            flex={1}
            fontFamily={fonts.font_medium}
            fontSize={dimens.txt_size_medium}
            color={colors.placeholderTextColorDark}
          />
          <DownloadControl item={item} />
          <ItemShareButton item={item} />
        </View>
        <AppText
          title={item.description}
          numberOfLines={3}
          fontFamily={fonts.font_regular}
          fontSize={dimens.txt_size_small}
          color={colors.placeholderTextColorLight}
          style={styles.text}
        />
        <View style={styles.metaLine}>
          <Image source={images.clock} style={styles.metaIcon} />
          <AppText title={item.time} {...small} />
          <AppText title="|" {...small} paddingHorizontal={dimens.px_10} />
          <Image source={images.calender} style={styles.metaIcon} />
          <AppText title={item.date} {...small} />
        </View>
      </RowBody>
    </View>
  );
}

export const ArticleRow = memo(ArticleRowView);
