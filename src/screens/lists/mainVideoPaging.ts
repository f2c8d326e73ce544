import type { VideoListRequest } from '../../api/types';
import { furtherPageOffset } from './kit/listAnswer';

/** The request of the list's first page, "Guest Videos" at offset 0, as the screen sends it at start. */
export function firstVideoPage(userId: VideoListRequest['user_id']): VideoListRequest {
  return { type: 1, language: 1, user_id: userId, offset: 0 };
}

/** The list kind of the paid collection; any other kind shows the free one. */
export const KIND_PAID = 'Paid';

export type MainVideoPaging = {
  apiCallingType: string;
  tab_type: number;
  userId: VideoListRequest['user_id'] | undefined;
  newOffsetFree: number | undefined;
  newOffsetPaid: number | undefined;
  totalCountFree: number | undefined;
  totalCountPaid: number | undefined;
};

export type FurtherPage = {
  action: 'videoListAPi' | 'videoListMixAPi';
  record: VideoListRequest;
};

/**
 * The request of Load More. It follows the kind of the last answer, not the selected
 * sub-tab: a paid list pages through "videolistmix", any other through "videolist".
 */
export function mainVideoFurtherPage(state: MainVideoPaging): FurtherPage | undefined {
  const paid = state.apiCallingType === KIND_PAID;
  const offset = paid
    ? furtherPageOffset(state.newOffsetPaid, state.totalCountPaid)
    : furtherPageOffset(state.newOffsetFree, state.totalCountFree);
  if (offset === undefined || state.userId === undefined) return undefined;
  return {
    action: paid ? 'videoListMixAPi' : 'videoListAPi',
    record: { type: state.tab_type, language: 1, user_id: state.userId, offset },
  };
}
