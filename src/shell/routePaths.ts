import * as C from '../foundation/constants';
import type { RouteName } from './routes';

// Each route's browser address, and what a reload at that address shows. Addresses
// carry no parameters: a viewer's parameters are records that no address can hold,
// so after a reload such a screen gives way to the screen it was opened from.

export type Restore =
  /** Shown again on a reload, above the screens it needs below it. */
  | { path: string; restore: true; members: boolean }
  /** Cannot be shown from its address alone: a reload shows `instead`. */
  | { path: string; restore: false; instead: RouteName };

export const ROUTE_PATHS: Record<RouteName, Restore> = {
  [C.SCREEN_SPLASH]: { path: '', restore: true, members: false },
  [C.SCREEN_LOGIN_TYPE]: { path: 'login', restore: false, instead: C.SCREEN_SPLASH },
  [C.SCREEN_GUEST]: { path: 'guest', restore: true, members: false },
  [C.SCREEN_PREMIUM_VIDEO]: { path: 'offers', restore: true, members: false },
  [C.SCREEN_DASHBOARD]: { path: 'home', restore: true, members: true },
  [C.SCREEN_MAIN_VIDEO]: { path: 'videos', restore: true, members: true },
  [C.SCREEN_NEWS]: { path: 'news', restore: true, members: true },
  [C.SCREEN_FEEDBACK]: { path: 'feedback', restore: true, members: true },
  [C.SCREEN_PDF]: { path: 'documents', restore: true, members: true },
  [C.SCREEN_WEBINAR_LINK]: { path: 'webinar', restore: true, members: true },
  [C.SCREEN_RECENT_VIDEOS]: { path: 'recent-videos', restore: true, members: true },
  [C.SCREEN_RECENT_OTHERS]: { path: 'recent-others', restore: true, members: true },
  [C.SCREEN_MY_SHARES]: { path: 'my-shares', restore: true, members: true },
  [C.SCREEN_DAILY_VIDEOS]: { path: 'daily-videos', restore: true, members: true },
  [C.SCREEN_DOWNLOADS]: { path: 'downloads', restore: true, members: true },
  // The pending notification is gone after a reload.
  [C.SCREEN_NOTIFICATION_WEB_VIEW]: {
    path: 'notification',
    restore: false,
    instead: C.SCREEN_DASHBOARD,
  },
  [C.SCREEN_PREMIUM_VIDEO_DETAIL]: {
    path: 'offer',
    restore: false,
    instead: C.SCREEN_PREMIUM_VIDEO,
  },
  [C.SCREEN_VIDEO_DETAIL]: { path: 'video', restore: false, instead: C.SCREEN_DASHBOARD },
  [C.SCREEN_VIDEO_DETAIL_SINGLE]: {
    path: 'video-item',
    restore: false,
    instead: C.SCREEN_DASHBOARD,
  },
  [C.SCREEN_AUDIO_DETAIL]: { path: 'audio', restore: false, instead: C.SCREEN_DASHBOARD },
  [C.SCREEN_IMAGE]: { path: 'image', restore: false, instead: C.SCREEN_DASHBOARD },
  [C.SCREEN_NEWS_DETAIL]: { path: 'article', restore: false, instead: C.SCREEN_DASHBOARD },
  [C.SCREEN_PDF_DETAIL]: { path: 'document', restore: false, instead: C.SCREEN_DASHBOARD },
  [C.SCREEN_PDF_DETAIL_SINGLE]: {
    path: 'document-item',
    restore: false,
    instead: C.SCREEN_DASHBOARD,
  },
  [C.SCREEN_PDF_SHOWING]: { path: 'document-page', restore: false, instead: C.SCREEN_DASHBOARD },
};

/** Routes a visitor without a log-in may see; every other route is a member's. */
export function isMemberRoute(route: string): boolean {
  const entry = ROUTE_PATHS[route as RouteName];
  if (!entry) return false;
  return entry.restore ? entry.members : isMemberRoute(entry.instead);
}
