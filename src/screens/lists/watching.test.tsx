import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { forgetKnownPositions } from '../../api/playPositions';
import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { settle } from '../../testing/renderApp';
import { SEARCH_DEBOUNCE_MS } from './kit/listController';
import { SEARCH_UNAVAILABLE_TEXT } from './kit/ListFrame';
import { items } from './testing/listServer';
import { listRigPerTest, press } from './testing/listRig';
import { renderLists, topRoute } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };
const rig = listRigPerTest(NetInfo);

const page = (data: unknown[], extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data,
  offset: 5,
  total_count: data.length,
  type: 'Unpaid',
  app_logo: '',
  ...extra,
});

beforeEach(() => {
  forgetKnownPositions();
  rig.server.answer('verify_login', { error: false, message: 'OK' });
});

async function signedIn() {
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  return renderLists();
}

const row = (title: string) => screen.getByRole('button', { name: `Open ${title}` });
const barOf = (title: string) => within(row(title)).queryByRole('progressbar');

describe('progress on the rows', () => {
  test('played items show how far, finished ones show finished, others nothing', async () => {
    const [fresh, half, done, audio, picture] = items(1, 5);
    rig.server.answer(
      'videolist',
      page([
        fresh,
        { ...half, play_position: 300, play_length: 600, play_finished: false },
        { ...done, play_position: 590, play_length: 600, play_finished: true },
        { ...audio, material_type: 'audio', play_position: 30, play_length: 120 },
        { ...picture, material_type: 'image', play_position: 5, play_length: 10 },
      ]),
    );
    await signedIn();
    expect(barOf('Item 1')).toBeNull();
    expect(barOf('Item 2')?.props.accessibilityLabel).toBe('Played 50 %');
    expect(barOf('Item 3')?.props.accessibilityLabel).toBe('Finished');
    expect(barOf('Item 4')?.props.accessibilityLabel).toBe('Played 25 %');
    expect(barOf('Item 5')).toBeNull();
    // The eye mark keeps its place beside the bar.
    expect(within(row('Item 2')).getByLabelText('Not watched yet')).toBeTruthy();
  });

  test('a server without positions gives plain rows and no strip', async () => {
    rig.server.answer('videolist', page(items(1, 5)));
    rig.server.answer('continueWatching', { error: 1, message: 'Not found' });
    await signedIn();
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(screen.queryByText('Continue watching')).toBeNull();
  });
});

describe('continue watching', () => {
  test('the strip shows started items, latest first, and opens each as its own list would', async () => {
    rig.server.answer('videolist', page(items(1, 5)));
    const lesson = {
      ...items(101, 1)[0],
      material_type: 'audio',
      play_position: 40,
      play_length: 300,
      list_type: 'Paid',
    };
    const guest = { ...items(2, 1)[0], play_position: 100, play_length: 600, list_type: 'Unpaid' };
    rig.server.answer('continueWatching', { error: false, message: 'OK', data: [lesson, guest] });
    await signedIn();
    expect(rig.server.to('continueWatching').map((r) => r.fields)).toEqual([
      { user_id: '7', language: '1' },
    ]);
    const strip = screen.getByTestId('continue-watching');
    expect(within(strip).getByText('Continue watching')).toBeTruthy();
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Continue Item 101', 'Share Item 101', 'Continue Item 2', 'Share Item 2']);

    // A paid-list audio item opens the audio player, as its own row would.
    await press('Continue Item 101');
    expect(topRoute()).toMatchObject({
      name: C.SCREEN_AUDIO_DETAIL,
      params: { VideoObject: { ApiCallingType: 'Paid', ScreenType: 'Home', userId: 7 } },
    });
  });

  test('a free-list item opens the week player within the list it belongs to', async () => {
    rig.server.answer('videolist', page(items(1, 5)));
    const guest = { ...items(3, 1)[0], play_position: 100, play_length: 600, list_type: 'Unpaid' };
    rig.server.answer('continueWatching', { error: false, message: 'OK', data: [guest] });
    await signedIn();
    await press('Continue Item 3');
    const params = topRoute()?.params as { VideoObject: Record<string, unknown> };
    expect(topRoute()?.name).toBe(C.SCREEN_VIDEO_DETAIL);
    expect(params.VideoObject.Index).toBe(2);
    expect((params.VideoObject.FullArray as unknown[]).length).toBe(5);
  });
});

describe('search above the main video list', () => {
  const type = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('search-field'), text);
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    });
    await settle();
  };

  test('typing searches once it settles; results are the list rows, paged, and open as they do', async () => {
    rig.server.answer('videolist', page(items(1, 5)));
    rig.server.answer('search', (r: { fields: Record<string, string> }) =>
      r.fields.query === 'cafe'
        ? {
            error: false,
            message: 'OK',
            data: items(r.fields.offset === '0' ? 201 : 206, r.fields.offset === '0' ? 5 : 1),
            offset: Number(r.fields.offset) + 5,
            total_count: 6,
            type: 'Unpaid',
            query: 'cafe',
          }
        : { error: false, message: 'none', data: [], offset: 5, total_count: 0, query: 'zzq' },
    );
    await signedIn();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'ca');
    await type('cafe');
    // One request for the settled words, with the list's own fields.
    expect(rig.server.to('search').map((r) => r.fields)).toEqual([
      { type: '1', user_id: '7', kind: 'videos', query: 'cafe', offset: '0' },
    ]);
    expect(screen.queryByRole('button', { name: 'Open Item 1' })).toBeNull();
    expect(row('Item 201')).toBeTruthy();
    await press('Load More..');
    expect(row('Item 206')).toBeTruthy();
    expect(screen.queryByText('Load More..')).toBeNull();

    await press('Open Item 201');
    expect(topRoute()).toMatchObject({
      name: C.SCREEN_VIDEO_DETAIL,
      params: { VideoObject: { ApiCallingType: 'Unpaid', Index: 0 } },
    });
  });

  test('nothing found, a server without search, and clearing the field', async () => {
    rig.server.answer('videolist', page(items(1, 5)));
    rig.server.answer(
      'search',
      { error: false, message: 'none', data: [], offset: 5, total_count: 0, query: 'zzq' },
      { error: 1, message: 'Route POST:/api/v1/user/search not found' },
    );
    await signedIn();
    await type('zzq');
    expect(screen.getByText('Nothing found for "zzq"')).toBeTruthy();
    await type('zzqx');
    expect(screen.getByText(SEARCH_UNAVAILABLE_TEXT)).toBeTruthy();
    await press('Clear search');
    expect(row('Item 1')).toBeTruthy();
  });
});

test('the news tab searches the news', async () => {
  rig.server.answer('newsList', page([]));
  rig.server.answer('search', (r: { fields: Record<string, string> }) => ({
    error: false,
    message: 'OK',
    data: [{ id: 1, title: `Found ${r.fields.kind}`, description: '', image: '' }],
    offset: 5,
    total_count: 1,
    query: r.fields.query,
  }));
  rig.server.answer('videolist', page(items(1, 5)));
  await signedIn();
  await fireEvent.press(screen.getByRole('tab', { name: 'News' }));
  await settle();
  await fireEvent.changeText(screen.getByTestId('search-field'), 'spring');
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  });
  await settle();
  expect(rig.server.to('search').at(-1)?.fields).toEqual({
    kind: 'news',
    query: 'spring',
    offset: '0',
  });
  expect(screen.getByRole('button', { name: 'Open Found news' })).toBeTruthy();
});
