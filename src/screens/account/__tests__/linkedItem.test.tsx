/*
 * Checks that a pending item link makes the dashboard send one detail request, and that the answer
 * decides between opening a viewer and showing a message. `openWithLink` scripts the server, sets
 * the link and then renders the dashboard; the tests read the navigation stack, the toasts and the
 * form fields of the recorded request. The pending link lives outside the component tree, so it is
 * cleared after each test.
 */
import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { setConnected } from '../../../api/testing/app';
import * as C from '../../../foundation/constants';
import { clearData, storeItem } from '../../../foundation/storage';
import * as toast from '../../../platform/toast';
import { setPendingItemLink, type ItemRef } from '../../../shell/pendingItemLink';
import { settle } from '../../../testing/renderApp';
import { renderDashboard, stackOf } from '../testing/accountHarness';

// A share link that opened the app leaves the item's id pending; the dashboard asks the
// server for the item with the member's watch state and opens it as its list row would.

const MEMBER = { id: 7, full_name: 'Amy Doe', share_url: 'L' };
const SHARE_ID = 'Zk3nP0qR7sT1uV5wX9yA2b';
const ITEM = { id: 13, title: 'T', material_type: 'video', share_url: 'S', day: 1 };

let fetchMock: jest.SpyInstance;
let toasts: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  // Stored after the clearing and before the dashboard is rendered; its id 7 is the `user_id`
  // expected in the request below.
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  fetchMock = jest.spyOn(global, 'fetch');
  toasts = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
});
afterEach(() => {
  setPendingItemLink(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const detailRequests = () =>
  fetchMock.mock.calls.filter(([url]) => /\/videoDetail$/.test(String(url)));

async function openWithLink(answer: unknown, link: ItemRef = { shareId: SHARE_ID }) {
  // The tab's own list asks too; it gets an empty page.
  fetchMock.mockImplementation(async (url: unknown) => {
    const body = /videoDetail$/.test(String(url)) ? answer : { error: false, data: [], offset: 0 };
    return { text: async () => JSON.stringify(body) } as Response;
  });
  // Set before rendering, so the link is already waiting when the dashboard starts, as when a link
  // opened the app.
  setPendingItemLink(link);
  const harness = await renderDashboard();
  await settle(10);
  // Runs a second off the fake clock, so that work put on a short timer is done before the checks.
  await act(async () => jest.advanceTimersByTime(1000));
  return harness;
}

// With `watch_condition` 2 or 1 the item opens in the viewer for its `material_type`; with 0 the
// stack stays at the dashboard and the text in `seen_video_key` is shown.
test.each([
  [
    'an open video: its viewer',
    { error: false, message: 'OK', data: { ...ITEM, watch_condition: 2 } },
    [C.SCREEN_DASHBOARD, C.SCREEN_VIDEO_DETAIL_SINGLE],
    null,
  ],
  [
    'an image: its viewer',
    { error: false, data: { ...ITEM, material_type: 'image', watch_condition: 1 } },
    [C.SCREEN_DASHBOARD, C.SCREEN_IMAGE],
    null,
  ],
  [
    'a locked item: its message, and no viewer',
    {
      error: false,
      data: {
        ...ITEM,
        watch_condition: 0,
        seen_video_key: { message: 'Watch "A" first to unlock this.' },
      },
    },
    [C.SCREEN_DASHBOARD],
    'Watch "A" first to unlock this.',
  ],
  [
    'an unknown item: the server’s message',
    { error: true, message: 'id: no content item has this id' },
    [C.SCREEN_DASHBOARD],
    'id: no content item has this id',
  ],
])('a linked item, %s', async (_case, answer, stack, message) => {
  const { nav } = await openWithLink(answer);
  expect(detailRequests()).toHaveLength(1);
  expect(stackOf(nav)).toEqual(stack);
  if (message) expect(toasts.mock.calls.map(([text]) => text)).toContain(message);
});

test.each([
  [{ shareId: SHARE_ID }, { share_id: SHARE_ID }],
  [{ id: 13 }, { id: '13' }],
])('a link naming %j asks for the item by %j, for the member', async (link, field) => {
  await openWithLink({ error: false, data: { ...ITEM, watch_condition: 2 } }, link);
  const [, init] = detailRequests()[0] as [unknown, RequestInit];
  const sent = Object.fromEntries((init.body as FormData).entries());
  // Form fields arrive as text, so the number 7 is compared as `'7'`; `toEqual` also rules out a
  // second field naming the item.
  expect(sent).toEqual({ ...field, user_id: '7', language: '1' });
});

test('without a pending link the dashboard asks for no item', async () => {
  await renderDashboard();
  await settle(10);
  expect(detailRequests()).toEqual([]);
});
