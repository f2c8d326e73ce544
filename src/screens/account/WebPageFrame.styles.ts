import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, width: '100%', backgroundColor: colors.white },
  empty: {
    flex: 1,
    width: '100%',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: dimens.px_20,
  },
});
