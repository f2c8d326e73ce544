import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { rememberStack } from './historyStack';
import { linking } from './linking';
import { NavigationErrorBoundary } from './NavigationErrorBoundary';
import { nativeLinking } from './nativeLinking';
import { navigationRef } from './navigationRef';
import { followFocus } from './screenFocus';
import { pageTitle } from './screenTitles';

/** The browser's addresses, or the phones' deep links. */
const LINKING = Platform.OS === 'web' ? linking : nativeLinking();

// The browser tab names the screen on top, then the app.
const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined, route: { name: string } | undefined) =>
    pageTitle(route?.name, typeof options?.title === 'string' ? options.title : undefined),
};

/**
 * The navigation container with its browser addresses and page title, inside the
 * frame that replaces it when a screen fails to draw. Starting again after a failure
 * begins at the log-in screen, not at the address of the screen that failed.
 */
export function AppNavigation({
  children,
  onReady,
}: {
  children: ReactNode;
  onReady?: () => void;
}) {
  return (
    <NavigationErrorBoundary>
      {(restarted) => (
        <NavigationContainer
          ref={navigationRef}
          linking={LINKING}
          documentTitle={documentTitle}
          initialState={restarted ? LOG_IN_STATE : undefined}
          onStateChange={keepStack}
          onReady={onReady}
        >
          {children}
        </NavigationContainer>
      )}
    </NavigationErrorBoundary>
  );
}

/** The stack inside the drawer, with each screen's parameters, for the browser's history. */
function keepStack(state: NavigationState | undefined): void {
  const stack = state?.routes[state.index]?.state;
  if (!stack) return;
  followFocus(stack as NavigationState);
  nameBrowserTab();
  rememberStack(stack.routes.map((r) => ({ name: r.name, params: r.params })));
}

/**
 * The navigation renames the tab when a screen's options change, reading the route at that
 * moment: after Back or Forward onto a restored stack that is still the drawer's own route,
 * so the tab said "Sign in" over an article. Once the state has settled, the screen on top
 * names it.
 */
function nameBrowserTab(): void {
  if (Platform.OS !== 'web') return;
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    const options = navigationRef.getCurrentOptions() as Record<string, unknown> | undefined;
    document.title = documentTitle.formatter(options, navigationRef.getCurrentRoute());
  }, 0);
}

const LOG_IN_STATE = { routes: [{ name: 'Splash', state: { routes: [{ name: 'Splash' }] } }] };
