import { Platform } from 'react-native';

import type { IncomingMessage } from '../platform/messaging';
import { displayAndroidNotification, displayIosNotification } from './displayNotification';

/** Runs for data messages that arrive while the app is in the background. */
export async function BackgroundMessageHandler(message: IncomingMessage): Promise<void> {
  if (Platform.OS === 'ios') await displayIosNotification(message);
  else if (Platform.OS === 'android') await displayAndroidNotification(message);
  // Resolving reports completion to the messaging plugin.
}
