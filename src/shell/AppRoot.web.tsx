import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { SCREEN_SPLASH } from '../foundation/constants';
import LoginScreen from '../screens/account/LoginScreen';
import { pathSegment } from './address';
import { firstNavigation, FIRST_ROUTE, replay, type NavigationCall } from './firstNavigation';
import { firstStack, setFormUp } from './firstRoute';
import { handOverForm } from './formHandover';
import { getNavigationHandle, setNavigationHandle } from './navigationHandle';
import { framed } from './ScreenFrame';
import { pageTitle } from './screenTitles';

// The browser draws the sign-in form before anything else has arrived: the navigation
// container, the drawer, the stack and every other screen come in one later chunk, which the
// page fetches once it is idle and builds behind the form, out of sight, with nothing on its
// log-in route (see firstRoute). The form stays on its own until it leads somewhere (SIGN IN,
// GUEST, the offers, a stored member forwarded, a notification opened, the browser's Back or
// Forward); then the navigators come into sight, their log-in screen carries on from the
// form, and the form's calls are made again on the stack. When that happens before the chunk
// is there, the navigators are built then, at the page's address. Any other address (a deep
// link, a reload on a member's screen) waits for the chunk and opens as it always did.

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
let left = false;
let onLeft: ((next: Tree) => void) | undefined;

/** The form's calls, made again on the stack's log-in route. */
function flush(): void {
  const stack = firstStack() ?? getNavigationHandle();
  if (stack && stack !== navigation) replay(calls, stack);
}

function takeOver(next: Tree): void {
  handOverForm();
  left = true;
  setFormUp(false);
  onLeft?.(next);
}

function leave(): void {
  if (leaving) return;
  leaving = true;
  const built = firstStack();
  if (tree && built) {
    // Built behind the form already: in sight with the calls in one update, in a task of its
    // own, so that what the form's call started (the list request sent ahead) leaves first.
    const next = tree;
    setTimeout(() => {
      setNavigationHandle(built);
      takeOver(next);
      flush();
    }, 0);
    return;
  }
  loadTree().then(
    (next) => {
      takeOver(next);
      // A stack that was built meanwhile is ready already, and will not say so again.
      if (firstStack()) replayOnReady();
    },
    () => {
      // The form stays; its next call tries again.
      leaving = false;
    },
  );
}

const navigation = firstNavigation((call) => {
  calls.push(call);
  if (left) flush();
  else leave();
});

/** A stack built after the form left: the calls wait for the container's own effects. */
function replayOnReady(): void {
  setTimeout(flush, 0);
}

export function AppRoot() {
  const [form, setForm] = useState(() => {
    const up = !left && opensOnForm();
    setFormUp(up);
    return up;
  });
  const [Loaded, setLoaded] = useState<Tree | undefined>(() => tree);
  const behind = useRef<HostInstance>(null);

  useEffect(() => {
    const element = behind.current as unknown as HTMLElement | null;
    if (!element) return;
    element.style.visibility = form ? 'hidden' : '';
    element.inert = form;
  }, [form, Loaded]);

  useEffect(() => {
    onLeft = (next) => {
      setLoaded(() => next);
      setForm(false);
    };
    if (left && tree) onLeft(tree);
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
      if (cancelled) return;
      loadTree().then(
        (next) => {
          if (!cancelled) setLoaded(() => next);
        },
        () => {},
      );
    });
    // Back or Forward onto another of the app's entries: the navigators read it.
    window.addEventListener('popstate', leave);
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', leave);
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

  // Keyed, so that neither is built afresh when the other comes or goes.
  // (`visibility` and `inert` are set on the element: react-native-web passes neither on.)
  return (
    <>
      {Loaded ? (
        <View
          key="navigation"
          ref={behind}
          style={form ? styles.behind : styles.fill}
          aria-hidden={form || undefined}
          pointerEvents={form ? 'none' : 'auto'}
        >
          <Loaded onReady={replayOnReady} />
        </View>
      ) : null}
      {form ? (
        <View key="form" style={styles.over}>
          <FirstScreen navigation={navigation} route={FIRST_ROUTE} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out (so the stack knows its width) but neither seen, heard nor reached.
  behind: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
