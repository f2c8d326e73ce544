import { Image, Pressable } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';
import { images } from '../../../foundation/images';
import { strings } from '../../../foundation/strings';
import { isShareableItem, openItemShare } from '../../account/share/itemShare';
import type { ListItem, ListRecord } from './listAnswer';
import { styles } from './kit.styles';

type Props = {
  item: ListRecord;
  /** A screen with a share sheet of its own; otherwise the app's one item sheet opens. */
  onShare?: (item: ListItem) => void;
};

/** A row's Share: the `plays` picture and "Share", named for the item it sends. */
export function ItemShareButton({ item, onShare }: Props) {
  if (!onShare && !isShareableItem(item)) return null;
  const text = strings('Share');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text} ${item.title}`.trim()}
      onPress={() => (onShare ?? openItemShare)(item)}
      style={styles.shareControl}
      testID="row-share"
    >
      <Image source={images.plays} style={styles.shareIcon} />
      <AppText
        title={text}
        fontSize={dimens.txt_size_small}
        fontFamily={fonts.font_regular}
        color={colors.placeholderTextColorLight}
      />
    </Pressable>
  );
}
