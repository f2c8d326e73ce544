import type { IncomingMessage } from '../platform/messaging';

/** Runs for data messages that arrive while the app is in the background. */
export async function BackgroundMessageHandler(_message: IncomingMessage): Promise<void> {
  // Resolving reports completion to the messaging plugin.
}
