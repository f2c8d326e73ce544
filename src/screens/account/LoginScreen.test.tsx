import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform, Text } from 'react-native';
import { Provider } from 'react-redux';

import { setConnected } from '../../api/testing/app';

import {
  KEY_DEVICE_TOKEN,
  SCREEN_DASHBOARD,
  SCREEN_GUEST,
  SCREEN_LOGIN_TYPE,
  SCREEN_PREMIUM_VIDEO,
  SCREEN_SPLASH,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { images } from '../../foundation/images';
import { retrieveItem, storeItem } from '../../foundation/storage';
import { BAD_ANSWER_TEXT } from '../../api';
import * as dialogs from '../../platform/dialogs';
import * as toast from '../../platform/toast';
import { createStore, type AppStore } from '../../shell/store';
import { settle } from '../../testing/renderApp';
import ConnectedLoginScreen from './LoginScreen';

// The navigator hands the screen its navigation prop, as the app's stack does.
const LoginScreen = ConnectedLoginScreen as unknown as ComponentType;

// The hand mock in __mocks__ stands in for the plugin; its extra handles set permission and token.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging = require('@react-native-firebase/messaging');

const WELCOME = 'Welcome Members please click on guest button for daily free video notifications.';
const MEMBER = {
  id: 7,
  name: 'amy',
  full_name: 'Amy Doe',
  email: 'amy@example.test',
  created_at: '2021-03-04 10:20:30',
  share_url: 'https://example.test/amy',
};
/** A refused log-in as the server sends it. */
const refused = (message: string, extra: Record<string, unknown> = {}) => ({
  error: 1,
  message,
  ...extra,
});
const accepted = (extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'Login successfully',
  data: MEMBER,
  ...extra,
});

const Stack = createStackNavigator();

function Stub({ route }: { route: { name: string } }) {
  return <Text>stub {route.name}</Text>;
}

type Harness = { store: AppStore; nav: ReturnType<typeof createNavigationContainerRef> };

/** The log-in screen on "Splash", with stand-ins for the screens it may open. */
async function renderLogin(
  others: string[] = [SCREEN_DASHBOARD],
  restored?: string[],
): Promise<Harness> {
  const store = createStore();
  const nav = createNavigationContainerRef();
  const initialState = restored && { routes: restored.map((name) => ({ name })) };
  await render(
    <Provider store={store}>
      <NavigationContainer ref={nav} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={SCREEN_SPLASH} component={LoginScreen} />
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={Stub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return { store, nav };
}

function stack(nav: Harness['nav']): string[] {
  return (nav.getRootState()?.routes ?? []).map((r) => r.name);
}

let fetchMock: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

function answerWith(body: unknown) {
  fetchMock.mockResolvedValue({ text: async () => JSON.stringify(body) } as Response);
}

/** The multipart fields of the n-th request, by name. */
function sentFields(n = 0): Record<string, string> {
  const body = fetchMock.mock.calls[n][1].body as FormData;
  return Object.fromEntries(body.entries()) as Record<string, string>;
}

async function signIn(username = 'amy', password = 'typed-secret') {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await settle();
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function toastsAfterWelcome(): unknown[] {
  return toastSpy.mock.calls.filter(([text]) => text !== WELCOME);
}

beforeEach(async () => {
  jest.useFakeTimers();
  messaging.__reset();
  setConnected(NetInfo as never, true);
  await AsyncStorage.clear();
  fetchMock = jest.spyOn(global, 'fetch');
  toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  alertSpy = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.mockRestore();
  jest.useRealTimers();
});

test('a stored member goes straight to the dashboard, without the welcome toast', async () => {
  await storeItem(USER_LOGIN_DATA, { ...MEMBER, password: 'pw' });
  const { nav } = await renderLogin();

  expect(stack(nav)).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);
  expect(fetchMock).not.toHaveBeenCalled();
  await advance(1000);
  expect(toastSpy).not.toHaveBeenCalled();
});

test('the welcome toast shows with the form', async () => {
  await renderLogin();
  await advance(200);
  expect(toastSpy).toHaveBeenCalledWith(WELCOME, 'long');
});

test.each([
  ['a member', true, [SCREEN_SPLASH, SCREEN_DASHBOARD], [SCREEN_SPLASH, SCREEN_DASHBOARD]],
  [
    'a member on a visitor’s screen',
    true,
    [SCREEN_SPLASH, SCREEN_GUEST],
    [SCREEN_SPLASH, SCREEN_GUEST],
  ],
  ['a visitor', false, [SCREEN_SPLASH, SCREEN_GUEST], [SCREEN_SPLASH, SCREEN_GUEST]],
  ['a visitor on a member’s screen', false, [SCREEN_SPLASH, SCREEN_DASHBOARD], [SCREEN_SPLASH]],
])(
  'a stack that a browser reload restored above the form: %s stays where safe',
  async (_case, member, restored, after) => {
    if (member) await storeItem(USER_LOGIN_DATA, { ...MEMBER, password: 'pw' });
    const { nav } = await renderLogin([SCREEN_DASHBOARD, SCREEN_GUEST], restored);
    await settle();

    expect(stack(nav)).toEqual(after);
  },
);

test.each([
  ['ios', 'I', 'test-push-token', 'test-push-token'],
  ['android', 'A', null, 'tokennotfound'],
] as const)(
  'on %s SIGN IN sends device type %s and the stored token (%s)',
  async (os, type, token, sent) => {
    jest.replaceProperty(Platform, 'OS', os);
    messaging.__state.token = token;
    answerWith(refused('Wrong password'));
    await renderLogin();
    await signIn();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/login$/);
    expect(sentFields()).toEqual({
      device_type: type,
      device_id: expect.any(String),
      device_token: sent,
      username: 'amy',
      password: 'typed-secret',
    });
  },
);

test.each([
  ['a refusal without words', refused(''), null],
  ['a refusal with an image', refused('No', { image: 'https://x.test/a.png' }), 'uri'],
  ['a refusal without an image', refused('No'), 'logo'],
  // Only pictures the app may load: another kind of address counts as none.
  [
    'a refusal with a script for its image',
    refused('No', { image: 'javascript:alert(1)' }),
    'logo',
  ],
] as const)('%s: overlay hidden, nothing stored, no navigation', async (_case, answer, popup) => {
  answerWith(answer);
  const { nav } = await renderLogin();
  await signIn();
  await advance(1000);

  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(toastsAfterWelcome()).toEqual([]);
  expect(await AsyncStorage.getItem(USER_LOGIN_DATA)).toBeNull();
  expect(stack(nav)).toEqual([SCREEN_SPLASH]);
  const image = screen.queryByTestId('answer-popup-image');
  if (popup === null) expect(image).toBeNull();
  else
    expect(image?.props.source).toEqual(
      popup === 'logo' ? images.logo : { uri: 'https://x.test/a.png' },
    );
  // The refusal's words stand under its picture, which they also name.
  if (popup === null) expect(screen.queryByText(answer.message || '-')).toBeNull();
  else {
    expect(screen.getByText(answer.message)).toBeTruthy();
    expect(image?.props.accessibilityLabel).toBe(answer.message);
  }
});

test('an accepted log-in stores the record with the typed password and opens the dashboard', async () => {
  answerWith(accepted({ data: { ...MEMBER, password: 'from-server' } }));
  const { nav } = await renderLogin();
  await signIn('amy', 'typed-secret');
  await advance(200);

  expect(toastSpy).toHaveBeenCalledWith('Login successfully', 'short');
  expect(stack(nav)).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);
  const plain = JSON.parse((await AsyncStorage.getItem(USER_LOGIN_DATA)) ?? '{}');
  expect(plain).toEqual(MEMBER);
  expect(await retrieveItem(USER_LOGIN_DATA)).toEqual({ ...MEMBER, password: 'typed-secret' });
  // Nothing typed is left in the form beneath the dashboard.
  expect(screen.getByTestId('login-username', { includeHiddenElements: true }).props.value).toBe(
    '',
  );
  expect(screen.getByTestId('login-password', { includeHiddenElements: true }).props.value).toBe(
    '',
  );
});

test('an accepted log-in asks for the first list page itself, with the session, dashboard or not', async () => {
  answerWith(accepted({ token: 'session-1' }));
  // The dashboard here is a stand-in that asks for nothing.
  await renderLogin();
  await signIn('amy', 'typed-secret');
  await settle();

  const paths = fetchMock.mock.calls.map(([url]) => String(url).split('/').pop());
  expect(paths).toEqual(['login', 'videolist']);
  expect(sentFields(1)).toEqual({ type: '1', language: '1', user_id: '7', offset: '0' });
  expect(fetchMock.mock.calls[1][1].headers).toEqual({ Authorization: 'Bearer session-1' });
});

test('a refused log-in asks for no list', async () => {
  answerWith(refused('Wrong password', { image: '' }));
  await renderLogin();
  await signIn('amy', 'wrong');
  await settle();
  expect(fetchMock.mock.calls.map(([url]) => String(url).split('/').pop())).toEqual(['login']);
});

test.each([
  ['', '', 'Please enter user name', undefined],
  ['amy', '', undefined, 'Please enter password'],
])(
  'empty fields (%p, %p) are named beside the fields and in the alert',
  async (user, pass, userError, passError) => {
    await renderLogin();
    await signIn(user, pass);
    expect(alertSpy).toHaveBeenCalledWith(userError ?? passError);
    expect(screen.queryByTestId('login-username-error')?.props.children).toBe(userError);
    expect(screen.queryByTestId('login-password-error')?.props.children).toBe(passError);
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

test('after a session ended elsewhere the form says so', async () => {
  const store = createStore();
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={SCREEN_SPLASH}
            component={LoginScreen}
            initialParams={{ sessionEnded: true }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
});

test('the fields tell autofill what they hold; Enter in the password field signs in', async () => {
  answerWith(refused('Wrong password'));
  await renderLogin();
  const username = screen.getByTestId('login-username');
  const password = screen.getByTestId('login-password');
  expect(username.props.autoComplete).toBe('username');
  expect(password.props.autoComplete).toBe('current-password');

  await fireEvent.changeText(username, 'amy');
  await fireEvent.changeText(password, 'typed-secret');
  await fireEvent(username, 'submitEditing');
  await settle();
  expect(fetchMock).not.toHaveBeenCalled();

  await fireEvent(password, 'submitEditing');
  await settle();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(sentFields()).toMatchObject({ username: 'amy', password: 'typed-secret' });
});

test.each([
  ['member data in another form than a record', accepted({ data: 'member-7' })],
  ['a session that cannot travel in a header', accepted({ token: 'sessión-1' })],
  ['an answer that is no JSON', '<html>Bad gateway</html>'],
])('%s is no log-in: the failure toast, nothing stored', async (_case, answer) => {
  if (typeof answer === 'string') {
    fetchMock.mockResolvedValue({ status: 502, text: async () => answer } as Response);
  } else answerWith(answer);
  const { nav } = await renderLogin();
  await signIn('amy', 'typed-secret');
  await advance(1000);

  expect(toastsAfterWelcome()).toEqual([[BAD_ANSWER_TEXT, 'short']]);
  expect(stack(nav)).toEqual([SCREEN_SPLASH]);
  expect(await retrieveItem(USER_LOGIN_DATA)).toBeNull();
  expect(screen.queryByTestId('answer-popup-image')).toBeNull();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  // Past the time in which the same words are not toasted again.
  await advance(3000);
});

test.each([
  ['Close', () => screen.getByRole('button', { name: 'Close' })],
  [
    'a touch outside',
    () => screen.getByTestId('answer-popup-outside', { includeHiddenElements: true }),
  ],
])('%s closes the answer popup', async (_how, target) => {
  answerWith(refused('No'));
  await renderLogin();
  await signIn();
  expect(screen.getByTestId('answer-popup-image')).toBeTruthy();

  await fireEvent.press(target());
  expect(screen.queryByTestId('answer-popup-image')).toBeNull();
});

test('the overlay follows only payloads addressed to this screen', async () => {
  const { store } = await renderLogin();
  const start = (currentScreen: string) =>
    act(async () => {
      store.dispatch({ type: 'reload', payload: { showBar: true, type: 'login', currentScreen } });
    });

  await start(SCREEN_DASHBOARD);
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  await start(SCREEN_LOGIN_TYPE);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  await act(async () => {
    store.dispatch({
      type: 'login',
      payload: {
        showBar: true,
        type: 'login',
        currentScreen: SCREEN_DASHBOARD,
        response: { message: 'x' },
      },
    });
  });
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
});

test('an empty user name alerts and sends nothing', async () => {
  await renderLogin();
  await signIn('', 'typed-secret');

  expect(alertSpy).toHaveBeenCalledWith('Please enter user name');
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
});

const { AUTHORIZED, DENIED } = messaging.AuthorizationStatus;

test.each([
  ['granted already', AUTHORIZED, AUTHORIZED, 0, 1],
  ['granted on asking', DENIED, AUTHORIZED, 1, 2],
  ['refused on asking', DENIED, DENIED, 1, 1],
])(
  'permission %s: the token is fetched and stored either way',
  async (_c, now, onAsking, asks, fetches) => {
    messaging.__state.permission = now;
    messaging.__state.permissionOnRequest = onAsking;
    await renderLogin();

    expect(messaging.requestPermission).toHaveBeenCalledTimes(asks);
    expect(messaging.getToken).toHaveBeenCalledTimes(fetches);
    expect(await retrieveItem(KEY_DEVICE_TOKEN)).toBe('test-push-token');
  },
);

test.each([
  ['GUEST', SCREEN_GUEST],
  ['OFFERS AND PROMOTIONS', SCREEN_PREMIUM_VIDEO],
])('%s opens its screen once it is registered, and does nothing before', async (label, route) => {
  const bare = await renderLogin();
  await fireEvent.press(screen.getByRole('button', { name: label }));
  expect(stack(bare.nav)).toEqual([SCREEN_SPLASH]);
  await screen.unmount();

  const full = await renderLogin([route]);
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  expect(stack(full.nav)).toEqual([SCREEN_SPLASH, route]);
});
