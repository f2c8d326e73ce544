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
import type { AnyItem } from '../../api/types';
import type { RouteName } from '../../shell/routes';

/** `VideoObject`, the parameters of the players and viewers of content items and offers. */
export type VideoObjectParams = {
  VideoItem: AnyItem;
  Index?: number;
  ApiCallingType?: string;
  FullArray?: readonly AnyItem[];
  userId?: unknown;
  ScreenType?: string;
  HideInVideoShare?: string;
};

/** A viewer's parameters: the item it shows, under the name its screen reads. */
export type ViewerParams =
  { VideoObject: VideoObjectParams } | { ItemObject: AnyItem } | { PdfItemObject: AnyItem };

export type ViewerTarget = { route: RouteName; params: ViewerParams };

/** The free list steps through its items in the week player, whatever their kind. */
export const API_CALLING_UNPAID = 'Unpaid';

// Keyed by `material_type`; any other value is a PDF document.
const HOME_VIEWERS = new Map<string | undefined, RouteName>([
  ['video', SCREEN_VIDEO_DETAIL_SINGLE],
  ['audio', SCREEN_AUDIO_DETAIL],
  ['image', SCREEN_IMAGE],
]);

/** Viewer for an item tapped in the main video list. */
export function videoViewerTarget(
  item: AnyItem,
  index: number,
  apiCallingType: string,
  fullArray: readonly AnyItem[],
  userId: unknown,
): ViewerTarget {
  const VideoObject: VideoObjectParams = {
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

export function newsViewerTarget(item: AnyItem): ViewerTarget {
  return { route: SCREEN_NEWS_DETAIL, params: { ItemObject: item } };
}

export function pdfViewerTarget(item: AnyItem): ViewerTarget {
  return { route: SCREEN_PDF_DETAIL, params: { PdfItemObject: item } };
}

export function dailyVideoViewerTarget(item: AnyItem): ViewerTarget {
  return { route: SCREEN_PREMIUM_VIDEO_DETAIL, params: { VideoObject: { VideoItem: item } } };
}
