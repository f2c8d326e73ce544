import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';

import { SCREEN_SPLASH } from '../foundation/constants';
import { AppStackNavigator } from './AppStackNavigator';
import { createDrawerNavigator, type DrawerContentProps } from './drawerNavigator';
import { drawerLockMode } from './routes';
import { DRAWER_CONTENT } from './screens';

const Drawer = createDrawerNavigator();

/** The swipe follows the lock mode of whichever stack route is on top. */
export function drawerOptions({ route }: { route: RouteProp<Record<string, object | undefined>> }) {
  return {
    headerShown: false,
    swipeEnabled: drawerLockMode(getFocusedRouteNameFromRoute(route)) === 'unlocked',
  };
}

export function AppDrawerNavigator() {
  const Content = DRAWER_CONTENT;
  return (
    <Drawer.Navigator
      initialRouteName={SCREEN_SPLASH}
      screenOptions={drawerOptions}
      drawerContent={Content ? (props: DrawerContentProps) => <Content {...props} /> : undefined}
    >
      <Drawer.Screen name={SCREEN_SPLASH} component={AppStackNavigator} />
    </Drawer.Navigator>
  );
}
