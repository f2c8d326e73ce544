import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

export const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimmedBackdrop,
  },
  box: { alignItems: 'flex-end', backgroundColor: colors.white, borderRadius: 4 },
  // Above the picture, so that it covers none of it; a full-size touch target.
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dimens.px_15,
    margin: dimens.px_5,
    borderRadius: 22,
    backgroundColor: colors.colorButtonBlue,
  },
  closeText: { color: colors.white, fontWeight: 'bold' },
  loading: { opacity: 0 },
});
