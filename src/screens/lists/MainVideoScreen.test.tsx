import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { videoListAPi } from '../../api';
import * as C from '../../foundation/constants';
import { clearData, retrieveItem, storeItem } from '../../foundation/storage';
import * as backButton from '../../platform/backButton';
import { captureBackButton } from '../../testing/backButton';
import { settle } from '../../testing/renderApp';
import { HOLD, items } from './testing/listServer';
import { listRigPerTest, press, toastsShown } from './testing/listRig';
import { renderLists, stackNames, topRoute } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };
const NO_MEMBER_TEXT = 'Please clear chache data of application from app setting.';

const rig = listRigPerTest(NetInfo);

const firstPage = (extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: items(1, 5),
  offset: 5,
  total_count: 12,
  type: 'Unpaid',
  app_logo: '',
  ...extra,
});

beforeEach(async () => {
  rig.server.answer('videolist', firstPage());
  rig.server.answer('videolistmix', firstPage({ type: 'Paid', data: items(101, 5) }));
  rig.server.answer('verify_login', { error: false, message: 'OK' });
});

const rowTitles = () =>
  screen.queryAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel);
const subTab = (name: string) => screen.getByRole('tab', { name });
const toasts = () => toastsShown(rig);

async function signedIn() {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  return renderLists();
}

describe('start and answers', () => {
  test('asks for the first guest videos, shows them and verifies the stored log-in', async () => {
    await signedIn();

    expect(rig.server.to('videolist').map((r) => r.fields)).toEqual([
      { type: '1', language: '1', user_id: '7', offset: '0' },
    ]);
    expect(rowTitles()).toEqual([
      'Open Item 1',
      'Open Item 2',
      'Open Item 3',
      'Open Item 4',
      'Open Item 5',
    ]);
    expect(rig.server.to('verify_login').map((r) => r.fields)).toEqual([
      { username: 'amy', password: 'pw' },
    ]);
    expect(subTab('Guest Videos').props.accessibilityState).toEqual({ selected: true });
    expect(subTab('Daily Education').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getAllByLabelText('Not watched yet')).toHaveLength(5);
    expect(screen.queryByText(/^No-/)).toBeNull();
    expect(screen.queryByLabelText('Announcement')).toBeNull();
  });

  test('without a log-in record nothing is asked for and no Load More is offered', async () => {
    await renderLists();
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.sent).toEqual([]);
    expect(rowTitles()).toEqual([]);
  });

  test('Load More appends the next page; a first page again replaces the list', async () => {
    rig.server.answer(
      'videolist',
      firstPage(),
      firstPage({ data: items(6, 5), offset: 10 }),
      firstPage({ offset: '5', data: items(50, 1) }),
    );
    await signedIn();

    await press('Load More..');
    expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '5']);
    expect(rowTitles()).toHaveLength(10);
    expect(rowTitles()[9]).toBe('Open Item 10');

    await press('Load More..');
    expect(rowTitles()).toEqual(['Open Item 50']);
  });

  test('Load More is gone once the offset reaches the total', async () => {
    rig.server.answer('videolist', firstPage({ total_count: 5 }));
    await signedIn();
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.to('videolist')).toHaveLength(1);
  });

  test('two quick taps on Load More ask for the next page once', async () => {
    rig.server.answer('videolist', firstPage(), HOLD);
    await signedIn();
    const loadMore = screen.getByRole('button', { name: 'Load More..' });
    await fireEvent.press(loadMore);
    await fireEvent.press(loadMore);
    await settle();
    await fireEvent.press(loadMore);
    await settle();
    expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '5']);

    // Once the page has come (here an empty answer), the next tap asks again.
    rig.server.answer('videolist', { data: [] });
    rig.server.releaseAll(firstPage({ data: [], offset: 10 }));
    await settle();
    await press('Load More..');
    expect(rig.server.to('videolist').map((r) => r.fields.offset)).toEqual(['0', '5', '5']);
  });

  test('with the kind "Paid" and "Guest Videos" selected, Load More asks videolistmix with type 1', async () => {
    rig.server.answer('videolist', firstPage({ type: 'Paid', offset: 5, total_count: 30 }));
    await signedIn();
    expect(screen.getAllByText(/^No-\d+$/)).toHaveLength(5);

    await press('Load More..');
    expect(rig.server.to('videolistmix').map((r) => r.fields)).toEqual([
      { type: '1', language: '1', user_id: '7', offset: '5' },
    ]);
  });

  test.each([
    ['Daily Education', 'videolistmix', '2'],
    ['Guest Videos', 'videolist', '1'],
  ])(
    'a tap on %s, even when selected, empties the list and asks for its first page',
    async (name, path, type) => {
      await signedIn();
      const before = rig.server.to(path).length;
      await fireEvent.press(subTab(name));
      await settle();

      expect(
        rig.server
          .to(path)
          .slice(before)
          .map((r) => r.fields),
      ).toEqual([{ type, language: '1', user_id: '7', offset: '0' }]);
      expect(subTab(name).props.accessibilityState).toEqual({ selected: true });
    },
  );

  test('a videolistmix answer fills the paid list without a verification', async () => {
    await signedIn();
    await fireEvent.press(subTab('Daily Education'));
    await settle();
    expect(rowTitles()[0]).toBe('Open Item 101');
    expect(screen.getByText('No-101')).toBeTruthy();
    expect(rig.server.to('verify_login')).toHaveLength(1);
  });

  test('an answer without items, announcement included, only shows its message', async () => {
    rig.server.answer('videolist', {
      error: 1,
      message: 'No videos',
      app_logo: 'http://x.test/a.png',
      data: [],
    });
    await signedIn();
    expect(await toasts()).toEqual(['No videos']);
    expect(screen.queryByLabelText('Announcement')).toBeNull();
    expect(rig.server.to('verify_login')).toEqual([]);
    expect(screen.getByTestId('list-empty')).toHaveTextContent('No videos');
  });

  test('an answer without items or message shows no toast', async () => {
    rig.server.answer('videolist', { error: 1, data: [] });
    await signedIn();
    expect(await toasts()).toEqual([]);
  });
});

describe('the announcement', () => {
  test('opens with an answer that carries one; Close sends deleteImage once and closes at once', async () => {
    rig.server.answer('videolist', firstPage({ app_logo: 'http://x.test/a.png' }));
    // The answer stays away: closing does not wait for it.
    rig.server.answer('deleteImage', HOLD);
    await signedIn();
    expect(screen.getByLabelText('Announcement')).toBeTruthy();
    expect(screen.getByTestId('announcement-image').props.source).toEqual({
      uri: 'http://x.test/a.png',
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Announcement')).toBeNull();
    await settle();
    expect(rig.server.to('deleteImage').map((r) => r.fields)).toEqual([{ user_id: '7' }]);
    expect(screen.queryByLabelText('Announcement')).toBeNull();
    rig.server.releaseAll();
    await settle();
  });

  test('once closed, the same address stays closed for this member, also after a new log-in; a new one shows', async () => {
    rig.server.answer('videolist', firstPage({ app_logo: 'http://x.test/a.png' }));
    await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();

    await press('Guest Videos', 'tab');
    expect(screen.queryByLabelText('Announcement')).toBeNull();

    // Logout clears the store, but not what the device remembers of closed announcements.
    await clearData();
    screen.unmount();
    await signedIn();
    expect(screen.queryByLabelText('Announcement')).toBeNull();

    rig.server.answer('videolist', firstPage({ app_logo: 'http://x.test/b.png' }));
    await press('Guest Videos', 'tab');
    expect(screen.getByLabelText('Announcement')).toBeTruthy();
  });

  test('another member still sees an address this member closed', async () => {
    rig.server.answer('videolist', firstPage({ app_logo: 'http://x.test/a.png' }));
    await signedIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    screen.unmount();
    await storeItem(C.USER_LOGIN_DATA, { ...MEMBER, id: 8 });
    await renderLists();
    expect(screen.getByLabelText('Announcement')).toBeTruthy();
  });

  describe('and the Android back button', () => {
    afterEach(() => jest.restoreAllMocks());

    test('closes it and sends nothing; only the next press leaves the app', async () => {
      const back = captureBackButton();
      const exit = jest.spyOn(backButton, 'exitApp').mockImplementation(() => {});
      rig.server.answer('videolist', firstPage({ app_logo: 'http://x.test/a.png' }));
      await signedIn();
      expect(screen.getByLabelText('Announcement')).toBeTruthy();

      await act(async () => back.press());
      await settle();
      expect(screen.queryByLabelText('Announcement')).toBeNull();
      expect(rig.server.to('deleteImage')).toEqual([]);
      expect(exit).not.toHaveBeenCalled();

      await act(async () => back.press());
      expect(exit).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the verification of the stored log-in', () => {
  test.each([
    ['error false keeps the member', { error: false }, true],
    ['error 0 logs out', { error: 0 }, false],
    ['a missing error logs out', { message: 'who?' }, false],
    ['error 1 logs out', { error: 1 }, false],
  ])('%s', async (_case, answer, stays) => {
    rig.server.answer('verify_login', answer);
    rig.server.answer('logout', { error: false });
    await signedIn();
    await settle();

    expect(rig.server.to('logout').map((r) => r.fields)).toEqual(stays ? [] : [{ user_id: '7' }]);
    expect(stackNames()).toEqual(stays ? [C.SCREEN_DASHBOARD] : [C.SCREEN_SPLASH]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(stays ? MEMBER : null);
  });

  test('without a log-in record a failed verification shows the toast and sends nothing', async () => {
    const { store } = await renderLists();
    await act(async () => {
      store.dispatch({
        type: 'verify_login',
        payload: {
          response: { error: 0 },
          showBar: true,
          type: 'verify_login',
          currentScreen: C.SCREEN_MAIN_VIDEO,
        },
      });
    });
    expect(await toasts()).toEqual([NO_MEMBER_TEXT]);
    expect(rig.server.sent).toEqual([]);
  });
});

describe('payloads that land in one task', () => {
  const payload = (type: string, response?: object) => ({
    type: response ? type : 'reload',
    payload: { showBar: true, type, currentScreen: C.SCREEN_MAIN_VIDEO, response },
  });

  test('a start and three answers all reach the list, each building on the one before', async () => {
    const { store } = await signedIn();
    await act(async () => {
      store.dispatch(payload('videolistmix'));
      store.dispatch(payload('videolistmix', firstPage({ type: 'Paid', data: items(201, 2) })));
      store.dispatch(payload('videolist', firstPage({ data: items(11, 5) })));
      store.dispatch(payload('videolist', firstPage({ data: items(16, 5), offset: 10 })));
    });
    await settle();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // The last answer's kind is shown, with both of its pages.
    expect(rowTitles()).toEqual(items(11, 10).map((i) => `Open ${i.title}`));
  });
});

describe('a tap on a row', () => {
  test('hands the item, its index, the kind, the list and the member to the dashboard', async () => {
    await signedIn();
    await press('Open Item 2');
    expect(topRoute()).toEqual({
      name: C.SCREEN_VIDEO_DETAIL,
      params: {
        VideoObject: {
          VideoItem: items(1, 5)[1],
          Index: 1,
          ApiCallingType: 'Unpaid',
          FullArray: items(1, 5),
          userId: 7,
        },
      },
    });
  });

  test.each([
    ['title', 'Item 3'],
    ['description', 'About item 3'],
  ])('on its %s opens the item as its picture does', async (_part, shownText) => {
    await signedIn();
    await fireEvent.press(screen.getByText(shownText));
    await settle();
    expect(topRoute()).toMatchObject({
      name: C.SCREEN_VIDEO_DETAIL,
      params: { VideoObject: { Index: 2 } },
    });
  });

  test('to a viewer that is not registered yet does nothing', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await renderLists(C.SCREEN_DASHBOARD, []);
    await press('Open Item 2');
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD]);
  });

  test('answers of the viewers under this list’s name reload its first page', async () => {
    rig.server.answer(
      'videolist',
      firstPage(),
      firstPage({ data: items(6, 5), offset: 10 }),
      firstPage({ data: items(1, 5, { watch_condition: 1 }) }),
    );
    const { store } = await signedIn();
    await press('Load More..');
    expect(rowTitles()).toHaveLength(10);

    await act(async () => {
      store.dispatch(
        videoListAPi({ type: 1, language: 1, user_id: 7, offset: 0 }, C.SCREEN_MAIN_VIDEO),
      );
    });
    await settle();
    expect(rowTitles()).toHaveLength(5);
    expect(screen.getAllByLabelText('Watched')).toHaveLength(5);
    expect(rig.server.to('verify_login')).toHaveLength(3);
  });
});
