import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

const BUTTONS_H = dimens.px_60;

export const styles = StyleSheet.create({
  titleBand: { backgroundColor: colors.white, padding: dimens.px_10 },
  list: { flex: 1, marginBottom: BUTTONS_H },
  draft: {
    paddingHorizontal: dimens.px_10,
    borderTopWidth: dimens.px_1,
    borderTopColor: colors.placeholderTextColorExtraLight,
  },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BUTTONS_H,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_5,
  },
});
