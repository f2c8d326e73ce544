import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SCREEN_MAIN_VIDEO } from '../foundation/constants';
import * as toast from '../platform/toast';
import { createStore } from '../shell/store';
import { renderApp, settle as settleApp } from '../testing/renderApp';
import { sendAhead } from './ahead';
import { API_VIDEO_LIST, videoListAPi } from './index';
import { recordSlots, setConnected, settle } from './testing/app';
import { contentItem, memberRecord } from './testing/records';

const MEMBER = memberRecord();
const FIRST_PAGE = { type: 1, language: 1, user_id: 7, offset: 0 };
const ITEM = contentItem({ id: 3, title: 'Welcome video', watch_condition: 0 });
const PAGE = {
  error: false,
  message: 'OK',
  data: [ITEM],
  offset: 5,
  total_count: 1,
  type: 'Unpaid',
  app_logo: '',
};
const EMPTY = { error: false, message: '', data: [] };

type Reply = { status: number; text: string };
let fetchMock: jest.SpyInstance;
/** Requests that reached the network, by path; each answer decided by `replies`. */
let sent: string[];
let replies: Record<string, () => Promise<Reply>>;

const json = (body: unknown): (() => Promise<Reply>) => {
  return async () => ({ status: 200, text: JSON.stringify(body) });
};

/** An answer that comes only when `release` is called. */
function heldReply(body: unknown) {
  let release: () => void = () => {};
  const reply = () =>
    new Promise<Reply>((resolve) => {
      release = () => resolve({ status: 200, text: JSON.stringify(body) });
    });
  return { reply, release: () => release() };
}

beforeEach(async () => {
  setConnected(NetInfo as never, true);
  await AsyncStorage.clear();
  sent = [];
  replies = {};
  jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  fetchMock = jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
    const path = String(url).split('/').pop() ?? '';
    sent.push(path);
    const { status, text } = await (replies[path] ?? json(EMPTY))();
    return { status, text: async () => text } as Response;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const answers = (slots: Record<string, unknown>[]) =>
  slots.filter((slot) => 'response' in slot).map((slot) => [slot.type, slot.response]);

describe('a request sent ahead', () => {
  test.each([
    ['has its answer already', false],
    ['is still in flight', true],
  ])('is what the same request gets when it %s: one exchange', async (_case, inFlight) => {
    const held = heldReply(PAGE);
    replies.videolist = inFlight ? held.reply : json(PAGE);
    const store = createStore();
    const slots = recordSlots(store).slots;

    sendAhead(API_VIDEO_LIST, FIRST_PAGE);
    await settle();
    // The screen asks with its own field order.
    store.dispatch(
      videoListAPi({ offset: 0, user_id: 7, language: 1, type: 1 }, SCREEN_MAIN_VIDEO),
    );
    await settle();
    if (inFlight) held.release();
    await settle();

    expect(sent).toEqual(['videolist']);
    expect(slots[0]).toEqual({ showBar: true, type: 'videolist', currentScreen: 'ssmv' });
    expect(answers(slots)).toEqual([['videolist', PAGE]]);
  });

  test.each([
    ['other fields', { ...FIRST_PAGE, offset: 5 }, json(PAGE)],
    ['the same fields, after the ahead one failed', FIRST_PAGE, null],
  ])('is not taken by a request with %s: that one goes itself', async (_case, record, ahead) => {
    replies.videolist = ahead ?? (() => Promise.reject(new TypeError('Failed to fetch')));
    const store = createStore();
    const slots = recordSlots(store).slots;
    sendAhead(API_VIDEO_LIST, FIRST_PAGE);
    await settle();
    replies.videolist = json(PAGE);
    store.dispatch(videoListAPi(record, SCREEN_MAIN_VIDEO));
    await settle();
    await settle();

    expect(sent).toEqual(['videolist', 'videolist']);
    expect(answers(slots)).toEqual([['videolist', PAGE]]);
  });

  test('is taken once: a second identical request goes itself', async () => {
    replies.videolist = json(PAGE);
    const store = createStore();
    sendAhead(API_VIDEO_LIST, FIRST_PAGE);
    await settle();
    store.dispatch(videoListAPi(FIRST_PAGE, SCREEN_MAIN_VIDEO));
    store.dispatch(videoListAPi(FIRST_PAGE, SCREEN_MAIN_VIDEO));
    await settle();
    expect(sent).toEqual(['videolist', 'videolist']);
  });
});

test('signing in through the app sends the first page once, and the list shows its answer', async () => {
  const login = heldReply({ error: false, message: 'Login successfully', data: MEMBER });
  replies.login = login.reply;
  replies.videolist = json(PAGE);
  await renderApp();
  await fireEvent.changeText(screen.getByTestId('login-username'), 'amy');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await settleApp();
  await act(async () => login.release());
  await settleApp(10);

  expect(await screen.findByLabelText('Open Welcome video')).toBeTruthy();
  expect(sent.filter((path) => path === 'videolist')).toHaveLength(1);
  const [, init] = fetchMock.mock.calls[sent.indexOf('videolist')];
  expect(Object.fromEntries((init.body as FormData).entries())).toEqual({
    type: '1',
    language: '1',
    user_id: '7',
    offset: '0',
  });
});
