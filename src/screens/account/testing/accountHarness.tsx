import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import * as C from '../../../foundation/constants';
import { keyValueStore } from '../../../platform/keyValueStore';
import { navigationRef } from '../../../shell/navigationRef';
import type { RouteName } from '../../../shell/routes';
import { createStore, type AppStore } from '../../../shell/store';
import { renderInDrawer, stackNames } from '../../../testing/drawerHarness';
import DashboardScreen from '../DashboardScreen';

/** Every route the dashboard and the drawer may open, as stand-ins. */
export const STUB_ROUTES: RouteName[] = [
  C.SCREEN_SPLASH,
  C.SCREEN_NOTIFICATION_WEB_VIEW,
  C.SCREEN_VIDEO_DETAIL,
  C.SCREEN_VIDEO_DETAIL_SINGLE,
  C.SCREEN_AUDIO_DETAIL,
  C.SCREEN_IMAGE,
  C.SCREEN_PDF_DETAIL_SINGLE,
  C.SCREEN_NEWS_DETAIL,
  C.SCREEN_PDF_DETAIL,
  C.SCREEN_PREMIUM_VIDEO_DETAIL,
  C.SCREEN_PREMIUM_VIDEO,
  C.SCREEN_RECENT_VIDEOS,
  C.SCREEN_RECENT_OTHERS,
];

const STORED_KEYS = [C.USER_LOGIN_DATA, C.KEY_DEVICE_TOKEN, C.USER_LANG_DATA];

/** The app's stored entries as the stand-in for "Splash" found them when it was built. */
export const splashSaw: { entries: (string | null)[] | undefined } = { entries: undefined };

function Stub({ route }: { route: { name: string } }) {
  useEffect(() => {
    if (route.name === C.SCREEN_SPLASH) {
      void Promise.all(STORED_KEYS.map((key) => keyValueStore.getItem(key))).then(
        (entries) => (splashSaw.entries = entries),
      );
    }
  }, [route.name]);
  return <Text>stub {route.name}</Text>;
}

const Stack = createStackNavigator();

export type Harness = { store: AppStore; nav: typeof navigationRef };

/**
 * The drawer with this app's content around a stack that starts on the dashboard;
 * the other screens are stand-ins, so only the listed routes are registered. The
 * container holds the app's own ref, as in RootApp.
 */
export async function renderDashboard(stubs: RouteName[] = STUB_ROUTES): Promise<Harness> {
  const store = createStore();
  const nav = navigationRef;
  splashSaw.entries = undefined;
  function TestStack() {
    return (
      <Stack.Navigator initialRouteName={C.SCREEN_DASHBOARD} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={C.SCREEN_DASHBOARD} component={DashboardScreen as ComponentType} />
        {stubs.map((name) => (
          <Stack.Screen key={name} name={name} component={Stub} />
        ))}
      </Stack.Navigator>
    );
  }
  await renderInDrawer(store, TestStack);
  return { store, nav };
}

/** Route names of the stack inside the drawer, bottom first. */
export function stackOf(_nav: Harness['nav']): string[] {
  return stackNames();
}

export function drawerIsOpen(nav: Harness['nav']): boolean {
  return (nav.getRootState()?.history ?? []).some(
    (h) => (h as { type?: string }).type === 'drawer',
  );
}
