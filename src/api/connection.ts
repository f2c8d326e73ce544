import { onConnectivity } from '../platform/reachability';

/**
 * The connection as last reported by the monitor, for screens that must not start what
 * needs the network (a player) while there is none. Unknown counts as connected.
 */
let online = true;
let watching: (() => void) | undefined;
const listeners = new Set<(online: boolean) => void>();

function ensureWatching(): void {
  if (watching) return;
  watching = onConnectivity((connected) => {
    if (connected === online) return;
    online = connected;
    for (const listener of [...listeners]) listener(connected);
  });
}

export function isOnline(): boolean {
  ensureWatching();
  return online;
}

/** Every change of the connection, not the state at the start. */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  ensureWatching();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
