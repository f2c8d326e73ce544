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
  SCREEN_WEBINAR_LINK,
  USER_LOGIN_DATA,
} from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { navigationRef } from '../../shell/navigationRef';
import { clearPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import { renderApp, settle, stackRoutes } from '../../testing/renderApp';

const MEMBER = { id: 7, full_name: 'Amy Doe', share_url: 'https://tavlo.test/amy', password: 'pw' };
const PAGE = 'https://tavlo.test/offers/12';

beforeEach(async () => {
  clearPendingNotification();
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => ({ text: async () => '{"code":0,"data":[]}' }) as Response);
  await storeItem(USER_LOGIN_DATA, MEMBER);
});
afterEach(() => jest.restoreAllMocks());

async function pressInTray(notification: object) {
  const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];
  await act(async () => observer({ type: EventType.PRESS, detail: { notification } }));
  await settle(10);
}

describe('opening a notification from the tray', () => {
  it('discards the stack and ends on its page above the dashboard; back leads to the dashboard', async () => {
    await renderApp();
    expect(stackRoutes()).toEqual(['Splash', SCREEN_DASHBOARD]);
    await act(async () => navigationRef.navigate(SCREEN_WEBINAR_LINK as never));
    await settle();

    await pressInTray({ id: '1700000000000', data: { webUrl: PAGE } });

    expect(stackRoutes()).toEqual([
      SCREEN_LOGIN_TYPE,
      SCREEN_DASHBOARD,
      SCREEN_NOTIFICATION_WEB_VIEW,
    ]);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: PAGE });
    expect(getPendingNotification()).toBeUndefined();

    await fireEvent.press(screen.getByLabelText('Back'));
    await settle(10);
    expect(stackRoutes()).toEqual([SCREEN_LOGIN_TYPE, SCREEN_DASHBOARD]);
  });

  it('with a data record without fields leaves the member on the dashboard, slot emptied', async () => {
    await renderApp();
    await pressInTray({ id: '1700000000001', data: {} });

    expect(stackRoutes()).toEqual([SCREEN_LOGIN_TYPE, SCREEN_DASHBOARD]);
    expect(getPendingNotification()).toBeUndefined();
  });

  it('that launched the app on Android reaches its page through the normal start', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { id: '1700000000002', data: { webUrl: PAGE } },
      pressAction: { id: 'default' },
    });
    await renderApp();
    await settle(10);

    expect(stackRoutes()).toEqual(['Splash', SCREEN_DASHBOARD, SCREEN_NOTIFICATION_WEB_VIEW]);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: PAGE });
  });
});
