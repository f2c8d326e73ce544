import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

const BUTTONS_H = dimens.px_60;

/** Both popups float centred over the screen without dimming it. */
export const popupBackdrop = {
  flex: 1,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: colors.transparent,
} as const;

export const styles = StyleSheet.create({
  backdrop: popupBackdrop,
  box: { width: '80%', height: '70%', backgroundColor: colors.white, borderRadius: dimens.px_5 },
  titleBand: { backgroundColor: colors.white, padding: dimens.px_10 },
  list: { flex: 1, marginBottom: BUTTONS_H },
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
