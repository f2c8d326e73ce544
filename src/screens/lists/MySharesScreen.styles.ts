import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  // The title with the item's Share at its right.
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flexDirection: 'row',
    padding: dimens.px_10,
    backgroundColor: colors.white,
  },
  picture: {
    width: dimens.px_90,
    height: dimens.px_60,
    borderRadius: 4,
    marginRight: dimens.px_10,
  },
  body: { flex: 1 },
  recipient: { marginTop: dimens.px_2 },
  lead: {
    marginTop: dimens.px_5,
    paddingTop: dimens.px_5,
    borderTopWidth: 0.5,
    borderTopColor: colors.placeholderTextColorExtraLight,
  },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', marginTop: dimens.px_2 },
  contact: {
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: dimens.px_10,
    marginRight: dimens.px_5,
    marginTop: dimens.px_5,
    borderRadius: 4,
    backgroundColor: colors.colorButtonBlue,
  },
});
