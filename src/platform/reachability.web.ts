// The browser knows whether it is online: no probe request to the page's origin
// before every call, as NetInfo's web module sends.
export type Unsubscribe = () => void;

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** One query of the current state. */
export async function isConnected(): Promise<boolean> {
  return online();
}

/** The current state to a new listener at once, then every change the browser reports. */
export function onConnectivity(listener: (isConnected: boolean) => void): Unsubscribe {
  const report = () => listener(online());
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

/** Browsers do not say reliably what kind of connection they have: it counts as Wi-Fi. */
export type NetworkState = { connected: boolean; wifi: boolean };

export function onNetwork(listener: (state: NetworkState) => void): Unsubscribe {
  return onConnectivity((connected) => listener({ connected, wifi: true }));
}
