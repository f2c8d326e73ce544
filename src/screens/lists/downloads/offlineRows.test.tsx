import NetInfo from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';

import { setConnected } from '../../../api/testing/app';

import * as C from '../../../foundation/constants';
import { storeItem } from '../../../foundation/storage';
import { settle } from '../../../testing/renderApp';
import { items } from '../testing/listServer';
import { listRigPerTest, press, toastsShown } from '../testing/listRig';
import { renderLists, topRoute } from '../testing/listHarness';
import { fakeDownloads } from './testing/fakeDownloads';

jest.mock(
  '../../../foundation/downloads',
  () => jest.requireActual('./testing/fakeDownloads').module,
);

const rig = listRigPerTest(NetInfo);

const ROWS = items(1, 3);

beforeEach(async () => {
  fakeDownloads.reset();
  rig.server.answer('videolist', {
    error: false,
    data: ROWS,
    offset: 5,
    total_count: 3,
    type: 'Unpaid',
  });
  rig.server.answer('verify_login', { error: false });
  await storeItem(C.USER_LOGIN_DATA, { id: 7, name: 'amy', password: 'pw' });
});

test('offline, a downloaded row opens its viewer; the others still need a connection', async () => {
  fakeDownloads.put('video', ROWS[1]!, { status: 'done', localUri: 'file:///d/2.mp4' });
  fakeDownloads.put('video', ROWS[2]!, { status: 'running', receivedBytes: 1, totalBytes: 4 });
  await renderLists();
  // Every row has its Download, its state, or the mark of its copy.
  expect(screen.getByRole('button', { name: 'Download Item 1' })).toBeTruthy();
  expect(screen.getByLabelText('Downloaded Item 2')).toBeTruthy();
  expect(screen.getByRole('progressbar', { name: 'Downloading 25 % Item 3' })).toBeTruthy();

  // The connection goes: the monitor tells its listeners.
  setConnected(NetInfo as never, false);
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map((call) => call[0]);
  await act(async () => listeners.forEach((listener) => listener({ isConnected: false })));
  await settle();
  rig.toastSpy.mockClear();
  await press('Open Item 1');
  await press('Open Item 3');
  expect(topRoute()?.name).toBe(C.SCREEN_DASHBOARD);
  expect(await toastsShown(rig)).toEqual(['This needs a connection', 'This needs a connection']);

  await press('Open Item 2');
  expect(topRoute()?.name).toBe(C.SCREEN_VIDEO_DETAIL);
});
