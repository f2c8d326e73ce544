import type { StoreVideoTimingRequest, VideoListRequest } from '../../api';
import { addressOf, isRecord, numberOf, textOf, type Numeric } from '../../api/types';

/** Set by the dashboard's main video list; the recent lists pass "Recent". */
export const SCREEN_TYPE_HOME = 'Home';
export const API_CALLING_UNPAID = 'Unpaid';
/** Shown in the frame of a viewer opened without its item. */
export const CANNOT_SHOW_TEXT = 'This item cannot be shown.';

export type ViewerItem = Record<string, unknown>;

/** The viewer parameters as a viewer reads them; present only when they carry an item. */
export type VideoObject = {
  VideoItem: ViewerItem;
  Index: number;
  FullArray: ViewerItem[];
  ApiCallingType: string | undefined;
  userId: Numeric | undefined;
  ScreenType: string | undefined;
};

/** A record parameter of the route (`ItemObject`, `PdfItemObject`), or undefined. */
export function recordParam(params: unknown, key: string): ViewerItem | undefined {
  const value = isRecord(params) ? params[key] : undefined;
  return isRecord(value) ? value : undefined;
}

/**
 * `VideoObject` from the route, or undefined when there is no item to show. A list
 * that is missing becomes the item alone, and a position outside it the item's own.
 */
export function readVideoObject(params: unknown): VideoObject | undefined {
  const raw = recordParam(params, 'VideoObject');
  const item = raw && recordParam(raw, 'VideoItem');
  if (!raw || !item) return undefined;
  const list = Array.isArray(raw.FullArray) ? raw.FullArray.filter(isRecord) : [];
  const FullArray = list.length > 0 ? list : [item];
  const index = numberOf(raw.Index);
  const Index =
    index !== undefined && Number.isInteger(index) && index >= 0 && index < FullArray.length
      ? index
      : Math.max(0, FullArray.indexOf(item));
  const userId = raw.userId;
  return {
    VideoItem: item,
    Index,
    FullArray,
    ApiCallingType: typeof raw.ApiCallingType === 'string' ? raw.ApiCallingType : undefined,
    userId: typeof userId === 'number' || typeof userId === 'string' ? userId : undefined,
    ScreenType: typeof raw.ScreenType === 'string' ? raw.ScreenType : undefined,
  };
}

export { addressOf, textOf };

/** 1 for the free list, 2 for every other kind. */
export function typeCode(apiCallingType: string | undefined): 1 | 2 {
  return apiCallingType === API_CALLING_UNPAID ? 1 : 2;
}

/** The watch report: always type 2, whatever the list. */
export function watchReport(
  item: ViewerItem,
  userId: Numeric | undefined,
): StoreVideoTimingRequest {
  return {
    id: item.id as Numeric,
    language: 1,
    type: 2,
    user_id: userId as Numeric,
  };
}

/** The main video list's first page, asked for when a viewer it opened is left. */
export function firstPage(video: VideoObject): VideoListRequest {
  return {
    type: typeCode(video.ApiCallingType),
    language: 1,
    user_id: video.userId as Numeric,
    offset: 0,
  };
}
