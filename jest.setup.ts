import 'react-native-gesture-handler/jestSetup';

// Worklets' own stand-in for its native runtime, which gesture-handler and reanimated call into.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@notifee/react-native', () => {
  const notifee = require('@notifee/react-native/jest-mock');
  // No notification launched the app unless a test says so.
  notifee.default.getInitialNotification.mockImplementation(async () => null);
  return notifee;
});

// The Android toast's native module, which React Native's jest setup leaves out.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
