import { StyleSheet } from 'react-native';

import { colors, dimens, responsiveHeight } from '../../../foundation/constants';

/** Picture heights: a 3.5th of the window for videos, a quarter for articles. */
export const VIDEO_PICTURE_HEIGHT = responsiveHeight(100 / 3.5);
export const ARTICLE_PICTURE_HEIGHT = responsiveHeight(25);

export const styles = StyleSheet.create({
  picture: { width: '100%', justifyContent: 'center', alignItems: 'center' },
  pictureImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  playIcon: { width: dimens.px_30, height: dimens.px_30, tintColor: colors.white },
  eyeMark: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: dimens.px_40,
    height: dimens.px_30,
    tintColor: colors.white,
  },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.45)',
  },
  // Above the progress bar, clear of the eye mark at the top.
  durationBadge: {
    position: 'absolute',
    right: dimens.px_5,
    bottom: dimens.px_10,
    paddingHorizontal: dimens.px_5,
    borderRadius: dimens.px_2,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  progressFill: { height: 4, backgroundColor: colors.colorButtonBlue },
  progressDone: { height: 4, backgroundColor: '#2E9E5B' },
  row: { backgroundColor: colors.white, paddingBottom: dimens.px_5 },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  text: { paddingHorizontal: dimens.px_10 },
  gap: { height: dimens.px_10 },
  // The picture and word are 25 high; the touch area is at least 44 either way.
  shareControl: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: dimens.px_10,
  },
  shareIcon: { width: dimens.px_30, height: dimens.px_30 },
  metaLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  metaIcon: { width: dimens.px_15, height: dimens.px_15, marginRight: dimens.px_5 },
  footer: { alignItems: 'center', justifyContent: 'center', padding: dimens.px_15 },
  footerText: { color: colors.colorBlue, fontSize: dimens.txt_size_large },
  pending: { flexDirection: 'row' },
  pendingText: {
    marginLeft: dimens.px_10,
    color: colors.placeholderTextColorDark,
    fontSize: dimens.txt_size_medium,
  },
});
