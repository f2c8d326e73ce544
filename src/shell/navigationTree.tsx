import { ItemShareHost } from '../screens/account/share/ItemShareHost';
import { AppDrawerNavigator } from './AppDrawerNavigator';
import { AppNavigation } from './AppNavigation';

/** The navigation container, the drawer and the stack with every screen, and the item share sheet. */
export function NavigationTree({ onReady }: { onReady?: () => void }) {
  return (
    <AppNavigation onReady={onReady}>
      <AppDrawerNavigator />
      <ItemShareHost />
    </AppNavigation>
  );
}
