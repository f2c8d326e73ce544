import type { NavigationState } from '@react-navigation/native';

import { focusScreenHeading, forgetFocus, rememberFocus, restoreFocus } from '../platform/focus';

let shownKeys: string[] = [];

/**
 * Leads the focus as the stack changes: a screen pushed on top takes it at its heading, and
 * a screen that comes back on top gets it back where it was (the row that opened a viewer).
 */
export function followFocus(stack: NavigationState | undefined): void {
  const keys = stack ? stack.routes.map((route) => route.key) : [];
  const before = shownKeys;
  shownKeys = keys;
  const top = keys.at(-1);
  const previousTop = before.at(-1);
  if (!top || top === previousTop || before.length === 0) return;
  const pushed =
    keys.length > before.length && keys.slice(0, before.length).join() === before.join();
  if (pushed && previousTop) {
    rememberFocus(previousTop);
    focusScreenHeading();
    return;
  }
  if (keys.length < before.length && before.includes(top)) {
    for (const gone of before.slice(keys.length)) forgetFocus(gone);
    if (restoreFocus(top)) return;
  }
  focusScreenHeading();
}
