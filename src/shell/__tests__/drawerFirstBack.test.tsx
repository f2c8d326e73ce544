import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import {
  SCREEN_DASHBOARD,
  SCREEN_RECENT_VIDEOS,
  SCREEN_SPLASH,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';
import { navigationRef } from '../navigationRef';

const drawerOpen = () =>
  (navigationRef.getRootState()?.history ?? []).some(
    (h) => (h as { type?: string }).type === 'drawer',
  );

beforeEach(async () => {
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ text: async () => '{"data":[]}' }) as Response);
  await storeItem(USER_LOGIN_DATA, { id: 7, password: 'pw', created_at: '2021-03-04 10:20:30' });
});
afterEach(() => jest.restoreAllMocks());

test('going back with the drawer open closes the drawer; then it leaves the screen', async () => {
  await renderApp();
  expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  expect(drawerOpen()).toBe(true);

  // What the browser's back button dispatches after the entry that opening pushed.
  await act(async () => navigationRef.dispatch(CommonActions.goBack()));
  await settle();
  expect(drawerOpen()).toBe(false);
  expect(stackRoutes()).toEqual([SCREEN_SPLASH, SCREEN_DASHBOARD]);

  await act(async () => navigationRef.dispatch(CommonActions.goBack()));
  await settle();
  expect(stackRoutes()).toEqual([SCREEN_SPLASH]);
});

test('a drawer item closes the drawer, and only then pushes its screen, as two changes', async () => {
  await renderApp();
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  const seen: { drawerOpen: boolean; stack: string[] }[] = [];
  const stop = navigationRef.addListener('state', () =>
    seen.push({ drawerOpen: drawerOpen(), stack: stackRoutes() }),
  );

  await fireEvent.press(
    screen.getByRole('button', { name: 'Recent Video', includeHiddenElements: true }),
  );
  await settle();
  stop();
  // Taken together, the browser would read them as one step back, not as a new page.
  expect(seen).toEqual([
    { drawerOpen: false, stack: [SCREEN_SPLASH, SCREEN_DASHBOARD] },
    { drawerOpen: false, stack: [SCREEN_SPLASH, SCREEN_DASHBOARD, SCREEN_RECENT_VIDEOS] },
  ]);
});
