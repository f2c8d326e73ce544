import * as C from '../foundation/constants';
import type { ItemRef } from './pendingItemLink';
import { ROUTE_PATHS } from './routePaths';
import type { RouteName } from './routes';

// What a link into the app stands for. The phones open the server's share pages and the web
// app's pages (PUBLIC_URL/share/..., PUBLIC_URL/app/...) and verava:// links in the app; the
// browser build reads the same paths under its own folder.

export type DeepLink =
  /** A content item's share page: the item opens in its viewer once a member is signed in. */
  | { kind: 'item'; item: ItemRef }
  /** One of the app's screens. */
  | { kind: 'route'; route: RouteName }
  /** A page the app does not have. */
  | { kind: 'outside' };

/** The path prefixes under which the phones hand the server's links to the app. */
export const CLAIMED_PREFIXES = ['/share/item/', '/share/member/', '/app/'];

function routeAt(segment: string): RouteName | undefined {
  return (Object.keys(ROUTE_PATHS) as RouteName[]).find((r) => ROUTE_PATHS[r].path === segment);
}

/** `path` is what follows the link's origin or scheme, with or without its leading slash. */
export function parseDeepLink(path: string): DeepLink {
  const segments = path.split(/[?#]/)[0].split('/').filter(Boolean);
  if (segments[0] === 'share') {
    const [, page, id] = segments;
    if (segments.length === 3 && page === 'item' && /^\d{1,10}$/.test(id)) {
      return { kind: 'item', item: { id: Number(id) } };
    }
    if (segments.length === 3 && page === 'item' && /^[A-Za-z0-9_-]{16,64}$/.test(id)) {
      return { kind: 'item', item: { shareId: id } };
    }
    // A member's page invites visitors to join: in the app, that is the guest page.
    if (segments.length === 3 && page === 'member') {
      return { kind: 'route', route: C.SCREEN_GUEST };
    }
    return { kind: 'outside' };
  }
  const rest = segments[0] === 'app' ? segments.slice(1) : segments;
  if (rest.length === 0) return { kind: 'route', route: C.SCREEN_SPLASH };
  const route = rest.length === 1 ? routeAt(rest[0]) : undefined;
  return route ? { kind: 'route', route } : { kind: 'outside' };
}

/** Whether the phones hand this address to the app rather than to the browser. */
export function isClaimed(url: string): boolean {
  const match = /^https?:\/\/[^/]+(\/[^?#]*)?/i.exec(url);
  const path = match?.[1] ?? '/';
  return CLAIMED_PREFIXES.some((prefix) => path.startsWith(prefix));
}
