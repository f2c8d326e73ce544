/*
 * Lays out the log-in form: a scrolling page with a raised card that holds the inputs and buttons.
 */
import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

/**
 * The scroll content grows to fill the screen yet can exceed it. The card needs elevation besides
 * the shadow values because Android draws its shadow from elevation.
 */
export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, padding: dimens.px_20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: dimens.px_5,
    padding: dimens.px_20,
    shadowColor: colors.colorBlack,
    shadowOffset: { width: 0, height: dimens.px_2 },
    shadowOpacity: 0.25,
    shadowRadius: dimens.px_5,
    elevation: dimens.px_5,
  },
  field: { marginTop: dimens.px_15 },
  or: { marginVertical: dimens.px_10 },
  notice: { marginTop: dimens.px_15, color: colors.colorAccent, textAlign: 'center' },
  fieldError: { marginTop: dimens.px_5, color: colors.colorAccent },
});
