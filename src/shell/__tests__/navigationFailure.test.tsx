import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SCREEN_SPLASH, SCREEN_WEBINAR_LINK } from '../../foundation/constants';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';
import { FAILURE_TEXT, RESTART_LABEL } from '../NavigationErrorBoundary';
import { navigationRef } from '../navigationRef';
import { STACK_SCREENS } from '../screens';

function Broken(): never {
  throw new Error('cannot draw');
}

// The webinar page stands in for any screen that fails to draw.
const entry = STACK_SCREENS.find((s) => s.name === SCREEN_WEBINAR_LINK)!;
const working = entry.component;

beforeEach(async () => {
  await AsyncStorage.clear();
  // React reports the caught error on the console; the frame is what the user sees.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  entry.component = Broken;
});
afterEach(() => {
  entry.component = working;
  jest.restoreAllMocks();
});

test('a screen that fails to draw shows the failure frame, whose button starts again at log-in', async () => {
  await renderApp();
  expect(screen.getByTestId('login-sign-in')).toBeOnTheScreen();

  await act(async () => navigationRef.navigate(SCREEN_WEBINAR_LINK as never));
  await settle();
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByTestId('login-sign-in')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
  await settle();
  expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
  expect(screen.getByTestId('login-sign-in')).toBeOnTheScreen();
  expect(stackRoutes()).toEqual([SCREEN_SPLASH]);
});
