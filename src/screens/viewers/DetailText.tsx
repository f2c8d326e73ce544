import { View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { styles } from './viewer.styles';

/** The item's body text, small and dark. */
export function DetailBody({ body }: { body?: string }) {
  return (
    <AppText
      title={body}
      color={colors.placeholderTextColorDark}
      fontFamily={fonts.font_regular}
      fontSize={dimens.txt_size_small}
    />
  );
}

/** Title (two lines at most), a thin rule, then the body text. */
export function DetailText({ title, body }: { title?: string; body?: string }) {
  return (
    <View>
      <AppText
        title={title}
        numberOfLines={2}
        color={colors.colorBlack}
        fontFamily={fonts.font_medium}
        fontSize={dimens.txt_size_large}
        marginTop={dimens.px_10}
      />
      <View style={styles.rule} />
      <DetailBody body={body} />
    </View>
  );
}
