import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { logout } from '../../api';
import { installFakeTransfers, lastTransferOf } from '../../platform/testing/downloadTransfers';
import { items } from '../../screens/lists/testing/listServer';
import { listRigPerTest } from '../../screens/lists/testing/listRig';
import { renderLists } from '../../screens/lists/testing/listHarness';
import { settle } from '../../testing/renderApp';
import * as C from '../constants';
import { storeItem } from '../storage';
import { downloads, endDownloads } from './index';

const MEMBER = { id: 7, name: 'amy', password: 'pw' };
const media = (id: number) => `http://media.test/paid/${id}.mp4?sig=fresh`;
const ITEMS = items(1, 3).map((item) => ({ ...item, video_link: media(item.id) }));
const GONE = { error: 1, message: 'id: no content item has this id' };

const rig = listRigPerTest(NetInfo);

/** "videoDetail" answers each item as it is now, unless `gone` names it. */
function detailAnswers(gone: number[] = []) {
  rig.server.answer('videoDetail', ({ fields }: { fields: Record<string, string> }) => {
    const id = Number(fields.id);
    return gone.includes(id)
      ? GONE
      : { error: false, message: 'OK', data: ITEMS.find((item) => item.id === id) };
  });
}

beforeAll(() => installFakeTransfers());

beforeEach(async () => {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('verify_login', { error: false, data: MEMBER });
  detailAnswers();
});

afterEach(async () => {
  await endDownloads();
});

/** The three items downloaded, done. */
async function downloadAll(): Promise<string[]> {
  for (const item of ITEMS) {
    expect(await downloads().start('video', item)).toBeUndefined();
    await settle(10);
    await act(() => lastTransferOf(media(item.id)).finish(100));
    await settle(10);
  }
  const uris = downloads()
    .entries()
    .map((entry) => entry.localUri ?? '');
  expect(uris.every((uri) => new File(uri).exists)).toBe(true);
  return uris;
}

test('a list that shows its first page again deletes downloads of items locked or removed since', async () => {
  await downloadAll();
  expect(downloads().entries()).toHaveLength(3);
  // Item 1 is locked now; item 2 is gone from the server; item 3 is still there.
  const page = [{ ...ITEMS[0], watch_condition: 0 }, ITEMS[2]];
  for (const path of ['videolist', 'videolistmix']) {
    rig.server.answer(path, { error: false, data: page, offset: 5, total_count: 2, type: 'Paid' });
  }
  detailAnswers([2]);
  await renderLists();
  await settle(20);
  expect(
    downloads()
      .entries()
      .map((entry) => entry.key),
  ).toEqual(['video:3']);
  expect(rig.server.to('videoDetail').at(-1)?.fields.id).toBe('2');
});

test('logout deletes every download of the member; the next member on the device sees none', async () => {
  const uris = await downloadAll();
  rig.server.answer('logout', { error: 0, message: 'Logout' });
  const { store } = await renderLists();
  await settle();
  await act(async () => {
    store.dispatch(logout({ user_id: MEMBER.id }, C.SCREEN_DASHBOARD));
  });
  await settle(20);
  expect(uris.map((uri) => new File(uri).exists)).toEqual([false, false, false]);
  expect(downloads().entries()).toEqual([]);

  await storeItem(C.USER_LOGIN_DATA, { id: 8, name: 'bob', password: 'pw' });
  const stop = downloads().subscribe(() => {});
  await settle(10);
  expect(downloads().entries()).toEqual([]);
  stop();
});
