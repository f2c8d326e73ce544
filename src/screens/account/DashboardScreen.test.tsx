import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { NativeModules, Platform } from 'react-native';

import { logout, videoListAPi } from '../../api';
import { setConnected } from '../../api/testing/app';
import { contentItem } from '../../api/testing/records';
import * as C from '../../foundation/constants';
import { clearData, retrieveItem, storeItem } from '../../foundation/storage';
import * as backButton from '../../platform/backButton';
import { setPendingNotification, getPendingNotification } from '../../shell/pendingNotification';
import { settle } from '../../testing/renderApp';
import { TAB_LISTS, type TabListProps } from '../lists/registry';
import {
  drawerIsOpen,
  renderDashboard,
  splashSaw,
  stackOf,
  STUB_ROUTES,
} from './testing/accountHarness';

const MEMBER = { id: 7, full_name: 'Amy Doe', created_at: '2021-03-04 10:20:30', share_url: 'L' };

let fetchMock: jest.SpyInstance;
/** The dashboard also asks for the share messages; these tests count the logouts. */
const logoutCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/logout'));

function answerWith(text: string) {
  fetchMock.mockResolvedValue({ text: async () => text } as Response);
}

const tab = (name: string) => screen.getByRole('tab', { name });
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected;

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  setPendingNotification(undefined);
  fetchMock = jest.spyOn(global, 'fetch');
});

/** The platform a test pretends to run on, put back after it. */
let os: jest.ReplaceProperty<typeof Platform.OS> | undefined;

afterEach(() => {
  fetchMock.mockRestore();
  jest.useRealTimers();
  for (const key of Object.keys(TAB_LISTS)) delete TAB_LISTS[Number(key) as 1];
  delete NativeModules.MyObjectClass;
  os?.restore();
  os = undefined;
});

describe('first shown', () => {
  test.each([
    ['no notification', undefined, []],
    ['a notification without data', { id: '1' }, []],
    ['a notification whose data has no fields', { id: '1', data: {} }, []],
    [
      'an iOS notification whose data text is no record',
      { 'gcm.notification.notification_data': 'x' },
      [],
    ],
    [
      'a notification with data',
      { id: '1', data: { webUrl: 'https://x.test' } },
      [C.SCREEN_NOTIFICATION_WEB_VIEW],
    ],
    [
      'an iOS notification with a data text',
      { 'gcm.notification.notification_data': '{"webUrl":"https://x.test"}' },
      [C.SCREEN_NOTIFICATION_WEB_VIEW],
    ],
    [
      'an iOS notification with a picture and no page',
      {
        'gcm.notification.notification_data': JSON.stringify({
          bigPicture: 'https://x.test/p.png',
        }),
      },
      [],
    ],
    [
      'an iOS notification with a picture beside its page',
      {
        'gcm.notification.notification_data': JSON.stringify({
          bigPicture: 'https://x.test/p.png',
          webUrl: 'https://x.test/offer',
        }),
      },
      [C.SCREEN_NOTIFICATION_WEB_VIEW],
    ],
    [
      'an Android notification with a picture only',
      { id: '1', data: { bigPicture: 'https://x.test/p.png' } },
      [],
    ],
    ['an Android notification with an empty page', { id: '1', data: { webUrl: '' } }, []],
    [
      'an Android notification with a page that cannot load',
      { id: '1', data: { webUrl: 'javascript:alert(1)' } },
      [],
    ],
  ])('%s', async (_case, notification, opened) => {
    setPendingNotification(notification);
    const { nav } = await renderDashboard();

    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD, ...opened]);
    // Only the notification page empties the slot it opens.
    expect(getPendingNotification()).toBe(opened.length ? notification : undefined);
    if (opened.length) {
      expect(nav.getCurrentRoute()?.params).toEqual({});
      return;
    }
    expect(isSelected('Video')).toBe(true);
    expect(isSelected('News')).toBe(false);
    expect(isSelected('Daily Videos')).toBe(false);
  });

  test('stores the language entry and makes the back button leave the app', async () => {
    const onBack = jest.spyOn(backButton, 'onBackPress');
    const exit = jest.spyOn(backButton, 'exitApp').mockImplementation(() => {});
    await renderDashboard();

    expect(await retrieveItem(C.USER_LANG_DATA)).toEqual({ lang_id: 1 });
    onBack.mock.calls[0][0]();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('the menu slot opens the drawer', async () => {
    const { nav } = await renderDashboard();
    expect(drawerIsOpen(nav)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(drawerIsOpen(nav)).toBe(true);
  });
});

describe('answers addressed to the dashboard', () => {
  test.each([
    ['confirmed', JSON.stringify({ error: 0, message: 'Logout successfully' })],
    ['refused', JSON.stringify({ error: 1, message: 'No such user' })],
    ['fieldless', '{}'],
  ])('a %s logout answer clears the whole store, then resets to Splash', async (_case, body) => {
    await storeItem(C.USER_LOGIN_DATA, { ...MEMBER, password: 'pw' });
    await storeItem(C.KEY_DEVICE_TOKEN, 'tok');
    answerWith(body);
    const { store, nav } = await renderDashboard();

    await act(async () => {
      store.dispatch(logout({ user_id: 7 }, C.SCREEN_DASHBOARD));
    });
    await settle();

    expect(stackOf(nav)).toEqual([C.SCREEN_SPLASH]);
    expect(splashSaw.entries).toEqual([null, null, null]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toBeNull();
  });

  test.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty page', ''],
    ['JSON null', 'null'],
  ])('a logout answer that is %s keeps the member signed in', async (_case, body) => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    answerWith(body);
    const { store, nav } = await renderDashboard();

    await act(async () => {
      store.dispatch(logout({ user_id: 7 }, C.SCREEN_DASHBOARD));
    });
    await settle();

    expect(logoutCalls()).toHaveLength(1);
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
  });

  test('a failed logout exchange keeps the member signed in', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    fetchMock.mockRejectedValue(new Error('Network request failed'));
    const { store, nav } = await renderDashboard();

    await act(async () => {
      store.dispatch(logout({ user_id: 7 }, C.SCREEN_DASHBOARD));
    });
    await settle();

    expect(logoutCalls()).toHaveLength(1);
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
  });

  test('another kind of answer only hides the overlay', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    let deliver: (r: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (deliver = resolve)));
    const { store, nav } = await renderDashboard();

    await act(async () => {
      store.dispatch(
        videoListAPi({ type: 1, language: 1, user_id: 7, offset: 0 }, C.SCREEN_DASHBOARD),
      );
    });
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();

    await act(async () => deliver({ text: async () => '{"data":[]}' } as Response));
    await settle();

    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
  });

  test('a logout answer for another screen is not the dashboard’s', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    answerWith('{}');
    const { store, nav } = await renderDashboard();
    await act(async () => {
      store.dispatch(logout({ user_id: 7 }, C.SCREEN_MAIN_VIDEO));
    });
    await settle();

    expect(logoutCalls()).toHaveLength(1);
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
  });
});

describe('tabs and the lists they host', () => {
  const mounts: string[] = [];
  const received: Record<string, TabListProps> = {};
  function probe(name: string) {
    return function Probe(props: TabListProps) {
      received[name] = props;
      // The initialiser runs once per mount.
      useState(() => mounts.push(name));
      return null;
    };
  }

  beforeEach(() => {
    mounts.length = 0;
    TAB_LISTS[1] = probe('video');
    TAB_LISTS[2] = probe('news');
    TAB_LISTS[4] = probe('daily');
  });

  test('each tab shows its list, created afresh; the selected tab changes nothing', async () => {
    await renderDashboard();
    expect(mounts).toEqual(['video']);

    await fireEvent.press(tab('Video'));
    expect(mounts).toEqual(['video']);

    await fireEvent.press(tab('News'));
    expect(isSelected('News')).toBe(true);
    expect(isSelected('Video')).toBe(false);
    await fireEvent.press(tab('Video'));
    await fireEvent.press(tab('Daily Videos'));
    expect(mounts).toEqual(['video', 'news', 'video', 'daily']);
  });

  const V = ITEM('video');
  const A = ITEM('audio');
  test.each([
    [
      'Video',
      C.SCREEN_VIDEO_DETAIL_SINGLE,
      'video',
      (p: TabListProps) => p.screenProps?.parentFxn(V, 2, 'Paid', [V], 7),
      {
        VideoObject: {
          VideoItem: V,
          Index: 2,
          ApiCallingType: 'Paid',
          FullArray: [V],
          userId: 7,
          ScreenType: 'Home',
        },
      },
    ],
    [
      'Video',
      C.SCREEN_VIDEO_DETAIL,
      'video',
      (p: TabListProps) => p.screenProps?.parentFxn(A, 0, 'Unpaid', [A], 7),
      {
        VideoObject: {
          VideoItem: A,
          Index: 0,
          ApiCallingType: 'Unpaid',
          FullArray: [A],
          userId: 7,
        },
      },
    ],
    [
      'News',
      C.SCREEN_NEWS_DETAIL,
      'news',
      (p: TabListProps) => p.screenNewsProps?.parentNewsFxn(ITEM('news')),
      { ItemObject: ITEM('news') },
    ],
    [
      'Daily Videos',
      C.SCREEN_PREMIUM_VIDEO_DETAIL,
      'daily',
      (p: TabListProps) => p.screenDailyVideoProps?.parentDailyVideoFxn(ITEM('premium')),
      { VideoObject: { VideoItem: ITEM('premium') } },
    ],
  ])('the %s list opens %s for a tapped item', async (cell, route, name, tap, params) => {
    const { nav } = await renderDashboard();
    await fireEvent.press(tab(cell));
    await act(async () => tap(received[name]));

    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD, route]);
    expect(nav.getCurrentRoute()?.params).toEqual(params);
  });

  test('a viewer whose screen is not registered yet opens nothing', async () => {
    const { nav } = await renderDashboard(STUB_ROUTES.filter((r) => r !== C.SCREEN_IMAGE));
    await act(async () => received.video.screenProps?.parentFxn(ITEM('image'), 0, 'Paid', [], 7));
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
  });

  test('on iOS an audio item goes to the native host when there is one, else to the audio screen', async () => {
    os = jest.replaceProperty(Platform, 'OS', 'ios');
    const nativeMethodCalling = jest.fn();
    const { nav } = await renderDashboard();
    await act(async () => received.video.screenProps?.parentFxn(ITEM('audio'), 0, 'Paid', [], 7));
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_AUDIO_DETAIL]);

    NativeModules.MyObjectClass = { nativeMethodCalling };
    await act(async () => nav.goBack());
    await act(async () => received.video.screenProps?.parentFxn(ITEM('audio'), 0, 'Paid', [], 7));
    expect(nativeMethodCalling).toHaveBeenCalledWith({ VideoObject: ITEM('audio') });
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
  });
});

function ITEM(material_type: string) {
  return contentItem({ id: 1, title: 'T', material_type });
}
