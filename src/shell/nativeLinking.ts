import { CommonActions, type LinkingOptions } from '@react-navigation/native';

import * as C from '../foundation/constants';
import { linkedOrigin, openInBrowser } from '../platform/appLinks';
import { isClaimed, parseDeepLink } from './deepLinks';
import { stackFor } from './linking';
import { setPendingItemLink } from './pendingItemLink';
import type { StackParams } from './routes';

const SCHEME = 'verava://';
const ORIGIN = /^https?:\/\/[^/]*/i;

type State = ReturnType<NonNullable<LinkingOptions<StackParams>['getStateFromPath']>>;

function stateOf(routes: string[]): State {
  return {
    routes: [
      {
        name: C.SCREEN_SPLASH,
        state: { index: routes.length - 1, routes: routes.map((name) => ({ name })) },
      },
    ],
  } as State;
}

/**
 * The state a link into the app stands for. An item's link goes through the log-in screen,
 * as an opened notification does: it forwards a signed-in member to the dashboard, which
 * opens the item in the viewer its list row would open.
 */
export function stateFromLink(path: string): State {
  const link = parseDeepLink(path);
  if (link.kind === 'item') {
    setPendingItemLink(link.item);
    return stateOf([C.SCREEN_LOGIN_TYPE]);
  }
  if (link.kind === 'route') return stateOf(stackFor(link.route));
  return stateOf([C.SCREEN_SPLASH]);
}

/** Links for the phones: verava:// always, and the server's pages when the build names it. */
export function nativeLinking(origin = linkedOrigin()): LinkingOptions<StackParams> {
  return {
    prefixes: [SCHEME, ...(origin ? [origin] : [])],
    // A page the app does not have goes to the browser, unless the phone would hand it
    // straight back to the app.
    filter: (url) => {
      const path = url.startsWith(SCHEME) ? url.slice(SCHEME.length) : url.replace(ORIGIN, '');
      if (parseDeepLink(path).kind !== 'outside') return true;
      if (/^https?:/i.test(url) && !isClaimed(url)) {
        openInBrowser(url);
        return false;
      }
      return true;
    },
    getStateFromPath: (path) => stateFromLink(path),
    // The link replaces whatever stack was open, as an opened notification does.
    getActionFromState: (state) => CommonActions.reset(state as never) as never,
  };
}
