import {
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type DrawerStatus,
  type NavigationHelpers,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * The app's drawer navigators (phones and browser) take the library's router and screen API
 * (`openDrawer()`, `closeDrawer()`, `DrawerActions`, `drawerContent`, the drawer's `history`
 * entry) and draw their own panel: the library's view needs reanimated, which nothing else in
 * the app uses, and brings frame-size providers, screen containers and headers the app does
 * not use either.
 */

type State = DrawerNavigationState<ParamListBase>;

/** What `drawerContent` receives, as from the library. */
export type DrawerContentProps = {
  state: State;
  navigation: NavigationHelpers<ParamListBase> & DrawerActionHelpers<ParamListBase>;
  descriptors: Record<string, unknown>;
};

/** `swipeEnabled`: whether the focused screen lets a swipe open the drawer (phones). */
export type DrawerOptions = { headerShown?: boolean; swipeEnabled?: boolean };

export type DrawerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  DrawerOptions,
  Record<string, never>,
  NavigationHelpers<ParamListBase>
> &
  DrawerRouterOptions & { drawerContent?: (props: DrawerContentProps) => ReactNode };

export function getDrawerStatusFromState(state: { history?: unknown[]; default?: DrawerStatus }) {
  const entries = (state.history ?? []) as { type?: string; status?: DrawerStatus }[];
  const entry = [...entries].reverse().find((it) => it.type === 'drawer');
  return entry?.status ?? state.default ?? 'closed';
}

/** The navigator's state and helpers, whether the drawer is open, and opening and closing it. */
export function useDrawerBuilder({
  id,
  initialRouteName,
  defaultStatus = 'closed',
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: DrawerNavigatorProps) {
  const built = useNavigationBuilder<
    State,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerOptions,
    Record<string, never>
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { state, navigation } = built;
  const open = getDrawerStatusFromState(state) === 'open';
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const show = () => navigation.dispatch({ ...DrawerActions.openDrawer(), target: state.key });
  return { ...built, open, close, show };
}
