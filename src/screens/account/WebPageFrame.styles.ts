import { StyleSheet } from 'react-native';

import { colors } from '../../foundation/constants';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, width: '100%', backgroundColor: colors.white },
});
