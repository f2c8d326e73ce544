import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

import { navigationRef } from './navigationRef';

function drawerIsOpen(): boolean {
  if (!navigationRef.isReady()) return false;
  const history = navigationRef.getRootState()?.history ?? [];
  return history.some((entry) => (entry as { type?: string }).type === 'drawer');
}

/**
 * Router overrides for the stack: going back while the drawer is open is left to the
 * drawer, which closes. The browser's back button after opening the drawer asks
 * for exactly that; without this the stack would pop the screen under the drawer.
 */
export function drawerFirstBack<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK' && drawerIsOpen()) return null;
      return original.getStateForAction(state, action, options);
    },
  };
}
