/*
 * Renders the whole app over mocked notifee and messaging modules and checks how its root handles
 * permission, incoming messages and opened notifications. The tests play the system's part: they
 * call the observer or listener that the root registered, then look at the tray calls, the pending
 * notification and the navigation stack.
 */
import notifee, { EventType } from '@notifee/react-native';
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SCREEN_GUEST } from '../../foundation/constants';
import * as dialogs from '../../platform/dialogs';
import * as messagingAdapter from '../../platform/messaging';
import { navigationRef } from '../../shell/navigationRef';
import { clearPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';

// The hand mock in __mocks__, with its test controls.
type MessagingMock = typeof import('../../../__mocks__/@react-native-firebase/messaging');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging: MessagingMock = require('@react-native-firebase/messaging');

const onForegroundEvent = jest.mocked(notifee.onForegroundEvent);
const display = jest.mocked(notifee.displayNotification);

beforeEach(() => {
  messaging.__reset();
  // The pending notification is module state that survives a render, so one left by an earlier
  // test would show up in the next.
  clearPendingNotification();
  jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function onAndroid() {
  jest.replaceProperty(Platform, 'OS', 'android');
}

/** The observer the root gave the tray for foreground events. */
function trayObserver() {
  // Fails on a second subscription too, which would handle every press twice.
  expect(onForegroundEvent).toHaveBeenCalledTimes(1);
  return onForegroundEvent.mock.calls[0][0];
}

const opened = { id: '1700000000000-1', title: 'T', data: { webUrl: 'https://tavlo.test/n' } };

describe('root notification wiring', () => {
  it('asks for permission only when it is missing, then creates the channel and listens', async () => {
    messaging.__state.permission = messaging.AuthorizationStatus.DENIED;
    await renderApp();

    // once by the root, once by the log-in screen
    expect(messaging.requestPermission).toHaveBeenCalled();
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'my_default_channel', name: 'Test Channel' }),
    );
    trayObserver();
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });

  it('shows a failed permission request in an alert and listens all the same', async () => {
    messaging.__state.permission = messaging.AuthorizationStatus.DENIED;
    // The adapter function is replaced rather than the messaging mock, so the rejection reaches
    // the root directly. Its message becomes the alert text, and a failure here must not stop the
    // tray and message listeners from being registered.
    jest
      .spyOn(messagingAdapter, 'requestNotificationPermission')
      .mockRejectedValue(new Error('Permission request failed'));
    onAndroid();
    await renderApp();

    expect(dialogs.showAlert).toHaveBeenCalledWith('Permission request failed');
    trayObserver();
    expect(messaging.__state.messageListeners).toHaveLength(1);
  });

  // The two messages differ in shape because Android's title and body travel in the data and iOS's
  // in the notification part. Only the Android notification carries a channel.
  it.each([
    [
      'android',
      { data: { title: 'Daily', body: 'New video' } },
      { android: expect.objectContaining({ channelId: 'my_default_channel' }) },
    ],
    [
      'ios',
      { notification: { title: 'Daily', body: 'New video' }, data: {} },
      { android: undefined },
    ],
  ])('on %s shows a foreground message in the tray', async (os, message, shape) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await renderApp();

    // Calls the root's listener as the messaging library would on arrival; awaiting it inside
    // `act` lets the display call finish before the checks.
    await act(async () => {
      await messaging.__state.messageListeners[0](message);
    });

    expect(display).toHaveBeenCalledTimes(1);
    expect(display.mock.calls[0][0]).toMatchObject({ title: 'Daily', body: 'New video', ...shape });
  });

  it('an opened notification leaves the tray, becomes pending and restarts at the log-in route', async () => {
    await renderApp();
    // Moves off the first screen so that the stack has two routes, which shows that the press
    // replaces the whole stack instead of adding to it.
    await act(async () => navigationRef.navigate(SCREEN_GUEST as never));
    await settle();
    expect(stackRoutes()).toEqual(['Splash', SCREEN_GUEST]);

    await act(async () =>
      trayObserver()({ type: EventType.PRESS, detail: { notification: opened } }),
    );
    await settle();

    expect(notifee.cancelNotification).toHaveBeenCalledWith(opened.id);
    expect(getPendingNotification()).toEqual(opened);
    // One route remains, so going back cannot return to the guest screen. Its params are empty
    // because the notification travels through the pending store, not through navigation.
    expect(stackRoutes()).toEqual(['sslt']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({});
  });

  it('a displayed notification changes nothing', async () => {
    await renderApp();
    // The observer receives every kind of tray event, so it must act on the type. Reacting to a
    // delivery would remove the notification just shown and restart navigation without a tap.
    await act(async () =>
      trayObserver()({ type: EventType.DELIVERED, detail: { notification: opened } }),
    );
    expect(getPendingNotification()).toBeUndefined();
    expect(notifee.cancelNotification).not.toHaveBeenCalled();
  });

  it('on Android records the launch notification without navigating', async () => {
    onAndroid();
    // Answers once only, standing for an app started by a tap. The stack is still at its first
    // screen then, so recording the notification is enough and no reset follows, unlike a press
    // while running.
    jest
      .mocked(notifee.getInitialNotification)
      .mockResolvedValueOnce({ notification: opened, pressAction: { id: 'default' } });
    await renderApp();

    expect(getPendingNotification()).toEqual(opened);
    expect(notifee.cancelNotification).toHaveBeenCalledWith(opened.id);
    expect(stackRoutes()).toEqual(['Splash']);
  });

  it('on iOS records the launch input', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const noti = { data: { webUrl: 'https://tavlo.test/i' } };
    await renderApp({ noti });
    // `toBe` asks for the very object passed in as the launch prop, not an equal copy.
    expect(getPendingNotification()).toBe(noti);
    expect(stackRoutes()).toEqual(['Splash']);
  });

  it('removes its listeners when the root closes', async () => {
    onAndroid();
    const { unmount } = await renderApp();
    trayObserver();
    // The subscribe call returns its own unsubscribe function, so the mock's recorded result is
    // what the root must call on unmount. Without that, a remounted root would leave two observers
    // handling each event.
    const stopTray = onForegroundEvent.mock.results[0].value as jest.Mock;
    expect(messaging.__state.messageListeners).toHaveLength(1);

    await unmount();

    expect(stopTray).toHaveBeenCalledTimes(1);
    expect(messaging.__state.messageListeners).toHaveLength(0);
  });
});
