import {
  SCREEN_DASHBOARD,
  SCREEN_FEEDBACK,
  SCREEN_GUEST,
  SCREEN_DAILY_VIDEOS,
  SCREEN_DOWNLOADS,
  SCREEN_LOGIN_TYPE,
  SCREEN_MAIN_VIDEO,
  SCREEN_NEWS,
  SCREEN_NOTIFICATION_WEB_VIEW,
  SCREEN_PDF,
  SCREEN_PREMIUM_VIDEO,
  SCREEN_RECENT_OTHERS,
  SCREEN_MY_SHARES,
  SCREEN_RECENT_VIDEOS,
  SCREEN_SPLASH,
  SCREEN_WEBINAR_LINK,
} from '../foundation/constants';
import CustomDrawer from '../screens/account/CustomDrawer';
import DashboardScreen from '../screens/account/DashboardScreen';
import FeedbackScreen from '../screens/account/FeedbackScreen';
import LoginScreen from '../screens/account/LoginScreen';
import GuestScreen from '../screens/account/GuestScreen';
import NotificationWebViewScreen from '../screens/account/NotificationWebViewScreen';
import WebinarLinkScreen from '../screens/account/WebinarLinkScreen';
import DailyVideosScreen from '../screens/lists/DailyVideosScreen';
import MainVideoScreen from '../screens/lists/MainVideoScreen';
import NewsScreen from '../screens/lists/NewsScreen';
import PdfScreen from '../screens/lists/PdfScreen';
import PremiumVideoScreen from '../screens/lists/PremiumVideoScreen';
import RecentOthersScreen from '../screens/lists/RecentOthersScreen';
import MySharesScreen from '../screens/lists/MySharesScreen';
import RecentVideosScreen from '../screens/lists/RecentVideosScreen';
import DownloadsScreen from '../screens/lists/downloads/DownloadsScreen';
import { VIEWER_SCREENS } from '../screens/viewers';
import type { ScreenEntry } from './routes';

/** The screens that exist; each is registered under its route name. */
export const STACK_SCREENS: ScreenEntry[] = [
  { name: SCREEN_SPLASH, component: LoginScreen },
  { name: SCREEN_LOGIN_TYPE, component: LoginScreen },
  { name: SCREEN_DASHBOARD, component: DashboardScreen },
  { name: SCREEN_FEEDBACK, component: FeedbackScreen },
  { name: SCREEN_GUEST, component: GuestScreen },
  { name: SCREEN_NOTIFICATION_WEB_VIEW, component: NotificationWebViewScreen },
  { name: SCREEN_WEBINAR_LINK, component: WebinarLinkScreen },
  { name: SCREEN_MAIN_VIDEO, component: MainVideoScreen },
  { name: SCREEN_NEWS, component: NewsScreen },
  { name: SCREEN_PDF, component: PdfScreen },
  { name: SCREEN_DAILY_VIDEOS, component: DailyVideosScreen },
  { name: SCREEN_PREMIUM_VIDEO, component: PremiumVideoScreen },
  { name: SCREEN_RECENT_VIDEOS, component: RecentVideosScreen },
  { name: SCREEN_RECENT_OTHERS, component: RecentOthersScreen },
  { name: SCREEN_MY_SHARES, component: MySharesScreen },
  { name: SCREEN_DOWNLOADS, component: DownloadsScreen },
  ...VIEWER_SCREENS,
];

/** Slot for the drawer's content component, once it exists. */
export const DRAWER_CONTENT: ScreenEntry['component'] | undefined = CustomDrawer;
