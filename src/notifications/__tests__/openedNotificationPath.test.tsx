/*
 * Drives the fully rendered app through taps on a notification, then checks the navigation stack,
 * the address given to the web view and the pending slot. A running app gets the tap through
 * handlers registered on the notifee and messaging mocks, while a launching app gets it from
 * look-ups made during start or from its launch input. Both ways store the notification in the
 * same slot, but only a tap in the running app resets the stack. That is why the two tables expect
 * different bottom screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import notifee, { EventType } from '@notifee/react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setConnected } from '../../api/testing/app';
import {
  SCREEN_DASHBOARD,
  SCREEN_LOGIN_TYPE,
  SCREEN_NOTIFICATION_WEB_VIEW,
  SCREEN_SPLASH,
  SCREEN_WEBINAR_LINK,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { setBackgroundEventHandlers } from '../../platform/notificationDisplay';
import { navigationRef } from '../../shell/navigationRef';
import { clearPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';
import { trayEventHandlers } from '../openedNotification';

// The hand mock in __mocks__, with its test controls.
type MessagingMock = typeof import('../../../__mocks__/@react-native-firebase/messaging');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging: MessagingMock = require('@react-native-firebase/messaging');

const MEMBER = { id: 7, full_name: 'Amy Doe', share_url: 'https://tavlo.test/amy', password: 'pw' };
const PAGE = 'https://tavlo.test/offers/12';
/**
 * The address sits inside JSON text under a single key, so the cases using this record reach the
 * page only if that text is parsed.
 */
const IOS_DATA = { 'gcm.notification.notification_data': JSON.stringify({ webUrl: PAGE }) };

/** As the tray hands back a notification the app displayed. */
const shown = (id: string) => ({ id, title: 'Offer', data: { webUrl: PAGE } });
/** As the messaging plugin hands over a notification iOS displayed itself. */
const systemShown = { messageId: 'm-1', notification: { title: 'Offer' }, data: IOS_DATA };

beforeEach(async () => {
  messaging.__reset();
  clearPendingNotification();
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  // The same successful, empty answer goes to each request, so the screens can start without a
  // network.
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ text: async () => '{"code":0,"data":[]}' }) as Response);
  // Must follow the clear above, which would wipe it. With this record stored, the log-in screen
  // forwards to the dashboard; without it the journey ends at the form.
  await storeItem(USER_LOGIN_DATA, MEMBER);
});
// Also puts back the replaced Platform.OS, so one case's system does not leak into the next.
afterEach(() => jest.restoreAllMocks());

function pressEvent(notification: object) {
  return { type: EventType.PRESS, detail: { notification } };
}

/** Later than the log-in record's read, as a slow native look-up would be. */
function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 30));
}

async function wait(ms: number) {
  await act(async () => {
    // Real time passes inside act, so state updates caused by the delayed look-ups are applied
    // before the stack is read.
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
  await settle(10);
}

type Os = 'android' | 'ios';

describe('a tap on a notification ends on its page above the dashboard', () => {
  // The taps are functions because the recorded calls they read exist only after the app has
  // rendered and registered its listeners.
  const running: [string, Os, () => Promise<void>][] = [
    [
      'in the foreground',
      'android',
      async () => jest.mocked(notifee.onForegroundEvent).mock.calls[0][0](pressEvent(shown('1'))),
    ],
    [
      'in the foreground',
      'ios',
      async () => jest.mocked(notifee.onForegroundEvent).mock.calls[0][0](pressEvent(shown('2'))),
    ],
    [
      'in the background',
      'android',
      async () => {
        // Registration has to come first, since the next line takes the handler from the recorded
        // onBackgroundEvent call. It passes the same trayEventHandlers that the foreground uses,
        // so both must end alike.
        setBackgroundEventHandlers(trayEventHandlers);
        await jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0](pressEvent(shown('3')));
      },
    ],
    [
      'in the background',
      'ios',
      async () => {
        setBackgroundEventHandlers(trayEventHandlers);
        await jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0](pressEvent(shown('4')));
      },
    ],
    [
      'displayed by the system, in the background',
      'ios',
      async () => {
        // On iOS the wiring adds this one listener once permission and channel are dealt with; its
        // message passes through notificationFromMessage, which turns the message id into the
        // notification id.
        expect(messaging.__state.openedListeners).toHaveLength(1);
        messaging.__state.openedListeners[0](systemShown);
      },
    ],
  ];

  test.each(running)('%s on %s: the stack is discarded', async (_case, os, tap) => {
    // Set before rendering, because the wiring reads the system both while the root is built and
    // when it adds its listeners.
    jest.replaceProperty(Platform, 'OS', os);
    await renderApp();
    // Puts an extra screen on top so that a discarded stack can be told from a page merely pushed
    // above it.
    await act(async () => navigationRef.navigate(SCREEN_WEBINAR_LINK as never));
    await settle();
    expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD, SCREEN_WEBINAR_LINK]);

    await act(tap);
    await settle(10);

    // The log-in screen at the bottom proves the reset: splash, dashboard and webinar link are
    // gone, and the stored member was forwarded from log-in to the dashboard, which opened the
    // page. Pushing the page would have left splash first.
    expect(stackRoutes()).toEqual([
      SCREEN_LOGIN_TYPE,
      SCREEN_DASHBOARD,
      SCREEN_NOTIFICATION_WEB_VIEW,
    ]);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: PAGE });
    expect(getPendingNotification()).toBeUndefined();
  });

  // Each function prepares its look-up and returns the root's input. It has to run before
  // rendering, since the launch notification is looked up while the root is being built.
  const launching: [string, Os, () => Parameters<typeof renderApp>[0]][] = [
    [
      'displayed by the app, launching it',
      'android',
      () => {
        jest
          .mocked(notifee.getInitialNotification)
          .mockImplementationOnce(() =>
            later({ notification: shown('5'), pressAction: { id: 'default' } }),
          );
        return {};
      },
    ],
    [
      'displayed by the app, launching it',
      'ios',
      () => {
        jest
          .mocked(notifee.getInitialNotification)
          .mockImplementationOnce(() =>
            later({ notification: shown('6'), pressAction: { id: 'default' } }),
          );
        return {};
      },
    ],
    [
      'displayed by the system, launching it',
      'ios',
      () => {
        // This look-up goes to the messaging plugin and is made on iOS only, in addition to the
        // notifee one.
        jest
          .mocked(messaging.getInitialNotification)
          .mockImplementationOnce(() => later(systemShown));
        return {};
      },
    ],
    ['handed to the root as its launch input', 'ios', () => ({ noti: { ...IOS_DATA } })],
  ];

  test.each(launching)('%s on %s: through the normal start', async (_case, os, launch) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderApp(launch());
    // Outlasts the 30 ms of the slow look-up. Until that look-up ends the log-in screen must hold
    // the member back, or the dashboard would appear before the notification is pending.
    await wait(60);

    // Splash stays at the bottom because a launch notification is only recorded, without a reset.
    expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD, SCREEN_NOTIFICATION_WEB_VIEW]);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: PAGE });
    expect(getPendingNotification()).toBeUndefined();
  });
});

describe('opening a notification from the tray', () => {
  async function pressInTray(notification: object) {
    // Works only after renderApp, which is when the app hands its observer to notifee.
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];
    await act(async () => observer(pressEvent(notification)));
    await settle(10);
  }

  it('going back from its page leads to the dashboard', async () => {
    await renderApp();
    await pressInTray(shown('1700000000000'));
    expect(stackRoutes()).toEqual([
      SCREEN_LOGIN_TYPE,
      SCREEN_DASHBOARD,
      SCREEN_NOTIFICATION_WEB_VIEW,
    ]);

    await fireEvent.press(screen.getByLabelText('Back'));
    await settle(10);
    expect(stackRoutes()).toEqual([SCREEN_LOGIN_TYPE, SCREEN_DASHBOARD]);
  });

  it('with a data record without fields leaves the member on the dashboard, slot emptied', async () => {
    await renderApp();
    // An empty record still counts as an opened notification, so the stack is reset as usual, but
    // there is no address to open a page for.
    await pressInTray({ id: '1700000000001', data: {} });

    expect(stackRoutes()).toEqual([SCREEN_LOGIN_TYPE, SCREEN_DASHBOARD]);
    expect(getPendingNotification()).toBeUndefined();
  });

  it('without a signed-in member stays pending at the log-in form', async () => {
    // Removes the member stored by the set-up, and does so before rendering so that the start
    // finds nobody signed in.
    await AsyncStorage.clear();
    await renderApp();
    await pressInTray(shown('1700000000002'));

    expect(stackRoutes()).toEqual([SCREEN_LOGIN_TYPE]);
    // The dashboard is never reached, so nothing takes the notification out and it is still there,
    // unchanged, for a later log-in.
    expect(getPendingNotification()).toEqual(shown('1700000000002'));
  });
});
