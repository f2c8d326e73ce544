import {
  SCREEN_AUDIO_DETAIL,
  SCREEN_IMAGE,
  SCREEN_PDF_DETAIL_SINGLE,
  SCREEN_VIDEO_DETAIL_SINGLE,
} from '../../foundation/constants';
import type { VideoObjectParams, ViewerTarget } from '../account/viewerRoutes';
import type { ListItem } from './kit/listAnswer';

export const SCREEN_TYPE_RECENT = 'Recent';

function videoObject(
  item: ListItem,
  index: number,
  apiCallingType: string,
  fullArray: ListItem[],
  userId: unknown,
): VideoObjectParams {
  return {
    VideoItem: item,
    Index: index,
    ApiCallingType: apiCallingType,
    FullArray: fullArray,
    userId,
    ScreenType: SCREEN_TYPE_RECENT,
  };
}

/** Recent videos open in the single video player, whatever the item's material. */
export function recentVideoTarget(
  item: ListItem,
  index: number,
  fullArray: ListItem[],
  userId: unknown,
): ViewerTarget {
  return {
    route: SCREEN_VIDEO_DETAIL_SINGLE,
    params: { VideoObject: videoObject(item, index, 'Unpaid', fullArray, userId) },
  };
}

/** Recent others open in the viewer of their material; anything else is a PDF document. */
export function recentOtherTarget(
  item: ListItem,
  index: number,
  fullArray: ListItem[],
  userId: unknown,
): ViewerTarget {
  const VideoObject = videoObject(item, index, 'Paid', fullArray, userId);
  switch (item.material_type) {
    case 'video':
      return {
        route: SCREEN_VIDEO_DETAIL_SINGLE,
        params: { VideoObject: { ...VideoObject, HideInVideoShare: 'PaidHide' } },
      };
    case 'audio':
      return { route: SCREEN_AUDIO_DETAIL, params: { VideoObject } };
    case 'image':
      return { route: SCREEN_IMAGE, params: { VideoObject } };
    default:
      return { route: SCREEN_PDF_DETAIL_SINGLE, params: { VideoObject } };
  }
}
