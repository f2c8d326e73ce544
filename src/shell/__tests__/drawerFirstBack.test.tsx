import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import { SCREEN_DASHBOARD, SCREEN_SPLASH, USER_LOGIN_DATA } from '../../foundation/constants';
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
  await storeItem(USER_LOGIN_DATA, { id: 7, password: 'pw' });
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
