import type { VideoListRequest } from '../../api/types';
import { furtherPageOffset } from './kit/listAnswer';

/** The request of the list's first page, "Guest Videos" at offset 0, as the screen sends it at start. */
export function firstVideoPage(userId: VideoListRequest['user_id']): VideoListRequest {
  return { type: 1, language: 1, user_id: userId, offset: 0 };
}

/** The list kind of the paid collection; any other kind shows the free one. */
export const KIND_PAID = 'Paid';

/** What Load More reads of the sub-tab's list. */
export type MainVideoPaging = {
  /** The kind of the list's last answer. */
  kind: string;
  tab: number;
  userId: VideoListRequest['user_id'] | undefined;
  nextOffset: number | undefined;
  totalCount: number | undefined;
};

export type FurtherPage = {
  action: 'videoListAPi' | 'videoListMixAPi';
  record: VideoListRequest;
};

/**
 * The request of Load More. It follows the kind of the last answer, not the selected
 * sub-tab: a paid list pages through "videolistmix", any other through "videolist".
 */
export function mainVideoFurtherPage(paging: MainVideoPaging): FurtherPage | undefined {
  const offset = furtherPageOffset(paging.nextOffset, paging.totalCount);
  if (offset === undefined || paging.userId === undefined) return undefined;
  return {
    action: paging.kind === KIND_PAID ? 'videoListMixAPi' : 'videoListAPi',
    record: { type: paging.tab, language: 1, user_id: paging.userId, offset },
  };
}
