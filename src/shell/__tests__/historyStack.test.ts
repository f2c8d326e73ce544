import * as C from '../../foundation/constants';
import type { SavedRoute } from '../historyStack';
import { stateFromPath } from '../linking';

// The browser's variant, as the web build takes it.
jest.mock('../historyStack', () => jest.requireActual('../historyStack.web'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rememberStack } = require('../historyStack') as typeof import('../historyStack.web');

const entries = new Map<string, string>();
const history = { state: null as { id?: string } | null };

beforeAll(() => {
  Object.assign(globalThis, {
    sessionStorage: {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
    },
  });
  Object.defineProperty(window, 'history', { value: history, configurable: true });
});
beforeEach(() => {
  jest.useFakeTimers();
  entries.clear();
  process.env.EXPO_BASE_URL = '/app';
});
afterEach(() => {
  jest.useRealTimers();
  delete process.env.EXPO_BASE_URL;
});

const ITEM = { id: 3, title: 'The product map' };
const viewerStack = [
  { name: C.SCREEN_SPLASH },
  { name: C.SCREEN_DASHBOARD },
  { name: C.SCREEN_IMAGE, params: { VideoObject: { VideoItem: ITEM, Index: 0 } } },
];

/** The stack inside the drawer's one route. */
function stackOf(path: string) {
  const drawer = stateFromPath(path).routes[0] as { state?: { routes: unknown[] } };
  return drawer.state?.routes;
}

function remember(id: string, routes: SavedRoute[]) {
  history.state = { id };
  rememberStack(routes);
  jest.runAllTimers();
}

describe('a reload in the browser', () => {
  test('brings a viewer back with the parameters its history entry kept', () => {
    remember('entry-1', viewerStack);
    expect(stackOf('/app/image')).toEqual(viewerStack);
  });

  test('another entry, or an address of another screen, falls back to the plain address', () => {
    remember('entry-1', viewerStack);
    history.state = { id: 'entry-2' };
    expect(stackOf('/app/image')).toEqual([
      { name: C.SCREEN_SPLASH },
      { name: C.SCREEN_DASHBOARD },
    ]);
    history.state = { id: 'entry-1' };
    expect(stackOf('/app/article')).toEqual([
      { name: C.SCREEN_SPLASH },
      { name: C.SCREEN_DASHBOARD },
    ]);
  });

  test('a kept stack without the log-in screen gets it at the bottom, which turns visitors away', () => {
    remember('entry-3', viewerStack.slice(1));
    expect(stackOf('/app/image')).toEqual(viewerStack);
  });

  test('the notification page is not restored from a kept record', () => {
    remember('entry-4', [
      { name: C.SCREEN_SPLASH },
      { name: C.SCREEN_DASHBOARD },
      { name: C.SCREEN_NOTIFICATION_WEB_VIEW, params: {} },
    ]);
    expect(stackOf('/app/notification')).toEqual([
      { name: C.SCREEN_SPLASH },
      { name: C.SCREEN_DASHBOARD },
    ]);
  });
});
