import NetInfo from '@react-native-community/netinfo';
import { screen, within } from '@testing-library/react-native';

import * as C from '../../../foundation/constants';
import { storeItem } from '../../../foundation/storage';
import { items } from '../testing/listServer';
import { listRigPerTest } from '../testing/listRig';
import { renderLists } from '../testing/listHarness';
import { durationLabel, durationText } from './ContentRow';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };

const rig = listRigPerTest(NetInfo);

test.each([
  [0, '0:00', 'Length 0 seconds'],
  [5, '0:05', 'Length 5 seconds'],
  [61, '1:01', 'Length 1 minute 1 second'],
  [599.6, '10:00', 'Length 10 minutes'],
  [3599, '59:59', 'Length 59 minutes 59 seconds'],
  [3600, '1:00:00', 'Length 1 hour'],
  [37_329, '10:22:09', 'Length 10 hours 22 minutes 9 seconds'],
])('%p seconds show as %p, said as %p', (seconds, text, label) => {
  expect(durationText(seconds)).toBe(text);
  expect(durationLabel(seconds)).toBe(label);
});

test('a row shows its known length over the picture; one not known or not a length shows none', async () => {
  const [short, long, unknown, wrong] = items(1, 4);
  rig.server.answer('videolist', {
    error: false,
    message: 'OK',
    data: [
      { ...short, duration_seconds: 254 },
      { ...long, duration_seconds: 3729 },
      unknown,
      { ...wrong, duration_seconds: -3 },
    ],
    offset: 4,
    total_count: 4,
    type: 'Unpaid',
    app_logo: '',
  });
  rig.server.answer('verify_login', { error: false, message: 'OK' });
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  await renderLists();

  const badges = screen.getAllByLabelText(/^Length /);
  expect(badges.map((badge) => badge.props.accessibilityLabel)).toEqual([
    'Length 4 minutes 14 seconds',
    'Length 1 hour 2 minutes 9 seconds',
  ]);
  expect(within(badges[0]!).getByText('4:14')).toBeTruthy();
  expect(within(badges[1]!).getByText('1:02:09')).toBeTruthy();
  // The rows without a length are still shown.
  expect(screen.getAllByRole('button', { name: /^Open Item/ })).toHaveLength(4);
});
