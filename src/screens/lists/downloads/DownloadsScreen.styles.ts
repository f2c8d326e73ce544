import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../../foundation/constants';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { paddingBottom: dimens.px_15 },
  section: { paddingHorizontal: dimens.px_10, paddingTop: dimens.px_10 },
  settingLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: dimens.touchTarget,
    paddingHorizontal: dimens.px_10,
  },
  spaceLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_10,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_10,
    paddingVertical: dimens.px_5,
    borderTopWidth: 0.5,
    borderTopColor: colors.placeholderTextColorExtraLight,
  },
  entryBody: { flex: 1, minHeight: dimens.touchTarget, justifyContent: 'center' },
  button: {
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: dimens.px_10,
  },
  empty: { padding: dimens.px_15 },
});
