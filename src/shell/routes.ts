import type { ComponentType } from 'react';

import * as C from '../foundation/constants';

export type DrawerLockMode = 'unlocked' | 'locked-closed';

/** Every route of the stack with the drawer's swipe lock while it is on top. */
export const ROUTE_LOCK_MODES = {
  [C.SCREEN_SPLASH]: 'locked-closed',
  [C.SCREEN_LOGIN_TYPE]: 'locked-closed',
  [C.SCREEN_MAIN_VIDEO]: 'unlocked',
  [C.SCREEN_DASHBOARD]: 'unlocked',
  [C.SCREEN_NEWS]: 'unlocked',
  [C.SCREEN_FEEDBACK]: 'unlocked',
  [C.SCREEN_VIDEO_DETAIL]: 'locked-closed',
  [C.SCREEN_NEWS_DETAIL]: 'locked-closed',
  [C.SCREEN_PDF]: 'locked-closed',
  [C.SCREEN_GUEST]: 'locked-closed',
  [C.SCREEN_PDF_DETAIL]: 'locked-closed',
  [C.SCREEN_WEBINAR_LINK]: 'locked-closed',
  [C.SCREEN_PREMIUM_VIDEO]: 'locked-closed',
  [C.SCREEN_PREMIUM_VIDEO_DETAIL]: 'locked-closed',
  [C.SCREEN_AUDIO_DETAIL]: 'locked-closed',
  [C.SCREEN_VIDEO_DETAIL_SINGLE]: 'locked-closed',
  [C.SCREEN_IMAGE]: 'locked-closed',
  [C.SCREEN_PDF_DETAIL_SINGLE]: 'locked-closed',
  [C.SCREEN_PDF_SHOWING]: 'locked-closed',
  [C.SCREEN_RECENT_VIDEOS]: 'locked-closed',
  [C.SCREEN_RECENT_OTHERS]: 'locked-closed',
  [C.SCREEN_MY_SHARES]: 'locked-closed',
  [C.SCREEN_DAILY_VIDEOS]: 'locked-closed',
  [C.SCREEN_NOTIFICATION_WEB_VIEW]: 'locked-closed',
  [C.SCREEN_DOWNLOADS]: 'locked-closed',
} as const satisfies Record<string, DrawerLockMode>;

export type RouteName = keyof typeof ROUTE_LOCK_MODES;

export type StackParams = { [R in RouteName]: Record<string, unknown> | undefined };

export function drawerLockMode(route: string | undefined): DrawerLockMode {
  return ROUTE_LOCK_MODES[(route ?? C.SCREEN_SPLASH) as RouteName] ?? 'locked-closed';
}

export type ScreenEntry = { name: RouteName; component: ComponentType<any> };
