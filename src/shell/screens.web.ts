// The browser's screens: the same routes as `screenTable.ts`, but only the sign-in screen and
// the drawer's content are in the first chunk. Every other screen (the lists, the viewers and
// their media libraries) is in one later chunk, fetched once the page is idle.
import * as C from '../foundation/constants';
import CustomDrawer from '../screens/account/CustomDrawer';
import LoginScreen from '../screens/account/LoginScreen';
import { lazyScreen, preloadScreens } from './lazyScreen';
import { ROUTE_LOCK_MODES, type RouteName, type ScreenEntry } from './routes';

const FIRST: Partial<Record<RouteName, ScreenEntry['component']>> = {
  [C.SCREEN_SPLASH]: LoginScreen,
  [C.SCREEN_LOGIN_TYPE]: LoginScreen,
};

// One import target, so the later screens make one chunk rather than a chunk each and a
// common chunk of what they share, which the page would load at once.
const table = () => import('./screenTable');

/** Every route has a screen (a unit test holds the table to that). */
export const STACK_SCREENS: ScreenEntry[] = (Object.keys(ROUTE_LOCK_MODES) as RouteName[]).map(
  (name) => ({
    name,
    component:
      FIRST[name] ??
      lazyScreen(() =>
        table().then(({ STACK_SCREENS: all }) => {
          const entry = all.find((e) => e.name === name);
          if (!entry) throw new Error(`no screen for the route ${name}`);
          return { default: entry.component };
        }),
      ),
  }),
);

export const DRAWER_CONTENT: ScreenEntry['component'] | undefined = CustomDrawer;

preloadScreens();
