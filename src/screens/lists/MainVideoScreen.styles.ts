import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  tabs: { height: dimens.px_50, flexDirection: 'row', backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
