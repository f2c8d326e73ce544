import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import * as C from '../../../foundation/constants';
import { navigationRef } from '../../../shell/navigationRef';
import type { RouteName } from '../../../shell/routes';
import { STACK_SCREENS } from '../../../shell/screens';
import { createStore, type AppStore } from '../../../shell/store';
import { renderInDrawer } from '../../../testing/drawerHarness';

/** The viewers, as stand-ins that show their route's name. */
export const VIEWER_ROUTES: RouteName[] = [
  C.SCREEN_VIDEO_DETAIL,
  C.SCREEN_VIDEO_DETAIL_SINGLE,
  C.SCREEN_AUDIO_DETAIL,
  C.SCREEN_IMAGE,
  C.SCREEN_PDF_DETAIL_SINGLE,
  C.SCREEN_NEWS_DETAIL,
  C.SCREEN_PDF_DETAIL,
  C.SCREEN_PREMIUM_VIDEO_DETAIL,
];

function Viewer({ route }: { route: { name: string } }) {
  return <Text>viewer {route.name}</Text>;
}

const Stack = createStackNavigator();

/**
 * The app's own screens inside the drawer, starting at `initial` (the dashboard unless
 * told), with stand-ins for the viewers given (all of them unless told).
 */
export async function renderLists(
  initial: RouteName = C.SCREEN_DASHBOARD,
  viewers: RouteName[] = VIEWER_ROUTES,
): Promise<{ store: AppStore }> {
  const store = createStore();
  function TestStack() {
    return (
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {STACK_SCREENS.filter(({ name }) => !VIEWER_ROUTES.includes(name)).map(
          ({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ),
        )}
        {viewers.map((name) => (
          <Stack.Screen key={name} name={name} component={Viewer} />
        ))}
      </Stack.Navigator>
    );
  }
  await renderInDrawer(store, TestStack);
  return { store };
}

/** The route on top of the stack with its parameters. */
export function topRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, params: route.params } : undefined;
}

export { stackNames } from '../../../testing/drawerHarness';
