/*
 * Lays out the feedback form: a white container, scroll content that grows to fill it, spaced
 * labels, accented error texts and a padded footer.
 */
import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, padding: dimens.px_20 },
  label: { marginTop: dimens.px_15, marginBottom: dimens.px_5 },
  error: { marginTop: dimens.px_5, color: colors.colorAccent },
  footer: { paddingHorizontal: dimens.px_20, marginBottom: dimens.px_15 },
});
