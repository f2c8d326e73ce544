/*
 * Mounts the whole dashboard against a mocked fetch and checks which refused answers end the
 * stored log-in. Each case starts from a stored member, dispatches one api operation, then reads
 * two results: the stored record and the route on top. A 401 to a member request has to change
 * both, while the other refusals have to leave both alone. The fetch spy is shared through
 * `fetchMock`, which `beforeEach` creates before `answer` configures it.
 */
import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import * as C from '../foundation/constants';
import { retrieveItem, storeItem } from '../foundation/storage';
import * as toast from '../platform/toast';
import { renderDashboard } from '../screens/account/testing/accountHarness';
import { SESSION_ENDED_PARAM } from '../screens/account/sessionNotice';
import { navigationRef } from '../shell/navigationRef';
import { settle } from '../testing/renderApp';
import * as api from './index';
import { setConnected } from './testing/app';

const MEMBER = { id: 7, name: 'amy', full_name: 'Amy', password: 'pw' };
const NO_SESSION = { error: 1, message: 'Please sign in again.' };
const device = { device_type: 'A', device_id: 'd', device_token: 't' };
const page = { type: 1, language: 1, user_id: 7, offset: 0 };

let fetchMock: jest.SpyInstance;

/** Answers `refused` with this status and body, every other path with an empty list. */
function answer(refused: string, status: number, body: object = NO_SESSION) {
  // A later call replaces the earlier implementation, so a test's own `answer` overrides the
  // default set in `beforeEach`.
  fetchMock.mockImplementation(async (url: string) => {
    // The slash makes the whole last path segment count: with `login` refused, a URL ending in
    // `verify_login` would otherwise match as well.
    const hit = String(url).endsWith(`/${refused}`);
    const text = JSON.stringify(hit ? body : { error: false, data: [] });
    return { status: hit ? status : 200, text: async () => text } as Response;
  });
}

/**
 * Reads the stack nested under the root's first route. A state without an index counts as showing
 * its first route, and the result is undefined while no nested state exists.
 */
function topRoute() {
  const stack = navigationRef.getRootState()?.routes[0]?.state;
  return stack?.routes[stack.index ?? 0];
}

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  fetchMock = jest.spyOn(global, 'fetch');
  jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  answer('none', 200);
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function send(operation: ReturnType<api.RequestAction<object>>) {
  // `endSession` does nothing without a registered listener, so the dashboard has to be mounted
  // and settled before the operation goes out.
  const { store } = await renderDashboard();
  await settle();
  await act(async () => {
    store.dispatch(operation);
  });
  await settle(10);
}

describe('a 401 answer to a member request', () => {
  test.each([
    ['verify_login', api.verifyLogin({ username: 'amy', password: 'pw' }, C.SCREEN_MAIN_VIDEO)],
    ['videolist', api.videoListAPi(page, C.SCREEN_MAIN_VIDEO)],
    ['videolistmix', api.videoListMixAPi(page, C.SCREEN_MAIN_VIDEO)],
    ['videolistweekwise', api.videoListWeeknessApi(page, C.SCREEN_RECENT_VIDEOS)],
    ['newsList', api.newsListAPi({ language_id: 1, offset: 0 }, C.SCREEN_NEWS)],
    ['pdflists', api.pdfListAPi(page, C.SCREEN_PDF)],
    [
      'storevideoTiming',
      api.storeVideoTimingApi({ id: 3, language: 1, type: 1, user_id: 7 }, C.SCREEN_VIDEO_DETAIL),
    ],
    ['deleteImage', api.deleteImageAPi({ user_id: 7 }, C.SCREEN_MAIN_VIDEO)],
    [
      'addfeedback',
      api.feedbackApi(
        { user_id: 7, name: 'Amy', email: 'amy@x.com', phone: '0123456789', message: 'Hi' },
        C.SCREEN_FEEDBACK,
      ),
    ],
  ])('%s ends the log-in: store emptied, log-in screen with the notice', async (path, op) => {
    // `path` has to name the endpoint that `op` calls; otherwise the operation gets the empty list
    // with status 200 and nothing is refused.
    answer(path, 401);
    await send(op);

    expect(await retrieveItem(C.USER_LOGIN_DATA)).toBeNull();
    expect(topRoute()).toMatchObject({
      name: C.SCREEN_SPLASH,
      params: { [SESSION_ENDED_PARAM]: true },
    });
  });
});

describe('answers that leave the log-in alone', () => {
  test.each([
    [
      'a refused log-in (401)',
      'login',
      401,
      api.login({ ...device, username: 'a', password: 'b' }, C.SCREEN_LOGIN_TYPE),
    ],
    [
      'a refused guest registration (401)',
      'guestuserdetails',
      401,
      api.gestureDetailApi(device, C.SCREEN_GUEST),
    ],
    [
      'a member request refused otherwise (403)',
      'videolist',
      403,
      api.videoListAPi(page, C.SCREEN_MAIN_VIDEO),
    ],
  ])('%s', async (_case, path, status, op) => {
    // `endsSession` asks for both a 401 and a member request: the log-in and guest cases fail the
    // second condition, the 403 case the first.
    answer(path, status);
    await send(op);

    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
    expect(topRoute()?.name).toBe(C.SCREEN_DASHBOARD);
  });
});
