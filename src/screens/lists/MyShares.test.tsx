import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { strings } from '../../foundation/strings';
import * as openUrl from '../../platform/openUrl';
import * as share from '../../platform/share';
import { getPendingNotification, setPendingNotification } from '../../shell/pendingNotification';
import { settle } from '../../testing/renderApp';
import { NOTHING_SHARED_TEXT } from './MySharesScreen';
import { listRigPerTest, press } from './testing/listRig';
import { renderLists, stackNames } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };
const hidden = { includeHiddenElements: true };
const TRACKED = 'http://127.0.0.1:8080/s/AbCdEfGhIjKlMnOpQrStUv';

const rig = listRigPerTest(NetInfo);

function shared(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Shared ${from + i}`,
    image: `http://media.test/${from + i}.png`,
    material_type: 'video',
    share_url: TRACKED,
    shared_at: '2025-03-04 10:20:30',
    recipients: 1,
    watched: 'watched 4:10 of 6:00',
    leads: [],
    ...extra,
  }));
}

const page = (data: unknown[], offset: number, total: number) => ({
  error: false,
  message: data.length ? 'OK' : NOTHING_SHARED_TEXT,
  data,
  offset,
  total_count: total,
});

beforeEach(async () => {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('videolist', { data: [], offset: 5, total_count: 0, type: 'Unpaid' });
  rig.server.answer('verify_login', { error: false });
});

async function openMyShares() {
  await renderLists();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: strings('my_shares'), ...hidden }));
  await settle();
}

const rows = () => screen.queryAllByTestId('my-share');

describe('My shares', () => {
  test('opens from the drawer below Recent Others and pages on with Load More', async () => {
    rig.server.answer('myshares', page(shared(1, 5), 5, 7), page(shared(6, 2), 10, 7));
    await openMyShares();
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_MY_SHARES]);
    expect(rows()).toHaveLength(5);
    expect(
      screen.getAllByText('Shared 2025-03-04 · 1 recipient opened it · watched 4:10 of 6:00'),
    ).toHaveLength(5);

    await press('Load More..');
    expect(rows()).toHaveLength(7);
    // All 7 are in: no Load More is offered, and nothing more is asked for.
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.to('myshares').map((r) => r.fields)).toEqual([
      { user_id: '7', offset: '0' },
      { user_id: '7', offset: '5' },
    ]);
  });

  test('an empty answer shows the empty state; pulling to refresh asks for the first page again', async () => {
    rig.server.answer('myshares', page([], 5, 0), page(shared(1, 1), 5, 1));
    await openMyShares();
    expect(screen.getByText(NOTHING_SHARED_TEXT)).toBeTruthy();
    expect(rows()).toHaveLength(0);

    const list = screen.getByTestId('my-shares');
    await act(async () => {
      list.props.onRefresh();
    });
    await settle();
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText(NOTHING_SHARED_TEXT)).toBeNull();
    expect(rig.server.to('myshares').map((r) => r.fields.offset)).toEqual(['0', '0']);
  });

  test('each recipient is a line of its own; the totals count the seconds played, not the furthest point', async () => {
    const local = (utc: string) => {
      const d = new Date(`${utc.replace(' ', 'T')}Z`);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
    };
    const pat = { id: 1, name: 'Pat', phone: '+49 170 1234567', email: '' };
    const item = {
      recipients: 2,
      duration: 120,
      played_seconds: 39,
      furthest_seconds: 120,
      best_seconds: 120,
      watched: 'watched 2:00 of 2:00',
      recipient_list: [
        {
          first_open_at: '2025-03-04 10:58:02',
          played_seconds: 9,
          furthest_seconds: 120,
          duration: 120,
          finished: true,
          lead: null,
        },
        {
          first_open_at: '2025-03-04 10:41:17',
          played_seconds: 30,
          furthest_seconds: 31,
          duration: 120,
          finished: false,
          lead: pat,
        },
      ],
      leads: [pat],
    };
    rig.server.answer('myshares', page(shared(1, 1, item), 5, 1));
    await openMyShares();
    expect(
      screen.getByText('Shared 2025-03-04 · 2 recipients opened it · 0:39 played in all'),
    ).toBeTruthy();
    expect(screen.queryByText(/watched 2:00 of 2:00/)).toBeNull();
    expect(screen.getAllByTestId('share-recipient').map((line) => line.props.children)).toEqual([
      `Opened ${local('2025-03-04 10:58:02')} · played 0:09 · reached 2:00 of 2:00 · finished`,
      `Opened ${local('2025-03-04 10:41:17')} · played 0:30 · reached 0:31 of 2:00 · not finished · lead: Pat`,
    ]);
  });

  test('a lead can be called, written to and e-mailed through the phone', async () => {
    const opened = jest.spyOn(openUrl, 'openUrl').mockResolvedValue(true);
    const lead = {
      id: 3,
      name: 'Pat Prospect',
      phone: '+49 170 1234567',
      email: 'pat@example.com',
    };
    rig.server.answer('myshares', page(shared(1, 1, { leads: [lead] }), 5, 1));
    await openMyShares();
    expect(screen.getByText('Pat Prospect')).toBeTruthy();
    await press('Call Pat Prospect');
    await press('Message Pat Prospect');
    await press('E-mail Pat Prospect');
    expect(opened.mock.calls.map(([address]) => address)).toEqual([
      'tel:+491701234567',
      'sms:+491701234567',
      'mailto:pat@example.com',
    ]);
    opened.mockRestore();
  });
});

describe('the push about a share', () => {
  test('tapping it opens My shares over the dashboard, not a web page', async () => {
    rig.server.answer('myshares', page(shared(1, 1), 5, 1));
    setPendingNotification({ id: '9', data: { webUrl: 'http://127.0.0.1:8080/app/my-shares' } });
    await renderLists();
    await settle();
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_MY_SHARES]);
    expect(getPendingNotification()).toBeUndefined();
    expect(rows()).toHaveLength(1);
  });
});

describe('sharing a tracked link', () => {
  test("the share sheet shows the operator's messages, the app's own for the rest", async () => {
    rig.server.answer('sharemessages', {
      error: false,
      message: 'OK',
      data: [{ id: '2', value: 'Our new video, made for you.' }],
    });
    await renderLists();
    await press('Share');
    // The message popup's rows are choices of one group (radio buttons).
    expect(screen.getByRole('radio', { name: 'Our new video, made for you.' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: strings('Text_Share_One_Zero_Zero') })).toBeNull();
    expect(screen.getByRole('radio', { name: strings('Text_Share_Four') })).toBeTruthy();
  });

  test('each share action adds its own mark to the link and tells the server', async () => {
    const shareSpy = jest.spyOn(share, 'openShareDialog').mockResolvedValue();
    rig.server.answer('videolistweekwise', {
      error: false,
      message: 'OK',
      data: [{ id: 3, title: 'A PDF', material_type: 'pdf', share_url: TRACKED }],
      offset: 5,
      total_count: 1,
      type: 'Unpaid',
    });
    await renderLists();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(
      screen.getByRole('button', { name: strings('recent_others'), ...hidden }),
    );
    await settle();
    const text = strings('Text_Share_Two');
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      await press('Share A PDF');
      await press(text);
      shown.push(String(screen.getByTestId('share-preview-link').props.children));
      await press('SEND');
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      await settle();
    }
    const messages = shareSpy.mock.calls.map(([, message]) => message);
    expect(messages).toHaveLength(2);
    const links = messages.map((message) => message.slice((text + ':- ').length));
    for (const [i, link] of links.entries()) {
      expect(messages[i]).toBe(text + ':- ' + link);
      // The link that went is the one the sheet showed.
      expect(shown[i]).toBe(':- ' + link);
      expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/s\/[A-Za-z0-9_-]{22}\?r=[A-Za-z0-9]{8}$/);
    }
    expect(links[0]).not.toEqual(links[1]);
    expect(rig.server.to('shareaction').map((r) => r.fields)).toEqual(
      links.map((link) => ({ user_id: '7', share_url: link })),
    );
    shareSpy.mockRestore();
  });
});
