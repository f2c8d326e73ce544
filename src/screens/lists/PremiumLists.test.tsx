import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { premiumVideoApi } from '../../api';
import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import * as backButton from '../../platform/backButton';
import type { AppStore } from '../../shell/store';
import { captureBackButton } from '../../testing/backButton';
import { settle } from '../../testing/renderApp';
import { items } from './testing/listServer';
import { listRigPerTest, press, toastsShown } from './testing/listRig';
import { renderLists, stackNames, topRoute } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };
// Offers as the server sends them: the content items' own fields are none of theirs.
const PREMIUM = items(1, 3).map(({ id, title, description, image, share_url }) => ({
  id,
  title,
  description,
  image,
  video: 'http://media.test/v.mp4',
  share_url,
}));
const LOGO = 'http://media.test/offer.png';

const rig = listRigPerTest(NetInfo);

beforeEach(async () => {
  rig.server.answer('videolist', { data: [] });
  rig.server.answer('premiumUnpaidVideoList', { error: false, message: 'OK', data: PREMIUM });
});

const rowTitles = () =>
  screen.queryAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel);
const toasts = () => toastsShown(rig);

type Opened = { store: AppStore; tag: string };

/** Each list as a member or a guest reaches it. */
const LISTS: [string, () => Promise<Opened>][] = [
  [
    'the daily videos tab',
    async () => {
      await storeItem(C.USER_LOGIN_DATA, MEMBER);
      const { store } = await renderLists();
      await press('Daily Videos', 'tab');
      return { store, tag: C.SCREEN_DAILY_VIDEOS };
    },
  ],
  [
    'the offers opened by a guest from the log-in screen',
    async () => {
      const { store } = await renderLists(C.SCREEN_SPLASH);
      await fireEvent.press(screen.getByTestId('login-offers'));
      await settle();
      return { store, tag: C.SCREEN_PREMIUM_VIDEO };
    },
  ],
  [
    'the offers opened from the drawer',
    async () => {
      await storeItem(C.USER_LOGIN_DATA, MEMBER);
      const { store } = await renderLists();
      await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
      await fireEvent.press(
        screen.getByRole('button', { name: 'Offers and Promotions', includeHiddenElements: true }),
      );
      await settle();
      expect(stackNames()).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_PREMIUM_VIDEO]);
      return { store, tag: C.SCREEN_PREMIUM_VIDEO };
    },
  ],
];

/** The same request again, as a later visit sends it. */
async function askAgain({ store, tag }: Opened) {
  // Toasts of the first visit (and of the lists around it) are not this answer's.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  rig.toastSpy.mockClear();
  await act(async () => {
    store.dispatch(premiumVideoApi({}, tag));
  });
  await settle();
}

const premiumRequests = () => rig.server.to('premiumUnpaidVideoList').length;

describe.each(LISTS)('%s', (_name, open) => {
  test('asks a bare GET and shows every item with the play icon, without paging', async () => {
    await open();
    expect(rig.server.to('premiumUnpaidVideoList')).toEqual([
      { path: 'premiumUnpaidVideoList', method: 'GET', fields: {} },
    ]);
    expect(rowTitles()).toEqual(['Open Item 1', 'Open Item 2', 'Open Item 3']);
    expect(screen.getAllByTestId('play-icon')).toHaveLength(3);
    expect(screen.queryByText('Load More..')).toBeNull();
    expect(screen.queryByLabelText('Not watched yet')).toBeNull();
  });

  test('a tap opens the premium video viewer with the item', async () => {
    await open();
    await press('Open Item 2');
    expect(topRoute()).toEqual({
      name: C.SCREEN_PREMIUM_VIDEO_DETAIL,
      params: { VideoObject: { VideoItem: PREMIUM[1] } },
    });
  });

  test('an empty list empties the screen without a toast', async () => {
    const opened = await open();
    rig.server.answer('premiumUnpaidVideoList', { data: [], message: 'None' });
    await askAgain(opened);
    expect(rowTitles()).toEqual([]);
    expect(await toasts()).toEqual([]);
  });

  test('an answer without a list keeps the list and only shows its message', async () => {
    const opened = await open();
    rig.server.answer('premiumUnpaidVideoList', { error: 1, message: 'Later', app_logo: LOGO });
    await askAgain(opened);
    expect(rowTitles()).toHaveLength(3);
    expect(await toasts()).toEqual(['Later']);
    expect(screen.queryByLabelText('Announcement')).toBeNull();
  });

  test('Close only closes the announcement; the same address stays closed, a new one shows', async () => {
    rig.server.answer('premiumUnpaidVideoList', { data: PREMIUM, app_logo: LOGO });
    const opened = await open();
    expect(screen.getByTestId('announcement-image').props.source).toEqual({ uri: LOGO });

    const sentBefore = rig.server.sent.length;
    await press('Close');
    expect(screen.queryByLabelText('Announcement')).toBeNull();
    expect(rig.server.sent.length).toBe(sentBefore);

    await askAgain(opened);
    expect(premiumRequests()).toBe(2);
    expect(screen.queryByLabelText('Announcement')).toBeNull();

    rig.server.answer('premiumUnpaidVideoList', { data: PREMIUM, app_logo: `${LOGO}?v=2` });
    await askAgain(opened);
    expect(screen.getByLabelText('Announcement')).toBeTruthy();
  });
});

describe('the back button', () => {
  test('on the daily videos tab closes the app', async () => {
    const onBack = jest.spyOn(backButton, 'onBackPress');
    const exit = jest.spyOn(backButton, 'exitApp').mockImplementation(() => {});
    await LISTS[0][1]();
    // The most recent handler is the tab's own.
    onBack.mock.calls.at(-1)?.[0]();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the Android back button', true],
    ['the header’s back icon', false],
  ])('%s leaves the offers for the previous screen', async (_case, android) => {
    const onBack = jest.spyOn(backButton, 'onBackPress');
    await LISTS[1][1]();
    expect(stackNames()).toEqual([C.SCREEN_SPLASH, C.SCREEN_PREMIUM_VIDEO]);
    if (android) await act(async () => onBack.mock.calls.at(-1)?.[0]());
    else await press('Back');
    await settle();
    expect(stackNames()).toEqual([C.SCREEN_SPLASH]);
  });

  describe('with the announcement open', () => {
    afterEach(() => jest.restoreAllMocks());

    test('closes only the announcement, sending nothing; the next press leaves the offers', async () => {
      const back = captureBackButton();
      rig.server.answer('premiumUnpaidVideoList', { data: PREMIUM, app_logo: LOGO });
      await LISTS[1][1]();
      expect(screen.getByLabelText('Announcement')).toBeTruthy();
      const sentBefore = rig.server.sent.length;

      await act(async () => back.press());
      await settle();
      expect(screen.queryByLabelText('Announcement')).toBeNull();
      expect(stackNames()).toEqual([C.SCREEN_SPLASH, C.SCREEN_PREMIUM_VIDEO]);
      expect(rig.server.sent.length).toBe(sentBefore);

      await act(async () => back.press());
      await settle();
      expect(stackNames()).toEqual([C.SCREEN_SPLASH]);
    });
  });
});
