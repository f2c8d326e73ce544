import { StyleSheet } from 'react-native';

import { dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  picture: { width: '100%', height: dimens.px_200 },
  button: {
    width: '100%',
    height: dimens.px_45,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E6E6E6',
  },
  buttonPicture: { width: dimens.px_40, height: dimens.px_40 },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  skip: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
