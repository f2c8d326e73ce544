import { StyleSheet } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, width: '100%', backgroundColor: colors.white },
  noticeBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    padding: dimens.px_5,
    backgroundColor: colors.colorBlack,
  },
  notice: {
    flexShrink: 1,
    padding: dimens.px_5,
    color: colors.white,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_medium,
    textAlign: 'center',
  },
  action: {
    minHeight: dimens.touchTarget,
    justifyContent: 'center',
    marginHorizontal: dimens.px_5,
    paddingHorizontal: dimens.px_15,
    borderRadius: dimens.px_5,
    backgroundColor: colors.colorButtonOrage,
  },
  actionText: {
    color: colors.white,
    fontFamily: fonts.font_medium,
    fontSize: dimens.txt_size_medium,
    fontWeight: 'bold',
  },
});
