import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';
import { popupBackdrop } from './ShareMessagePopup.styles';

export const styles = StyleSheet.create({
  backdrop: popupBackdrop,
  box: { width: '80%', height: '50%', backgroundColor: colors.white, borderRadius: dimens.px_5 },
  separator: { height: dimens.devider_h, backgroundColor: colors.placeholderTextColorExtraLight },
});
