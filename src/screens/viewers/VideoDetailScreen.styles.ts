/*
 * Styles shared by the video detail page and the strip of recent videos beneath it.
 */
import { StyleSheet } from 'react-native';

import { colors, dimens } from '../../foundation/constants';

/**
 * `stripImage` is placed absolutely at the full size of its box, so the play icon stays centred
 * over it. The strip's title is also `px_160` wide, so change that width together with
 * `stripItem`, `stripPicture` and `stripImage`. The page reads `stepText.fontSize` as a plain
 * number, so that entry must keep a `fontSize`.
 */
export const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: dimens.px_10 },
  title: { flex: 1 },
  steps: { flexDirection: 'row', marginLeft: dimens.px_10 },
  // Steps are real buttons: at least 44 x 44 to touch, whatever their label.
  step: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dimens.px_5,
  },
  lock: { width: 16, height: 16, marginRight: dimens.px_2 },
  stepText: { fontSize: dimens.txt_size_small },
  rule: {
    height: dimens.devider_h_1,
    backgroundColor: colors.placeholderTextColorExtraLight,
    marginVertical: dimens.px_10,
  },
  strip: { marginTop: dimens.px_5 },
  stripGap: { width: dimens.px_10 },
  stripItem: { width: dimens.px_160 },
  stripPicture: {
    width: dimens.px_160,
    height: dimens.px_100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholderTextColorExtraLight,
  },
  stripImage: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: dimens.px_160,
    height: dimens.px_100,
  },
  play: { width: dimens.px_30, height: dimens.px_30, tintColor: colors.white },
  eye: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: dimens.px_40,
    height: dimens.px_30,
    tintColor: colors.white,
  },
  badge: { alignSelf: 'flex-start', marginTop: dimens.px_2 },
});
