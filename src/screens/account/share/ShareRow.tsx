import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';
import { images } from '../../../foundation/images';

type ShareRowProps = {
  text: string;
  onPress: () => void;
  /** Present in the message popup only, where a row shows a radio mark. */
  checked?: boolean;
};

/** One message of the share sheet; the whole row is the touch area. */
export function ShareRow({ text, onPress, checked }: ShareRowProps) {
  const radio = checked !== undefined;
  return (
    // In the message popup a row is one choice of a group, and says so.
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={text}
      accessibilityState={radio ? { checked } : undefined}
      aria-checked={radio ? checked : undefined}
      onPress={onPress}
      style={styles.row}
    >
      {radio ? (
        <View style={styles.radioCell}>
          <Image
            source={checked ? images.radioOn : images.radioOff}
            style={styles.radio}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </View>
      ) : null}
      <View style={radio ? styles.textCell : styles.fullText}>
        <AppText
          title={text}
          fontSize={dimens.txt_size_medium}
          fontFamily={fonts.font_medium}
          color={colors.placeholderTextColorDark}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: dimens.px_10 },
  radioCell: { width: '15%', alignItems: 'center' },
  radio: { width: dimens.px_25, height: dimens.px_25 },
  textCell: { width: '85%', paddingRight: dimens.px_10 },
  fullText: { flex: 1, paddingHorizontal: dimens.px_10 },
});
