import * as C from '../foundation/constants';
import { strings } from '../foundation/strings';
import type { RouteName } from './routes';

/** What the browser tab says for each screen, before the app's name. */
const TITLES: Record<RouteName, string> = {
  [C.SCREEN_SPLASH]: 'Sign in',
  [C.SCREEN_LOGIN_TYPE]: 'Sign in',
  [C.SCREEN_GUEST]: 'Guest',
  [C.SCREEN_PREMIUM_VIDEO]: 'Offers and Promotions',
  [C.SCREEN_DASHBOARD]: 'Video',
  [C.SCREEN_MAIN_VIDEO]: 'Video',
  [C.SCREEN_NEWS]: 'News',
  [C.SCREEN_FEEDBACK]: 'Feedback',
  [C.SCREEN_PDF]: 'Documents',
  [C.SCREEN_WEBINAR_LINK]: 'Webinars',
  [C.SCREEN_RECENT_VIDEOS]: 'Recent Video',
  [C.SCREEN_RECENT_OTHERS]: 'Recent Others',
  [C.SCREEN_MY_SHARES]: 'My shares',
  [C.SCREEN_DAILY_VIDEOS]: 'Daily Videos',
  [C.SCREEN_DOWNLOADS]: 'Downloads',
  [C.SCREEN_NOTIFICATION_WEB_VIEW]: 'Notification',
  [C.SCREEN_PREMIUM_VIDEO_DETAIL]: 'Offer',
  [C.SCREEN_VIDEO_DETAIL]: 'Video',
  [C.SCREEN_VIDEO_DETAIL_SINGLE]: 'Video',
  [C.SCREEN_AUDIO_DETAIL]: 'Audio',
  [C.SCREEN_IMAGE]: 'Picture',
  [C.SCREEN_NEWS_DETAIL]: 'Article',
  [C.SCREEN_PDF_DETAIL]: 'Document',
  [C.SCREEN_PDF_DETAIL_SINGLE]: 'Document',
  [C.SCREEN_PDF_SHOWING]: 'Document',
};

/** "News · Tavlo App": a screen's own title (the dashboard's tab sets one) or its route's. */
export function pageTitle(route: string | undefined, own?: string): string {
  const app = strings('Tavlo');
  const screen = own ?? (route ? TITLES[route as RouteName] : undefined);
  return screen ? `${screen} · ${app}` : app;
}
