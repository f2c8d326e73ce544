import { AppRegistry } from 'react-native';

import * as messaging from '../../platform/messaging';
import * as tray from '../../platform/notificationDisplay';
import { BackgroundMessageHandler } from '../../notifications/BackgroundMessageHandler';
import { trayEventHandlers } from '../../notifications/openedNotification';
import { registerApp } from '../entry';
import { RootApp } from '../RootApp';

it('registers the root under the manifest name, the tray taps, then the background handler', () => {
  const calls: string[] = [];
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name, provider) => {
      calls.push(`component:${name}`);
      if (name === 'Verava') expect(provider()).toBe(RootApp);
      return name;
    });
  jest.spyOn(tray, 'setBackgroundEventHandlers').mockImplementation((handlers) => {
    calls.push('tray');
    expect(handlers).toBe(trayEventHandlers);
  });
  jest.spyOn(messaging, 'setBackgroundHandler').mockImplementation((handler) => {
    calls.push('background');
    expect(handler).toBe(BackgroundMessageHandler);
  });

  registerApp();

  expect(calls[0]).toBe('component:Verava');
  expect(calls.slice(-2)).toEqual(['tray', 'background']);
  register.mockRestore();
});
