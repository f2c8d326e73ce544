/*
 * Starts the app with a messaging plugin whose getMessaging throws, and checks that it still
 * reaches its first screen with one toast and no alert. The second test asks the messaging adapter
 * directly and expects plain negative answers instead of errors.
 */
import { act, screen } from '@testing-library/react-native';

import { strings } from '../../foundation/strings';
import * as dialogs from '../../platform/dialogs';
import { fetchPushToken, isPushAvailable } from '../../platform/messaging';
import * as toast from '../../platform/toast';
import { renderApp, stackRoutes } from '../../testing/renderApp';

// A build made without the operator's Firebase files has no default Firebase app: the
// messaging plugin then throws from every call.
type MessagingMock = typeof import('../../../__mocks__/@react-native-firebase/messaging');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging: MessagingMock = require('@react-native-firebase/messaging');

beforeEach(() => {
  messaging.__reset();
  messaging.getMessaging.mockImplementation(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  });
});
afterEach(() => jest.restoreAllMocks());

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

it('starts on the log-in screen and says once that notifications are not set up', async () => {
  const toasts = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  const alerts = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});

  const first = await renderApp();
  await wait(300);
  expect(stackRoutes()).toEqual(['Splash']);
  expect(screen.getByPlaceholderText(strings('Username'))).toBeTruthy();
  // The note that the toast was shown lives in a module variable, so it survives closing the root.
  // The second start in the same run must therefore add no further toast, which leaves a total of
  // one.
  first.unmount();
  await renderApp();
  await wait(300);

  const notices = toasts.mock.calls.filter(([text]) => text === strings('Push_Not_Set_Up'));
  expect(notices).toHaveLength(1);
  // The wiring shows an alert when a permission request rejects, so the throwing plugin must not
  // surface there as a rejection.
  expect(alerts).not.toHaveBeenCalled();
});

it('answers as a phone without push: no token, no permission, listeners that do nothing', async () => {
  expect(isPushAvailable()).toBe(false);
  expect(await fetchPushToken()).toBeNull();
  expect(messaging.onMessage).not.toHaveBeenCalled();
});
