import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import { SCREEN_DASHBOARD, SCREEN_SPLASH, USER_LOGIN_DATA } from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { captureBackButton } from '../../testing/backButton';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';
import { navigationRef } from '../navigationRef';

const drawerOpen = () =>
  (navigationRef.getRootState()?.history ?? []).some(
    (h) => (h as { type?: string }).type === 'drawer',
  );

type Handler = (event: unknown) => boolean | void;

/**
 * A one-finger swipe through the responder handlers of the drawer's layout, as the platform's
 * responder system calls them: the touch starts, moves in steps of 10 ms, and ends.
 */
async function swipe(fromX: number, toX: number, steps = 5, dy = 0) {
  const layout = screen.getByTestId('drawer-layout', { includeHiddenElements: true });
  const call = (name: string, event: unknown) => (layout.props[name] as Handler)(event);
  const start = { x: fromX, y: 300, t: 1000 };
  let previous = start;
  const at = (x: number, y: number, t: number) => {
    const touch = {
      touchActive: true,
      startPageX: start.x,
      startPageY: start.y,
      startTimeStamp: start.t,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: previous.x,
      previousPageY: previous.y,
      previousTimeStamp: previous.t,
    };
    previous = { x, y, t };
    return {
      nativeEvent: { pageX: x, pageY: y, touches: [{}], changedTouches: [{}] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch],
      },
    };
  };
  call('onStartShouldSetResponderCapture', at(start.x, start.y, start.t));
  let granted = false;
  for (let i = 1; i <= steps; i++) {
    const event = at(
      fromX + ((toX - fromX) * i) / steps,
      start.y + (dy * i) / steps,
      start.t + 10 * i,
    );
    if (!granted && call('onMoveShouldSetResponderCapture', event)) {
      granted = true;
      call('onResponderGrant', event);
    } else if (granted) {
      await act(async () => void call('onResponderMove', event));
    }
  }
  if (granted) {
    await act(
      async () => void call('onResponderRelease', at(toX, start.y + dy, start.t + 10 * steps + 10)),
    );
  }
  await settle();
  return granted;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ text: async () => '{"data":[]}' }) as Response);
});
afterEach(() => jest.restoreAllMocks());

async function signedIn() {
  await storeItem(USER_LOGIN_DATA, { id: 7, password: 'pw', created_at: '2021-03-04 10:20:30' });
  await renderApp();
  expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);
}

test('on an unlocked screen a swipe from the edge opens the drawer, one to the left closes it', async () => {
  await signedIn();
  // From the middle of the screen, or too short, or mostly vertical: the screen's own.
  expect(await swipe(150, 300)).toBe(false);
  expect(await swipe(10, 12)).toBe(false);
  expect(await swipe(10, 40, 5, 200)).toBe(false);
  expect(drawerOpen()).toBe(false);
  // Taken, but released short of the distance and slowly: it springs back closed.
  expect(await swipe(10, 50, 40)).toBe(true);
  expect(drawerOpen()).toBe(false);

  expect(await swipe(10, 200)).toBe(true);
  expect(drawerOpen()).toBe(true);
  expect(await swipe(250, 220, 30)).toBe(true);
  expect(drawerOpen()).toBe(true);
  expect(await swipe(250, 60)).toBe(true);
  expect(drawerOpen()).toBe(false);
});

test('on a locked screen no swipe opens it; code still does', async () => {
  await renderApp();
  expect(stackRoutes()).toEqual([SCREEN_SPLASH]);
  expect(await swipe(10, 200)).toBe(false);
  expect(drawerOpen()).toBe(false);
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  expect(drawerOpen()).toBe(true);
});

test('the back button and a tap beside it close an open drawer, before the screen hears of it', async () => {
  const back = captureBackButton();
  await signedIn();
  const screenHandlers = back.handlers.length;
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  expect(back.handlers).toHaveLength(screenHandlers + 1);
  await act(async () => back.press());
  await settle();
  expect(drawerOpen()).toBe(false);
  expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);
  expect(back.handlers).toHaveLength(screenHandlers);

  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  await fireEvent.press(screen.getByRole('button', { name: 'Close drawer' }));
  await settle();
  expect(drawerOpen()).toBe(false);
  // Closed, the panel is out of reach of screen readers and the screen is back in it.
  expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();
});
