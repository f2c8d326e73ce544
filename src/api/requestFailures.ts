/**
 * Requests that could not reach the server, or whose answer could not be used, told to whoever
 * shows that on screen (the lists show kept rows and a Retry). A listener that takes a failure
 * up answers true, and the pipeline then shows no toast of its own for it.
 */
export type FailureReason = 'offline' | 'unreachable' | 'timeout' | 'unusable';

export type RequestFailure = {
  /** The request kind. */
  type: string;
  currentScreen: string;
  reason: FailureReason;
  /** The request's `offset` field, where it has one. */
  offset: unknown;
  /** Sends the same request again. */
  retry: () => void;
};

export type FailureListener = (failure: RequestFailure) => boolean;

const listeners = new Set<FailureListener>();

export function onRequestFailure(listener: FailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True when some listener took the failure up. */
export function reportRequestFailure(failure: RequestFailure): boolean {
  let handled = false;
  for (const listener of [...listeners]) {
    try {
      if (listener(failure)) handled = true;
    } catch {
      // a listener's fault is not the request's
    }
  }
  return handled;
}

/** Failures for want of a connection, as opposed to a server that answered badly. */
export function isConnectionFailure(reason: FailureReason): boolean {
  return reason === 'offline' || reason === 'unreachable';
}
