import { createStackNavigator } from '@react-navigation/stack';

import { SCREEN_SPLASH } from '../foundation/constants';
import { drawerFirstBack } from './drawerFirstBack';
import { firstRoute } from './firstRoute';
import { framed } from './ScreenFrame';
import type { StackParams } from './routes';
import { STACK_SCREENS } from './screens';
import { cardStyleInterpolator, transitionSpec } from './transition';

const Stack = createStackNavigator<StackParams>();

export const stackScreenOptions = {
  headerShown: false,
  gestureEnabled: false,
  transitionSpec,
  cardStyleInterpolator,
  // In the browser a card would otherwise grow with its content and leave the page to
  // scroll, so a list would draw every row at once instead of scrolling itself.
  cardStyle: { flex: 1 },
};

export function AppStackNavigator() {
  if (STACK_SCREENS.length === 0) return null;
  return (
    <Stack.Navigator
      initialRouteName={SCREEN_SPLASH}
      screenOptions={stackScreenOptions}
      UNSTABLE_router={drawerFirstBack}
    >
      {STACK_SCREENS.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === SCREEN_SPLASH ? firstRoute(framed(component)) : framed(component)}
        />
      ))}
    </Stack.Navigator>
  );
}
