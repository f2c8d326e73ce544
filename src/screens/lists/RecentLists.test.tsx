import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import * as C from '../../foundation/constants';
import { clearData, storeItem } from '../../foundation/storage';
import { strings } from '../../foundation/strings';
import * as share from '../../platform/share';
import { settle } from '../../testing/renderApp';
import { items } from './testing/listServer';
import { listRigPerTest, press, toastsShown } from './testing/listRig';
import { renderLists, stackNames, topRoute } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };
const hidden = { includeHiddenElements: true };

const rig = listRigPerTest(NetInfo);

const page = (extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: items(1, 5),
  offset: 5,
  total_count: 8,
  type: 'Unpaid',
  ...extra,
});

beforeEach(async () => {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('videolist', { data: items(90, 1), offset: 5, total_count: 1, type: 'Unpaid' });
  rig.server.answer('verify_login', { error: false });
  rig.server.answer('videolistweekwise', page());
});

/** The platform a test pretends to run on, put back after it. */
let os: jest.ReplaceProperty<typeof Platform.OS> | undefined;

afterEach(() => {
  delete NativeModules.MyObjectClass;
  os?.restore();
  os = undefined;
});

const rowTitles = () =>
  screen.queryAllByRole('button', { name: /^Open Item / }).map((b) => b.props.accessibilityLabel);
const toastsAfter = () => toastsShown(rig);

const SCREENS = [
  ['recent_video', C.SCREEN_RECENT_VIDEOS, '1'],
  ['recent_others', C.SCREEN_RECENT_OTHERS, '2'],
] as const;

/** Opens the list from the drawer over the dashboard. */
async function openFromDrawer(key: 'recent_video' | 'recent_others') {
  await renderLists();
  // The dashboard's own toasts are not the list's.
  await toastsAfter();
  rig.toastSpy.mockClear();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await fireEvent.press(screen.getByRole('button', { name: strings(key), ...hidden }));
  await settle();
}

describe.each(SCREENS)('%s', (key, route, type) => {
  test('asks for the member’s first page and pages on with Load More', async () => {
    rig.server.answer('videolistweekwise', page(), page({ data: items(6, 3), offset: 10 }));
    await openFromDrawer(key);
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD, route]);
    expect(rowTitles()).toHaveLength(5);

    await press('Load More..');
    expect(rowTitles()).toHaveLength(8);
    // 10 is past the total of 8: Load More is gone.
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.to('videolistweekwise').map((r) => r.fields)).toEqual([
      { type, language: '1', user_id: '7', offset: '0' },
      { type, language: '1', user_id: '7', offset: '5' },
    ]);
  });

  test('the header’s back icon returns to the dashboard', async () => {
    await openFromDrawer(key);
    await press('Back');
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD]);
  });
});

describe('an answer without items', () => {
  test.each([
    ['recent_video', 'None', ['None']],
    ['recent_video', '', []],
    ['recent_video', undefined, []],
    ['recent_others', 'None', ['None']],
    ['recent_others', '', []],
    ['recent_others', undefined, []],
  ] as const)('in %s with the message %p toasts %p', async (key, message, shown) => {
    rig.server.answer('videolistweekwise', { error: 1, message, data: [] });
    await openFromDrawer(key);
    expect(await toastsAfter()).toEqual(shown);
    expect(rowTitles()).toEqual([]);
    // The empty list says so on the screen too, and keeps saying it.
    expect(screen.getByTestId('list-empty')).toHaveTextContent(
      message || 'There is nothing to show here yet.',
    );
  });
});

describe('the title line', () => {
  test.each([
    ['recent_video', 'Unpaid', 0, 5],
    ['recent_video', 'Paid', 5, 5],
    ['recent_others', 'Unpaid', 0, 5],
    ['recent_others', 'Paid', 5, 5],
  ] as const)(
    'of %s for a list of kind %s: %i day badges, %i Share controls named for their items',
    async (key, kind, badges, shares) => {
      rig.server.answer('videolistweekwise', page({ type: kind }));
      await openFromDrawer(key);
      expect(screen.queryAllByText(/^No-\d+$/)).toHaveLength(badges);
      expect(screen.queryAllByRole('button', { name: /^Share Item \d+$/ })).toHaveLength(shares);
    },
  );

  test('an item without a link has no Share in Recent Videos', async () => {
    const noLink = page({ data: items(1, 2, { share_url: undefined }) });
    rig.server.answer('videolistweekwise', noLink);
    await openFromDrawer('recent_video');
    expect(screen.queryAllByRole('button', { name: /^Share Item/ })).toEqual([]);
  });
});

describe('recent others', () => {
  test('shows the message and the link before they go, the message as edited, 2000 ms later', async () => {
    const shareSpy = jest.spyOn(share, 'openShareDialog').mockResolvedValue();
    await openFromDrawer('recent_others');
    await fireEvent.press(screen.getByRole('button', { name: 'Share Item 2' }));
    const text = strings('Text_Share_Two');
    await fireEvent.press(screen.getByRole('button', { name: text }));
    expect(screen.getByLabelText('Message').props.value).toBe(text);
    expect(screen.getByTestId('share-preview-link')).toHaveTextContent(':- http://share.test/2');
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Watch this one');
    await fireEvent.press(screen.getByRole('button', { name: 'SEND' }));
    expect(screen.queryByTestId('share-preview')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(shareSpy).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', 'Watch this one:- http://share.test/2');
    // The change was for that share only: the list's message is as it was.
    await fireEvent.press(screen.getByRole('button', { name: 'Share Item 3' }));
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  test('a tap opens the viewer of the item’s material', async () => {
    rig.server.answer('videolistweekwise', page({ data: items(1, 2, { material_type: 'image' }) }));
    await openFromDrawer('recent_others');
    await press('Open Item 2');
    expect(topRoute()).toEqual({
      name: C.SCREEN_IMAGE,
      params: {
        VideoObject: {
          VideoItem: items(1, 2, { material_type: 'image' })[1],
          Index: 1,
          ApiCallingType: 'Paid',
          FullArray: items(1, 2, { material_type: 'image' }),
          userId: 7,
          ScreenType: 'Recent',
        },
      },
    });
  });

  test('on iOS an audio item goes to the native host when there is one, else to the audio screen', async () => {
    os = jest.replaceProperty(Platform, 'OS', 'ios');
    rig.server.answer('videolistweekwise', page({ data: items(1, 1, { material_type: 'audio' }) }));
    await openFromDrawer('recent_others');
    const nativeMethodCalling = jest.fn();
    NativeModules.MyObjectClass = { nativeMethodCalling };
    await press('Open Item 1');
    expect(nativeMethodCalling).toHaveBeenCalledWith({
      VideoObject: items(1, 1, { material_type: 'audio' })[0],
    });
    expect(stackNames()).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_RECENT_OTHERS]);

    delete NativeModules.MyObjectClass;
    await press('Open Item 1');
    expect(topRoute()?.name).toBe(C.SCREEN_AUDIO_DETAIL);
  });
});

describe('recent videos', () => {
  test('open an audio item in the single video player with the kind "Unpaid"', async () => {
    rig.server.answer(
      'videolistweekwise',
      page({ type: 'Paid', data: items(1, 1, { material_type: 'audio' }) }),
    );
    await openFromDrawer('recent_video');
    await press('Open Item 1');
    expect(topRoute()).toMatchObject({
      name: C.SCREEN_VIDEO_DETAIL_SINGLE,
      params: {
        VideoObject: { ApiCallingType: 'Unpaid', ScreenType: 'Recent', Index: 0, userId: 7 },
      },
    });
  });

  test('without a log-in record nothing is asked for', async () => {
    await clearData();
    await renderLists(C.SCREEN_RECENT_VIDEOS);
    // An empty list offers no Load More.
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.sent).toEqual([]);
  });
});
