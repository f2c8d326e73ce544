import type { StoreVideoTimingRequest, VideoListRequest } from '../../api';
import { checkItem, type ItemFamily } from '../../api/answerCheck';
import {
  addressOf,
  isRecord,
  type AnyOf,
  numberOf,
  textOf,
  type ContentItem,
  type NewsItem,
  type Numeric,
  type PdfItem,
  type PremiumItem,
} from '../../api/types';

/** Set by the dashboard's main video list; the recent lists pass "Recent". */
export const SCREEN_TYPE_HOME = 'Home';
export const API_CALLING_UNPAID = 'Unpaid';
/** Shown in the frame of a viewer opened without its item. */
export const CANNOT_SHOW_TEXT = 'This item cannot be shown.';

/**
 * An item a viewer shows: a record of one of the lists (a content item, an offer, a news
 * article, a document), as the answer check let it through.
 */
export type ViewerItem = AnyOf<ContentItem | PremiumItem | NewsItem | PdfItem>;

/**
 * A record from the route as the answers would bring it. In-app navigation passes checked
 * records, but parameters restored after a reload come from the tab's storage.
 */
export function viewerItemOf(value: unknown, family?: ItemFamily): ViewerItem | undefined {
  return family ? checkItem(value, family) : checkItem(value);
}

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
export function recordParam(
  params: unknown,
  key: string,
  family?: ItemFamily,
): ViewerItem | undefined {
  return viewerItemOf(isRecord(params) ? params[key] : undefined, family);
}

/**
 * `VideoObject` from the route, or undefined when there is no item to show. A list
 * that is missing becomes the item alone, and a position outside it the item's own.
 */
export function readVideoObject(params: unknown): VideoObject | undefined {
  const raw = isRecord(params) ? params.VideoObject : undefined;
  if (!isRecord(raw)) return undefined;
  const item = viewerItemOf(raw.VideoItem);
  if (!item) return undefined;
  const given = Array.isArray(raw.FullArray) ? raw.FullArray : [];
  const kept = given.flatMap((entry: unknown) => {
    if (entry === raw.VideoItem) return [{ entry, fitted: item }];
    const fitted = viewerItemOf(entry);
    return fitted ? [{ entry, fitted }] : [];
  });
  const FullArray = kept.length > 0 ? kept.map(({ fitted }) => fitted) : [item];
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
    id: item.id,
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
