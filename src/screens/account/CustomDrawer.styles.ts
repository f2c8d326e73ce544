import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: {
    height: '30%',
    backgroundColor: colors.colorPrimarySelector,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemSeparator: { height: 1.5, backgroundColor: colors.placeholderTextColorExtraLight },
  itemRow: {
    height: dimens.row_h,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_15,
    borderBottomWidth: dimens.devider_h,
    borderBottomColor: colors.placeholderTextColorExtraLight,
  },
  itemIcon: { width: dimens.px_30, height: dimens.px_30 },
});
