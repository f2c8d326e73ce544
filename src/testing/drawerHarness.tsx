import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Provider } from 'react-redux';

import * as C from '../foundation/constants';
import CustomDrawer from '../screens/account/CustomDrawer';
import { createDrawerNavigator, type DrawerContentProps } from '../shell/drawerNavigator';
import { navigationRef } from '../shell/navigationRef';
import type { AppStore } from '../shell/store';
import { settle } from './renderApp';

const Drawer = createDrawerNavigator();

/**
 * The drawer with this app's content around a test's stack, in a container that holds the
 * app's own ref, as in RootApp.
 */
export async function renderInDrawer(store: AppStore, TestStack: ComponentType): Promise<void> {
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Drawer.Navigator
          screenOptions={{ headerShown: false }}
          drawerContent={(props: DrawerContentProps) => (
            // The app's navigator hands the library's drawer props, typed as its own.
            <CustomDrawer {...(props as unknown as ComponentProps<typeof CustomDrawer>)} />
          )}
        >
          <Drawer.Screen name={C.SCREEN_SPLASH} component={TestStack} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
}

/** Route names of the stack inside the drawer, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes[0]?.state?.routes ?? []).map((r) => r.name);
}
