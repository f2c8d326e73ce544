import { StyleSheet } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, width: '100%', backgroundColor: colors.white },
  notice: {
    padding: dimens.px_10,
    backgroundColor: colors.colorBlack,
    color: colors.white,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_small,
    textAlign: 'center',
  },
});
