import { AppRegistry } from 'react-native';

import * as messaging from '../../platform/messaging';
import { BackgroundMessageHandler } from '../../notifications/BackgroundMessageHandler';
import { registerApp } from '../entry';
import { RootApp } from '../RootApp';

it('registers the root under the manifest name, then the background handler', () => {
  const calls: string[] = [];
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name, provider) => {
      calls.push(`component:${name}`);
      if (name === 'Verava') expect(provider()).toBe(RootApp);
      return name;
    });
  jest.spyOn(messaging, 'setBackgroundHandler').mockImplementation((handler) => {
    calls.push('background');
    expect(handler).toBe(BackgroundMessageHandler);
  });

  registerApp();

  expect(calls[0]).toBe('component:Verava');
  expect(calls[calls.length - 1]).toBe('background');
  register.mockRestore();
});
