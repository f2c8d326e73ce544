import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

export const styles = StyleSheet.create({
  separator: { height: dimens.devider_h, backgroundColor: colors.placeholderTextColorExtraLight },
});
