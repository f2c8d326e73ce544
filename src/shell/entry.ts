import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import manifest from '../../app.json';
import { BackgroundMessageHandler } from '../notifications/BackgroundMessageHandler';
import { setBackgroundHandler } from '../platform/messaging';
import { RootApp } from './RootApp';

export function registerApp(): void {
  AppRegistry.registerComponent(manifest.name, () => RootApp);
  // Expo's native host and its web page start the component it registers as "main".
  registerRootComponent(RootApp);
  setBackgroundHandler(BackgroundMessageHandler);
}
