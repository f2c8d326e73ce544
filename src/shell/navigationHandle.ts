import type { StackNavigationProp } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { SCREEN_DASHBOARD } from '../foundation/constants';

import type { StackParams } from './routes';

export type AppNavigation = StackNavigationProp<StackParams>;

/** The navigation of the most recently built log-in screen. */
let handle: AppNavigation | undefined;

export function setNavigationHandle(navigation: AppNavigation): void {
  handle = navigation;
}

export function getNavigationHandle(): AppNavigation | undefined {
  return handle;
}

/** Screens that are not built yet have no route: a control leading there does nothing. */
export function pushIfRegistered(
  navigation: AppNavigation,
  route: keyof StackParams,
  params?: Record<string, unknown>,
): void {
  if (navigation.getState().routeNames.includes(route)) navigation.push(route, params);
}

/** Names of the routes above the route `key` on its stack (a reload may restore some). */
export function routesAbove(navigation: AppNavigation, key: string): string[] {
  const { routes } = navigation.getState();
  const at = routes.findIndex((r) => r.key === key);
  return at < 0 ? [] : routes.slice(at + 1).map((r) => r.name);
}

/**
 * The member's way in. In the browser the form's history entry becomes the dashboard's, so
 * Back never leads a signed-in member to the form; the phones keep the form beneath.
 */
export function enterDashboard(navigation: AppNavigation): void {
  if (Platform.OS === 'web') navigation.replace(SCREEN_DASHBOARD);
  else navigation.push(SCREEN_DASHBOARD);
}
