import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { settle } from '../../testing/renderApp';
import { clockTime } from './kit/ListTrouble';
import { items } from './testing/listServer';
import { listRigPerTest, press, toastsShown } from './testing/listRig';
import { renderLists, topRoute } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw' };

const rig = listRigPerTest(NetInfo);

const page = (from: number, offset: number, extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: items(from, 5),
  offset,
  total_count: 12,
  type: 'Unpaid',
  ...extra,
});

beforeEach(() => {
  rig.server.answer('videolist', page(1, 5));
  rig.server.answer('verify_login', { error: false });
  rig.server.answer('newsList', page(1, 5));
});

const rowTitles = () =>
  screen.queryAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel);

async function tab(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

function offline(connected = false) {
  setConnected(NetInfo as unknown as Parameters<typeof setConnected>[0], connected);
}

describe('a list that cannot be loaded for want of a connection', () => {
  test('shows the rows kept from before, with the time they were saved and a Retry', async () => {
    const savedAt = Date.now();
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await renderLists();
    expect(rowTitles()).toHaveLength(5);

    // A new instance of the list (another tab and back) while the phone is offline.
    await tab('News');
    offline();
    await tab('Video');
    expect(rowTitles()).toEqual([
      'Open Item 1',
      'Open Item 2',
      'Open Item 3',
      'Open Item 4',
      'Open Item 5',
    ]);
    expect(
      screen.getByText(`You're offline — showing what was saved at ${clockTime(savedAt)}`),
    ).toBeTruthy();
    rig.toastSpy.mockClear();

    // Its media needs the network: no player opens.
    await press('Open Item 2');
    expect(topRoute()?.name).toBe(C.SCREEN_DASHBOARD);
    expect(await toastsShown(rig)).toEqual(['This needs a connection']);

    // Back online, Retry asks again and the answer replaces the kept rows.
    offline(true);
    rig.server.answer('videolist', page(21, 5));
    await press('Retry');
    expect(rowTitles()[0]).toBe('Open Item 21');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '0']);
  });

  test('with nothing kept, says so in place of the list, and Retry loads it', async () => {
    offline();
    await renderLists();
    await tab('News');
    expect(screen.getByTestId('list-failure')).toBeTruthy();
    expect(screen.getByText("You're offline")).toBeTruthy();
    // The list says it: no toast on top.
    expect(await toastsShown(rig)).toEqual([]);

    offline(true);
    await press('Retry');
    expect(rowTitles()).toHaveLength(5);
    expect(screen.queryByTestId('list-failure')).toBeNull();
  });
});

test('a failed page of Load More keeps the rows above and can be asked for again', async () => {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  await renderLists();
  rig.fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
  await press('Load More..');

  expect(rowTitles()).toHaveLength(5);
  expect(screen.getByText("Couldn't load more.")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
  expect(await toastsShown(rig)).not.toContain('Failed to fetch');

  rig.server.answer('videolist', page(6, 10));
  await press('Retry');
  expect(rowTitles()).toHaveLength(10);
  // The failed request never reached the server; the one Retry sent did.
  expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '5']);
  expect(screen.getByRole('button', { name: 'Load More..' })).toBeTruthy();
});

test('pulling the list down on a phone asks for its first page again', async () => {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  await renderLists();
  rig.server.answer('videolist', page(31, 5));
  // The pull reaches the list's refresh handler, above its rows.
  await fireEvent(screen.getByRole('button', { name: 'Open Item 1' }), 'refresh');
  await settle();
  expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '0']);
  expect(rowTitles()[0]).toBe('Open Item 31');
});
