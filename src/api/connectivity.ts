import { Platform } from 'react-native';

import { isConnected, onConnectivity, type Unsubscribe } from '../platform/reachability';

type Proceed = (connected: boolean) => void;

/**
 * An error while asking, or one a screen raises as the start payload is dispatched, drops
 * the request without a word.
 */
function guarded(proceed: Proceed): Proceed {
  return (connected) => {
    try {
      proceed(connected);
    } catch {
      // dropped
    }
  };
}

/** On iOS the state comes from a new listener, to which the monitor reports it at once. */
function firstEvent(proceed: Proceed): void {
  let unsubscribe: Unsubscribe | undefined;
  let heard = false;
  unsubscribe = onConnectivity((connected) => {
    if (heard) return;
    heard = true;
    unsubscribe?.();
    proceed(connected);
  });
  // The monitor may report before it hands back the way to stop listening.
  if (heard) unsubscribe();
}

/** Asks once whether the phone is connected and goes on with the answer. */
export function checkConnectivity(proceed: Proceed): void {
  const go = guarded(proceed);
  try {
    if (Platform.OS === 'ios') firstEvent(go);
    else isConnected().then(go, () => undefined);
  } catch {
    // dropped
  }
}
