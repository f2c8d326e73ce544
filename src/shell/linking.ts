import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import * as C from '../foundation/constants';
import { basePath, pathSegment } from './address';
import { parseDeepLink } from './deepLinks';
import { savedStack, type SavedRoute } from './historyStack';
import { setPendingItemLink } from './pendingItemLink';
import { isMemberRoute, ROUTE_PATHS } from './routePaths';
import type { RouteName, StackParams } from './routes';
import { STACK_SCREENS } from './screens';

// The browser's address follows the stack, so back and forward move through it and
// a reload comes back to the same screen where that is safe (see routePaths).

function registered(): Set<string> {
  return new Set(STACK_SCREENS.map((s) => s.name));
}

/** The screen a reload at `route` shows: the route itself, or where it gives way to. */
function restorable(route: RouteName, names: Set<string>): RouteName {
  let at: RouteName = route;
  for (let hops = 0; hops < 4; hops++) {
    const entry = ROUTE_PATHS[at];
    if (entry.restore && names.has(at)) return at;
    // A screen that is not built yet gives way to the home of those who may see it.
    at = !entry.restore ? entry.instead : entry.members ? C.SCREEN_DASHBOARD : C.SCREEN_SPLASH;
  }
  return C.SCREEN_SPLASH;
}

type StackState = PartialState<NavigationState>;

/**
 * A viewer comes back with its parameters where its history entry kept them (see
 * historyStack); screens that their address alone restores, and pages whose record is
 * gone (the notification's), do not take this way.
 */
function keptStack(route: RouteName, names: Set<string> = registered()): SavedRoute[] | undefined {
  const entry = ROUTE_PATHS[route];
  if (entry.restore || route === C.SCREEN_NOTIFICATION_WEB_VIEW) return undefined;
  const routes = savedStack(route);
  if (!routes?.every((r) => names.has(r.name))) return undefined;
  // The log-in screen at the bottom, as on every start: it sends a visitor back to the form.
  return routes[0]?.name === C.SCREEN_SPLASH ? routes : [{ name: C.SCREEN_SPLASH }, ...routes];
}

/** The stack a reload builds: the log-in screen, the dashboard for a member's screen, the screen. */
export function stackFor(route: RouteName, names: Set<string> = registered()): string[] {
  const top = restorable(route, names);
  if (top === C.SCREEN_SPLASH) return [C.SCREEN_SPLASH];
  if (!isMemberRoute(top) || top === C.SCREEN_DASHBOARD) return [C.SCREEN_SPLASH, top];
  return names.has(C.SCREEN_DASHBOARD)
    ? [C.SCREEN_SPLASH, C.SCREEN_DASHBOARD, top]
    : [C.SCREEN_SPLASH, top];
}

function routeAtPath(segment: string): RouteName {
  const found = (Object.keys(ROUTE_PATHS) as RouteName[]).find(
    (r) => ROUTE_PATHS[r].path === segment,
  );
  return found ?? C.SCREEN_SPLASH;
}

/** A share page's address under the app's folder opens what the phones open for it. */
function routeAtLink(segment: string): RouteName {
  if (!segment.startsWith('share/')) return routeAtPath(segment);
  const link = parseDeepLink(segment);
  if (link.kind === 'item') setPendingItemLink(link.item);
  return link.kind === 'route' ? link.route : C.SCREEN_SPLASH;
}

/** The state a browser address stands for: the drawer's one route around the stack. */
export function stateFromPath(path: string): StackState {
  const route = routeAtLink(pathSegment(path));
  const routes = keptStack(route) ?? stackFor(route).map((name) => ({ name }));
  return {
    routes: [{ name: C.SCREEN_SPLASH, state: { index: routes.length - 1, routes } as StackState }],
  } as StackState;
}

type AnyState = NavigationState | StackState;

function focusedStackRoute(state: AnyState | undefined): string | undefined {
  const drawer = state?.routes[state.index ?? state.routes.length - 1];
  const stack = drawer?.state as AnyState | undefined;
  if (!stack) return C.SCREEN_SPLASH;
  return stack.routes[stack.index ?? stack.routes.length - 1]?.name;
}

/** The browser address of a state: the top screen's path, with no parameters. */
export function pathFromState(state: AnyState): string {
  const route = focusedStackRoute(state) as RouteName | undefined;
  const path = route && ROUTE_PATHS[route] ? ROUTE_PATHS[route].path : '';
  return `${basePath()}/${path}`;
}

/** The browser's addresses; the phones' links are nativeLinking's. */
export const linking: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<StackParams>['getStateFromPath']>>,
  getPathFromState: (state) => pathFromState(state as AnyState),
};
