import { AppDrawerNavigator } from './AppDrawerNavigator';
import { AppNavigation } from './AppNavigation';

/** The navigation container, the drawer and the stack with every screen. */
export function NavigationTree({ onReady }: { onReady?: () => void }) {
  return (
    <AppNavigation onReady={onReady}>
      <AppDrawerNavigator />
    </AppNavigation>
  );
}
