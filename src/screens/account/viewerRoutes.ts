import {
  SCREEN_AUDIO_DETAIL,
  SCREEN_IMAGE,
  SCREEN_NEWS_DETAIL,
  SCREEN_PDF_DETAIL,
  SCREEN_PDF_DETAIL_SINGLE,
  SCREEN_PREMIUM_VIDEO_DETAIL,
  SCREEN_VIDEO_DETAIL,
  SCREEN_VIDEO_DETAIL_SINGLE,
} from '../../foundation/constants';
import type { RouteName } from '../../shell/routes';

export type ViewerTarget = { route: RouteName; params: Record<string, unknown> };

/** The free list steps through its items in the week player, whatever their kind. */
export const API_CALLING_UNPAID = 'Unpaid';

// Keyed by `material_type`; any other value is a PDF document.
const HOME_VIEWERS = new Map<unknown, RouteName>([
  ['video', SCREEN_VIDEO_DETAIL_SINGLE],
  ['audio', SCREEN_AUDIO_DETAIL],
  ['image', SCREEN_IMAGE],
]);

/** Viewer for an item tapped in the main video list. */
export function videoViewerTarget(
  item: Record<string, unknown>,
  index: number,
  apiCallingType: string,
  fullArray: unknown[],
  userId: unknown,
): ViewerTarget {
  const VideoObject: Record<string, unknown> = {
    VideoItem: item,
    Index: index,
    ApiCallingType: apiCallingType,
    FullArray: fullArray,
    userId,
  };
  if (apiCallingType === API_CALLING_UNPAID) {
    return { route: SCREEN_VIDEO_DETAIL, params: { VideoObject } };
  }
  const route = HOME_VIEWERS.get(item.material_type) ?? SCREEN_PDF_DETAIL_SINGLE;
  return { route, params: { VideoObject: { ...VideoObject, ScreenType: 'Home' } } };
}

export function newsViewerTarget(item: Record<string, unknown>): ViewerTarget {
  return { route: SCREEN_NEWS_DETAIL, params: { ItemObject: item } };
}

export function pdfViewerTarget(item: Record<string, unknown>): ViewerTarget {
  return { route: SCREEN_PDF_DETAIL, params: { PdfItemObject: item } };
}

export function dailyVideoViewerTarget(item: Record<string, unknown>): ViewerTarget {
  return { route: SCREEN_PREMIUM_VIDEO_DETAIL, params: { VideoObject: { VideoItem: item } } };
}
