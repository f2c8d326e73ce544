import { StyleSheet } from 'react-native';

import { colors, dimens, responsiveHeight } from '../../foundation/constants';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fullscreen: { flex: 1, backgroundColor: '#000000' },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: dimens.px_10, paddingBottom: dimens.px_10 },
  /** The picture viewers' area: 10 below the header and 10 above the bottom edge. */
  page: { flex: 1, marginTop: dimens.px_10, marginBottom: dimens.px_10 },
  pageContent: { paddingHorizontal: dimens.px_10 },
  picture: { width: '100%', height: responsiveHeight(100 / 3) },
  rule: {
    height: dimens.devider_h_1,
    backgroundColor: colors.placeholderTextColorExtraLight,
    marginVertical: dimens.px_10,
  },
  playerFull: { flex: 1 },
  document: { flex: 1, width: '100%' },
  // Empty, and so of no height, for items that take nothing along.
  downloadLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: dimens.px_10,
  },
});
