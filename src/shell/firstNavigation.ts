import { SCREEN_SPLASH } from '../foundation/constants';
import type { AppNavigation } from './navigationHandle';
import { ROUTE_LOCK_MODES } from './routes';

/** A navigation call the form made before the navigators were there. */
export type NavigationCall = { method: string; args: unknown[] };

/** The key of the form's route; the stack's own log-in route gets a key of its own. */
export const FIRST_ROUTE = { key: 'first-screen', name: SCREEN_SPLASH } as const;

const LEADING = ['push', 'replace', 'navigate', 'reset', 'dispatch'] as const;

/**
 * The navigation that the sign-in form gets while it is drawn on its own: it answers as the
 * stack at its start would (one log-in route, every route registered), and hands each call
 * that leads anywhere to `leave`, which brings the navigators in and makes the call again on
 * the stack's own navigation. Calls that lead nowhere from the bottom of the stack (back, to
 * the top) do nothing, as they would there.
 */
export function firstNavigation(leave: (call: NavigationCall) => void): AppNavigation {
  const state = {
    key: 'first-stack',
    index: 0,
    type: 'stack',
    stale: false,
    routeNames: Object.keys(ROUTE_LOCK_MODES),
    routes: [FIRST_ROUTE],
  };
  const navigation: Record<string, unknown> = {
    getState: () => state,
    isFocused: () => true,
    canGoBack: () => false,
    goBack: () => {},
    pop: () => {},
    popToTop: () => {},
    addListener: () => () => {},
    removeListener: () => {},
    setOptions: () => {},
    setParams: () => {},
    getParent: () => undefined,
  };
  for (const method of LEADING) {
    navigation[method] = (...args: unknown[]) => leave({ method, args });
  }
  return navigation as unknown as AppNavigation;
}

/** Makes the calls again, in order, on the stack's own navigation. */
export function replay(calls: NavigationCall[], navigation: AppNavigation): void {
  for (const { method, args } of calls.splice(0)) {
    const call = (navigation as unknown as Record<string, (...a: unknown[]) => void>)[method];
    call?.apply(navigation, args);
  }
}
