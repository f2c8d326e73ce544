import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

const HANDLE = 18;

export const styles = StyleSheet.create({
  // The touch area is 44 high; the track drawn in it is thin, the handle on it round.
  bar: {
    height: 44,
    justifyContent: 'center',
    marginHorizontal: dimens.px_10,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.transparent,
  },
  focused: { borderColor: colors.colorBlue },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.placeholderTextColorExtraLight,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: colors.colorBlue },
  handle: {
    position: 'absolute',
    top: (40 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: colors.colorBlue,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
