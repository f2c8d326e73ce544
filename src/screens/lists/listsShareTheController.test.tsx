import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';

import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { strings, type StringKey } from '../../foundation/strings';
import { settle } from '../../testing/renderApp';
import { items } from './testing/listServer';
import { listRigPerTest, network, press } from './testing/listRig';
import { renderLists } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw' };
const rig = listRigPerTest(NetInfo);

const page = (from: number, extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: items(from, 3, { play_position: 30, play_length: 600 }),
  offset: 5,
  total_count: 3,
  type: 'Unpaid',
  ...extra,
});

beforeEach(async () => {
  await network(NetInfo, true);
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('verify_login', { error: false });
  for (const path of ['videolist', 'newsList', 'premiumUnpaidVideoList'])
    rig.server.answer(path, page(50));
  rig.server.answer('continueWatching', { error: false, message: 'OK', data: [] });
});

async function fromDrawer(key: StringKey) {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(
    screen.getByRole('button', { name: strings(key), includeHiddenElements: true }),
  );
  await settle();
}

const tab = (name: string) => () => press(name, 'tab');
const drawer = (key: StringKey) => () => fromDrawer(key);
const back = () => press('Back');

/** Each list: its endpoint, how it is opened, and how it is left for another screen. */
const LISTS: [string, string, () => Promise<void>, () => Promise<void>, RegExp][] = [
  ['the Video tab', 'videolist', tab('Video'), tab('News'), /^Open (Item \d+)$/],
  ['Continue watching', 'continueWatching', tab('Video'), tab('News'), /^Continue (Item \d+)$/],
  ['the News tab', 'newsList', tab('News'), tab('Video'), /^Open (Item \d+)$/],
  [
    'the Daily Videos tab',
    'premiumUnpaidVideoList',
    tab('Daily Videos'),
    tab('News'),
    /^Open (Item \d+)$/,
  ],
  ['Offers', 'premiumUnpaidVideoList', drawer('Offers_Promotions'), back, /^Open (Item \d+)$/],
  ['Documents', 'pdflists', drawer('Documents'), back, /^Open (Item \d+)$/],
  ['Recent Video', 'videolistweekwise', drawer('recent_video'), back, /^Open (Item \d+)$/],
  ['Recent Others', 'videolistweekwise', drawer('recent_others'), back, /^Open (Item \d+)$/],
  ['My shares', 'myshares', drawer('my_shares'), back, /^Open (Item \d+)$/],
];

function rowsShown(pattern: RegExp): string[] {
  const labels = screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''));
  const texts = screen.queryAllByText(/^Item \d+$/).map((t) => `Open ${t.props.children}`);
  const found = pattern.source.startsWith('^Open') ? [...labels, ...texts] : labels;
  return [...new Set(found.map((l) => pattern.exec(l)?.[1]).filter((t) => t !== undefined))];
}

test.each(LISTS)(
  '%s is run by the list controller: kept rows offline with the notice, and a refresh of its own when the connection returns',
  async (_name, path, open, leave, pattern) => {
    rig.server.answer(path, page(1));
    await renderLists();
    await open();
    expect(rowsShown(pattern)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    const asked = rig.server.to(path).length;

    await leave();
    await network(NetInfo, false);
    await open();
    expect(rowsShown(pattern)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    expect(screen.getByText(/^You're offline — showing what was saved at \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(rig.server.to(path)).toHaveLength(asked);

    rig.server.answer(path, page(21));
    await network(NetInfo, true);
    expect(rowsShown(pattern)).toEqual(['Item 21', 'Item 22', 'Item 23']);
    expect(screen.queryByText(/^You're offline/)).toBeNull();
    expect(rig.server.to(path)).toHaveLength(asked + 1);
  },
);
