import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';

import * as C from '../../foundation/constants';
import { CLOSED_ANNOUNCEMENTS, removeItem, storeItem } from '../../foundation/storage';
import { settle } from '../../testing/renderApp';
import { announcementSize } from './kit/AnnouncementPopup';
import { items } from './testing/listServer';
import { listRigPerTest, press } from './testing/listRig';
import { renderLists } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw' };
const SPRING = 'http://media.test/spring.png';

const rig = listRigPerTest(NetInfo);

const list = (app_logo: string) => ({
  error: false,
  message: 'OK',
  data: items(1, 5),
  offset: 5,
  total_count: 5,
  type: 'Unpaid',
  app_logo,
});

beforeEach(async () => {
  // What the device remembers outlives a logout's clearing, not a test.
  await removeItem(CLOSED_ANNOUNCEMENTS);
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('verify_login', { error: false });
  rig.server.answer('videolist', list(SPRING));
  rig.server.answer('premiumUnpaidVideoList', { ...list(SPRING), offset: undefined });
});

const shown = () => screen.queryByLabelText('Announcement') !== null;

test('closed on the home list, it stays closed there, on Daily Videos and on Offers', async () => {
  await renderLists();
  expect(shown()).toBe(true);
  await press('Close');
  expect(shown()).toBe(false);

  // Each tab builds its list anew, which reads what the device remembers.
  await press('Daily Videos', 'tab');
  expect(rig.server.to('premiumUnpaidVideoList')).toHaveLength(1);
  expect(shown()).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(
    screen.getByRole('button', { name: 'Offers and Promotions', includeHiddenElements: true }),
  );
  await settle();
  expect(rig.server.to('premiumUnpaidVideoList')).toHaveLength(2);
  expect(shown()).toBe(false);
  await press('Back');
  await press('Video', 'tab');
  expect(rig.server.to('videolist')).toHaveLength(2);
  expect(shown()).toBe(false);
});

test('two announcements closed one after the other both stay closed; a third shows', async () => {
  await renderLists();
  await press('Close');
  rig.server.answer('premiumUnpaidVideoList', list('http://media.test/summer.png'));
  await press('Daily Videos', 'tab');
  expect(shown()).toBe(true);
  await press('Close');

  await press('Video', 'tab');
  expect(shown()).toBe(false);
  await press('Daily Videos', 'tab');
  expect(shown()).toBe(false);

  rig.server.answer('videolist', list('http://media.test/autumn.png'));
  await press('Video', 'tab');
  expect(shown()).toBe(true);
});

test.each([
  ['a small picture keeps its own size', { width: 200, height: 100 }, { width: 200, height: 100 }],
  ['a wide one shrinks to the width', { width: 1000, height: 500 }, { width: 360, height: 180 }],
  ['a tall one shrinks to the height', { width: 300, height: 900 }, { width: 133, height: 400 }],
  ['a picture without a size takes none', { width: 0, height: 0 }, { width: 0, height: 0 }],
])('the announcement picture: %s', (_name, natural, drawn) => {
  expect(announcementSize(natural, { width: 360, height: 400 })).toEqual(drawn);
});
