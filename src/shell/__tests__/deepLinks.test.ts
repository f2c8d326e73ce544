import * as C from '../../foundation/constants';
import * as appLinks from '../../platform/appLinks';
import { isClaimed, parseDeepLink } from '../deepLinks';
import { stateFromPath } from '../linking';
import { nativeLinking, stateFromLink } from '../nativeLinking';
import { setPendingItemLink, takePendingItemLink } from '../pendingItemLink';

afterEach(() => setPendingItemLink(undefined));

/** The stack of a linking state: the drawer's one route around it. */
function stack(state: unknown): string[] {
  const drawer = (state as { routes: { state: { routes: { name: string }[] } }[] }).routes[0];
  return drawer.state.routes.map((r) => r.name);
}

describe('a link into the app', () => {
  test.each([
    // path after the origin or the scheme → what it stands for → the stack it opens
    [
      'share/item/Zk3nP0qR7sT1uV5wX9yA2b',
      { kind: 'item', item: { shareId: 'Zk3nP0qR7sT1uV5wX9yA2b' } },
      [C.SCREEN_LOGIN_TYPE],
    ],
    ['/share/item/13?utm=x', { kind: 'item', item: { id: 13 } }, [C.SCREEN_LOGIN_TYPE]],
    [
      'share/member/abcdefABCDEF0123',
      { kind: 'route', route: C.SCREEN_GUEST },
      [C.SCREEN_SPLASH, C.SCREEN_GUEST],
    ],
    [
      'app/offers',
      { kind: 'route', route: C.SCREEN_PREMIUM_VIDEO },
      [C.SCREEN_SPLASH, C.SCREEN_PREMIUM_VIDEO],
    ],
    [
      'app/videos',
      { kind: 'route', route: C.SCREEN_MAIN_VIDEO },
      [C.SCREEN_SPLASH, C.SCREEN_DASHBOARD, C.SCREEN_MAIN_VIDEO],
    ],
    ['home', { kind: 'route', route: C.SCREEN_DASHBOARD }, [C.SCREEN_SPLASH, C.SCREEN_DASHBOARD]],
    ['app/', { kind: 'route', route: C.SCREEN_SPLASH }, [C.SCREEN_SPLASH]],
    // a viewer's address alone cannot show it: the screen it was opened from
    [
      'app/video',
      { kind: 'route', route: C.SCREEN_VIDEO_DETAIL },
      [C.SCREEN_SPLASH, C.SCREEN_DASHBOARD],
    ],
    ['share/item/abc', { kind: 'outside' }, [C.SCREEN_SPLASH]],
    ['share/item/not%20an%20id', { kind: 'outside' }, [C.SCREEN_SPLASH]],
    ['share/other/1', { kind: 'outside' }, [C.SCREEN_SPLASH]],
    ['app/no-such-page', { kind: 'outside' }, [C.SCREEN_SPLASH]],
    ['webinars', { kind: 'outside' }, [C.SCREEN_SPLASH]],
  ])('%s', (path, link, routes) => {
    expect(parseDeepLink(path)).toEqual(link);
    expect(stack(stateFromLink(path))).toEqual(routes);
    expect(takePendingItemLink()).toEqual(
      link.kind === 'item' ? (link as { item: object }).item : undefined,
    );
  });
});

describe("the phones' link options", () => {
  const ORIGIN = 'https://tavlo.example';

  test('take verava:// and, when the build names one, the server’s origin', () => {
    expect(nativeLinking(undefined).prefixes).toEqual(['verava://']);
    expect(nativeLinking(ORIGIN).prefixes).toEqual(['verava://', ORIGIN]);
  });

  test.each([
    [`${ORIGIN}/share/item/13`, true, false],
    ['verava://share/item/13', true, false],
    ['verava://nowhere', true, false],
    // handed to the app but not its page: the start screen, never back to the browser (a loop)
    [`${ORIGIN}/app/no-such-page`, true, false],
    // not the app's: the browser
    [`${ORIGIN}/webinars`, false, true],
  ])('%s: to the app %s, to the browser %s', (url, kept, browsed) => {
    const open = jest.spyOn(appLinks, 'openInBrowser').mockImplementation(() => {});
    expect(nativeLinking(ORIGIN).filter?.(url)).toBe(kept);
    expect(open).toHaveBeenCalledTimes(browsed ? 1 : 0);
    open.mockRestore();
  });

  test('only the share pages and the app’s pages are claimed', () => {
    expect(
      [`${ORIGIN}/share/item/1`, `${ORIGIN}/app/`, `${ORIGIN}/`, `${ORIGIN}/media/a.mp4`].map(
        isClaimed,
      ),
    ).toEqual([true, true, false, false]);
  });
});

test('the browser build reads the share addresses under its folder the same way', () => {
  process.env.EXPO_BASE_URL = '/app';
  try {
    expect(stack(stateFromPath('/app/share/item/Zk3nP0qR7sT1uV5wX9yA2b'))).toEqual([
      C.SCREEN_SPLASH,
    ]);
    expect(takePendingItemLink()).toEqual({ shareId: 'Zk3nP0qR7sT1uV5wX9yA2b' });
    expect(stack(stateFromPath('/app/share/member/abcdefABCDEF0123'))).toEqual([
      C.SCREEN_SPLASH,
      C.SCREEN_GUEST,
    ]);
  } finally {
    delete process.env.EXPO_BASE_URL;
  }
});
