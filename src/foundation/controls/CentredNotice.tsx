import { StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../constants';
import { AppText } from './AppText';

/** A short message in the middle of the space where content would stand. */
export function CentredNotice({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.notice} testID={testID}>
      <AppText
        title={text}
        color={colors.placeholderTextColorLight}
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_medium}
        textAlign="center"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    width: '100%',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: dimens.px_20,
  },
});
