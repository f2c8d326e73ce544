/**
 * @jest-environment ./src/api/testing/environment.js
 */
test('probe', async () => {
  process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:9/x/';
  const cfg = require('../foundation/config');
  const { Platform } = require('react-native');
  console.log(cfg.BASE_URL, typeof (globalThis as any).nodeFetch, Object.getOwnPropertyDescriptor(Platform, 'OS'));
  jest.replaceProperty(Platform, 'OS', 'android');
  console.log(Platform.OS);
});
