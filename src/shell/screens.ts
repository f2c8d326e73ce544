import {
  SCREEN_DASHBOARD,
  SCREEN_FEEDBACK,
  SCREEN_GUEST,
  SCREEN_LOGIN_TYPE,
  SCREEN_NOTIFICATION_WEB_VIEW,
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
  ...VIEWER_SCREENS,
];

/** Slot for the drawer's content component, once it exists. */
export const DRAWER_CONTENT: ScreenEntry['component'] | undefined = CustomDrawer;
