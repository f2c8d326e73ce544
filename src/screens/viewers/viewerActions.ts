import {
  storeVideoTimingApi,
  videoListAPi,
  videoListMixAPi,
  videoListWeeknessApi,
} from '../../api';
import { SCREEN_MAIN_VIDEO } from '../../foundation/constants';
import type { BoundActions } from '../../shell/connectScreen';
import { firstPage, SCREEN_TYPE_HOME, watchReport, type VideoObject } from './viewerParams';

/** The requests a viewer may send. */
export const VIEWER_ACTIONS = {
  storeVideoTimingApi,
  videoListAPi,
  videoListMixAPi,
  videoListWeeknessApi,
};

export type ViewerActions = BoundActions<typeof VIEWER_ACTIONS>;

/** Tells the server the member opened or started the item. */
export function sendWatchReport(actions: ViewerActions, video: VideoObject, screen: string): void {
  actions.storeVideoTimingApi(watchReport(video.VideoItem, video.userId), screen);
}

/** Opened from the main video list: the opening is the watch report. */
export function homeOpened(actions: ViewerActions, video: VideoObject, screen: string): void {
  if (video.ScreenType === SCREEN_TYPE_HOME) sendWatchReport(actions, video, screen);
}

/**
 * Leaving a viewer the main video list opened: that list, still open below, loads its
 * first page again and so shows fresh watch states.
 */
export function homeLeaving(actions: ViewerActions, video: VideoObject): void {
  if (video.ScreenType !== SCREEN_TYPE_HOME) return;
  const reload = video.ApiCallingType === 'Unpaid' ? actions.videoListAPi : actions.videoListMixAPi;
  reload(firstPage(video), SCREEN_MAIN_VIDEO);
}
