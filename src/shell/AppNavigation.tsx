import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { strings } from '../foundation/strings';
import { linking } from './linking';
import { NavigationErrorBoundary } from './NavigationErrorBoundary';
import { nativeLinking } from './nativeLinking';
import { navigationRef } from './navigationRef';

/** The browser's addresses, or the phones' deep links. */
const LINKING = Platform.OS === 'web' ? linking : nativeLinking();

// The browser tab shows the app's name whichever screen is on top.
const documentTitle = { formatter: () => strings('Tavlo') };

/**
 * The navigation container with its browser addresses and page title, inside the
 * frame that replaces it when a screen fails to draw. Starting again after a failure
 * begins at the log-in screen, not at the address of the screen that failed.
 */
export function AppNavigation({ children }: { children: ReactNode }) {
  return (
    <NavigationErrorBoundary>
      {(restarted) => (
        <NavigationContainer
          ref={navigationRef}
          linking={LINKING}
          documentTitle={documentTitle}
          initialState={restarted ? LOG_IN_STATE : undefined}
        >
          {children}
        </NavigationContainer>
      )}
    </NavigationErrorBoundary>
  );
}

const LOG_IN_STATE = { routes: [{ name: 'Splash', state: { routes: [{ name: 'Splash' }] } }] };
