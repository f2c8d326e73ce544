import { useEffect, useState, type ComponentType } from 'react';

import { API_LOGIN } from '../api/endpoints';
import { SCREEN_SPLASH } from '../foundation/constants';
import LoginScreen from '../screens/account/LoginScreen';
import { pathSegment } from './address';
import { firstNavigation, FIRST_ROUTE, replay, type NavigationCall } from './firstNavigation';
import { handOverForm } from './formHandover';
import { getNavigationHandle } from './navigationHandle';
import { isAnswer, isPayload } from './payloads';
import { framed } from './ScreenFrame';
import { pageTitle } from './screenTitles';
import { subscribeSlot } from './slotChannel';
import { store } from './store';

// The browser draws the sign-in form before anything else has arrived: the navigation
// container, the drawer, the stack and every other screen come in one later chunk, which the
// page fetches once it is idle. The form stays on its own until it leads somewhere (GUEST, the
// offers, a stored member forwarded, a notification opened, the browser's Back or Forward) or
// a log-in request leaves (the navigators are then built while the server checks the
// password, rather than after); the navigators take over at the page's address, their log-in
// screen carries on from the form, and the form's calls are made again on the stack. Any
// other address (a deep link, a reload on a member's screen) waits for the chunk and opens as
// it always did.

type Tree = ComponentType<{ onReady?: () => void }>;

let tree: Tree | undefined;
let loading: Promise<Tree> | undefined;

function loadTree(): Promise<Tree> {
  loading ??= import('./navigationTree').then(
    (module) => (tree = module.NavigationTree),
    (error: unknown) => {
      // Tried again on the next need (offline, a new build meanwhile).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Only the bare address opens on the form; the navigators decide every other one. */
function opensOnForm(): boolean {
  return typeof window !== 'undefined' && pathSegment(window.location.pathname) === '';
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

const RETRY_MS = 2000;

/** In its column and as the page's main landmark, as the stack frames every screen. */
const FirstScreen = framed(LoginScreen);

// The page's one root, so the form's way out is kept here rather than in the component.
const calls: NavigationCall[] = [];
let leaving = false;
let left: Tree | undefined;
let onLeft: ((next: Tree) => void) | undefined;

function leave(): void {
  if (leaving) return;
  leaving = true;
  loadTree().then(
    (next) => {
      handOverForm();
      left = next;
      onLeft?.(next);
    },
    () => {
      // The form stays; its next call tries again.
      leaving = false;
    },
  );
}

const navigation = firstNavigation((call) => {
  calls.push(call);
  leave();
});

/**
 * The stack's log-in screen has left its navigation in the handle by now. The calls wait for
 * the container's own effects, which keep the browser's history from its first state on.
 */
function replayOnStack(): void {
  setTimeout(() => {
    const stack = getNavigationHandle();
    if (stack && stack !== navigation) replay(calls, stack);
  }, 0);
}

export function AppRoot() {
  const [form, setForm] = useState(() => !left && opensOnForm());
  const [Loaded, setLoaded] = useState<Tree | undefined>(() => tree);

  useEffect(() => {
    onLeft = (next) => {
      setLoaded(() => next);
      setForm(false);
    };
    if (left) onLeft(left);
    return () => {
      onLeft = undefined;
    };
  }, []);

  useEffect(() => {
    if (!form) return;
    // What the navigation names the tab once it is there.
    document.title = pageTitle(SCREEN_SPLASH);
    let cancelled = false;
    whenIdle(() => {
      if (!cancelled) loadTree().catch(() => {});
    });
    // Back or Forward onto another of the app's entries: the navigators read it.
    window.addEventListener('popstate', leave);
    const stopWatching = subscribeSlot(store, (slot) => {
      if (isPayload(slot) && slot.type === API_LOGIN && !isAnswer(slot) && slot.showBar) leave();
    });
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', leave);
      stopWatching();
    };
  }, [form]);

  useEffect(() => {
    if (form || Loaded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchTree = () =>
      loadTree().then(
        (next) => setLoaded(() => next),
        () => (timer = setTimeout(fetchTree, RETRY_MS)),
      );
    void fetchTree();
    return () => clearTimeout(timer);
  }, [form, Loaded]);

  if (form) {
    return <FirstScreen navigation={navigation} route={FIRST_ROUTE} />;
  }
  if (!Loaded) return null;
  return <Loaded onReady={replayOnStack} />;
}
