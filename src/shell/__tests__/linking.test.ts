import * as C from '../../foundation/constants';
import { pathFromState, stackFor, stateFromPath } from '../linking';
import type { RouteName } from '../routes';

const ALL = new Set<string>([
  C.SCREEN_SPLASH,
  C.SCREEN_LOGIN_TYPE,
  C.SCREEN_DASHBOARD,
  C.SCREEN_GUEST,
  C.SCREEN_PREMIUM_VIDEO,
  C.SCREEN_PREMIUM_VIDEO_DETAIL,
  C.SCREEN_RECENT_VIDEOS,
  C.SCREEN_VIDEO_DETAIL,
  C.SCREEN_NOTIFICATION_WEB_VIEW,
  C.SCREEN_WEBINAR_LINK,
]);
/** Only the account screens are built. */
const SOME = new Set<string>([C.SCREEN_SPLASH, C.SCREEN_DASHBOARD, C.SCREEN_GUEST]);

const S = C.SCREEN_SPLASH;
const D = C.SCREEN_DASHBOARD;

beforeEach(() => {
  process.env.EXPO_BASE_URL = '/app';
});
afterEach(() => {
  delete process.env.EXPO_BASE_URL;
});

describe('the stack a reload builds', () => {
  test.each<[string, RouteName, Set<string>, string[]]>([
    ['the log-in screen', S, ALL, [S]],
    ['the notification reset route: the plain start', C.SCREEN_LOGIN_TYPE, ALL, [S]],
    ['the dashboard above the log-in screen', D, ALL, [S, D]],
    ['a visitor’s screen right above the log-in screen', C.SCREEN_GUEST, ALL, [S, C.SCREEN_GUEST]],
    [
      'a member’s screen above the dashboard',
      C.SCREEN_RECENT_VIDEOS,
      ALL,
      [S, D, C.SCREEN_RECENT_VIDEOS],
    ],
    ['a viewer, whose records are lost: the dashboard', C.SCREEN_VIDEO_DETAIL, ALL, [S, D]],
    [
      'an offer: the offers list it came from',
      C.SCREEN_PREMIUM_VIDEO_DETAIL,
      ALL,
      [S, C.SCREEN_PREMIUM_VIDEO],
    ],
    [
      'the notification page, whose notification is gone: the dashboard',
      C.SCREEN_NOTIFICATION_WEB_VIEW,
      ALL,
      [S, D],
    ],
    ['a member’s screen not built yet: the dashboard', C.SCREEN_RECENT_VIDEOS, SOME, [S, D]],
    [
      'a visitor’s screen not built yet: the log-in screen',
      C.SCREEN_PREMIUM_VIDEO_DETAIL,
      SOME,
      [S],
    ],
  ])('%s', (_case, route, names, stack) => {
    expect(stackFor(route, names)).toEqual(stack);
  });
});

describe('browser addresses', () => {
  const stackOf = (path: string) =>
    (stateFromPath(path).routes[0].state?.routes ?? []).map((r) => r.name);

  test.each([
    ['/app/', [S]],
    ['/app', [S]],
    ['/app/home', [S, D]],
    ['/app/guest?from=mail#top', [S, C.SCREEN_GUEST]],
    ['/app/video', [S, D]],
    ['/app/no-such-page', [S]],
    ['/elsewhere/home', [S]],
  ])('%s opens %j', (path, stack) => {
    const state = stateFromPath(path);
    expect(state.routes.map((r) => r.name)).toEqual([S]);
    expect(stackOf(path)).toEqual(stack);
    expect(state.routes[0].state?.index).toBe(stack.length - 1);
  });

  test('an address names the top screen only, never its parameters', () => {
    const viewer = { VideoObject: { VideoItem: { id: 1, title: 'A' }, FullArray: [{ id: 1 }] } };
    const state = {
      routes: [
        {
          name: S,
          state: {
            index: 2,
            routes: [{ name: S }, { name: D }, { name: C.SCREEN_VIDEO_DETAIL, params: viewer }],
          },
        },
      ],
    };
    expect(pathFromState(state)).toBe('/app/video');
    expect(pathFromState({ routes: [{ name: S }] })).toBe('/app/');
    const guest = {
      routes: [{ name: S, state: { routes: [{ name: S }, { name: C.SCREEN_GUEST }] } }],
    };
    expect(pathFromState(guest)).toBe('/app/guest');
  });
});
