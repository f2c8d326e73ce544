import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

export const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', marginLeft: dimens.px_5 },
  // The pictures are 25 high; every touch area is at least 44 either way.
  button: {
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dimens.px_2,
  },
  icon: { width: dimens.px_25, height: dimens.px_25 },
  mark: {
    minHeight: dimens.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_5,
  },
  markIcon: { width: dimens.px_20, height: dimens.px_20, marginRight: dimens.px_2 },
  progress: { width: dimens.px_60, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: '100%',
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.placeholderTextColorExtraLight,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.colorButtonBlue },
});
