import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setConnected } from '../../../api/testing/app';
import { GUEST_PAGE_URL } from '../../../foundation/config';
import { SCREEN_GUEST } from '../../../foundation/constants';
import * as device from '../../../platform/device';
import * as orientation from '../../../platform/orientation';
import { store } from '../../../shell/store';
import { captureBackButton } from '../../../testing/backButton';
import { renderApp, settle, stackRoutes } from '../../../testing/renderApp';
import { ASK_TEXT, BLOCKED_TEXT, SIGNED_UP_TEXT, TURN_ON_TEXT } from '../GuestScreen';

// The hand mock in __mocks__, with its test controls.
type MessagingMock = typeof import('../../../../__mocks__/@react-native-firebase/messaging');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging: MessagingMock = require('@react-native-firebase/messaging');
const { AUTHORIZED, DENIED } = messaging.AuthorizationStatus;

let fetchSpy: jest.SpyInstance;
let back: ReturnType<typeof captureBackButton>;

beforeEach(async () => {
  // The cases below are the iPhone's unless they say otherwise.
  jest.replaceProperty(Platform, 'OS', 'ios');
  messaging.__reset();
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  back = captureBackButton();
  jest.spyOn(orientation, 'lockPortrait');
  fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(
      async () => ({ text: async () => JSON.stringify({ code: 1, message: 'saved' }) }) as Response,
    );
});
afterEach(() => jest.restoreAllMocks());

/** The guest registrations sent so far, as the server would read their fields. */
function registrations(): Record<string, string>[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith('/guestuserdetails'))
    .map(
      ([, init]) => Object.fromEntries((init.body as FormData).entries()) as Record<string, string>,
    );
}

type Phone = { permission?: number; permissionOnRequest?: number; token?: string | null };

/** The log-in screen and the root ask for permission first: the phone's permission is set after them. */
async function openGuest({ token, ...permission }: Phone = {}) {
  if (token !== undefined) messaging.__state.token = token;
  await renderApp();
  Object.assign(messaging.__state, permission);
  await fireEvent.press(screen.getByText('GUEST'));
  await settle(10);
}

describe('GuestScreen', () => {
  it.each([
    ['already permitted: one registration', AUTHORIZED, 'test-push-token', 1, SIGNED_UP_TEXT],
    ['not permitted: one registration, and the control', DENIED, 'test-push-token', 1, ASK_TEXT],
    ['no token to be had: none', AUTHORIZED, null, 0, 'This phone cannot receive notifications.'],
  ])('%s', async (_case, permission, token, count, words) => {
    await openGuest({ permission, permissionOnRequest: AUTHORIZED, token });

    expect(stackRoutes()).toEqual(['Splash', SCREEN_GUEST]);
    await waitFor(() => expect(registrations()).toHaveLength(count));
    await settle(10);
    expect(registrations()).toHaveLength(count);
    // Nothing is asked until the guest taps the control.
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    for (const sent of registrations()) {
      expect(sent).toEqual({
        device_type: 'I',
        device_id: expect.any(String),
        device_token: 'test-push-token',
      });
    }
    expect(await AsyncStorage.getItem('device_token')).toBe(token ? JSON.stringify(token) : null);
    expect(screen.getByTestId('web-page-notice')).toHaveTextContent(words);
    expect(screen.queryByText(TURN_ON_TEXT) !== null).toBe(permission === DENIED);
    // the page shows whatever the registration did
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: GUEST_PAGE_URL });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it.each([
    ['granted: registered again with the new token, and says so', AUTHORIZED, 2, SIGNED_UP_TEXT],
    ['refused: says how to allow them, and offers the control again', DENIED, 1, BLOCKED_TEXT],
  ])('"Turn on notifications" %s', async (_case, onRequest, count, words) => {
    await openGuest({ permission: DENIED, permissionOnRequest: onRequest });
    await waitFor(() => expect(registrations()).toHaveLength(1));

    await fireEvent.press(screen.getByRole('button', { name: TURN_ON_TEXT }));
    await settle(10);

    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(registrations()).toHaveLength(count);
    expect(screen.getByTestId('web-page-notice')).toHaveTextContent(words);
    expect(screen.queryByText(TURN_ON_TEXT) !== null).toBe(onRequest === DENIED);
  });

  it('says "A" for the device type on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openGuest();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0].device_type).toBe('A');
  });

  it('sends the device id that iOS hands out after the screen was built', async () => {
    const id = jest.spyOn(device, 'deviceId').mockReturnValue('');
    let handOut!: () => void;
    jest.spyOn(device, 'whenDeviceIdReady').mockImplementation(
      () =>
        new Promise((resolve) => {
          handOut = () => {
            id.mockReturnValue('vendor-7');
            resolve('vendor-7');
          };
        }),
    );
    await openGuest();
    expect(registrations()).toHaveLength(0);

    await act(async () => handOut());
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(registrations()[0].device_id).toBe('vendor-7');
  });

  it('draws no overlay while its payloads ask for one', async () => {
    let answer!: () => void;
    fetchSpy.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ text: async () => '{"code":1}' } as Response);
        }),
    );
    await openGuest();
    await waitFor(() => expect(registrations()).toHaveLength(1));

    await act(async () => {
      store.dispatch({
        type: 'guestuserdetails',
        payload: { showBar: true, type: 'guestuserdetails', currentScreen: SCREEN_GUEST },
      });
    });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();

    await act(async () => answer());
    await settle();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(stackRoutes()).toEqual(['Splash', SCREEN_GUEST]);
  });

  it.each([
    ['header back icon', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['back button', async () => back.press()],
  ])('the %s goes back to the log-in screen', async (_how, pressBack) => {
    await openGuest();
    expect(orientation.lockPortrait).toHaveBeenCalled();
    expect(screen.getByText('Tavlo App')).toBeOnTheScreen();

    await act(async () => {
      await pressBack();
    });
    await settle();

    expect(stackRoutes()).toEqual(['Splash']);
  });
});
