import { StyleSheet } from 'react-native';

import { dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  stamp: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: dimens.px_10,
    marginLeft: dimens.px_10,
  },
  icon: { width: 16, height: 16, marginRight: dimens.px_5 },
  separator: { marginHorizontal: dimens.px_5 },
});
