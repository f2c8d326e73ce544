import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  tabs: { height: dimens.px_50, flexDirection: 'row', backgroundColor: colors.white },
  // The chosen sub-tab is underlined and bold, not marked by its colour alone.
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: colors.transparent,
  },
  tabSelected: { borderBottomColor: colors.colorBlue },
});
