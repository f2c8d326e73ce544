import { useEffect, useState, type ComponentType } from 'react';

import { takeForm, type CarriedForm } from './formHandover';
import type { AppNavigation } from './navigationHandle';

// While the sign-in form drawn before the navigators is still up, the stack's own log-in
// route (built behind the form once the later chunk has come) shows nothing, not even its
// frame and landmark: the form is the log-in screen. The route's navigation is kept for the
// form's calls. Once the form is gone, the route shows the stack's log-in screen, which
// carries on from it (`carriedForm`); a log-in screen on any other route starts afresh.

let formUp = false;
let stack: AppNavigation | undefined;
const listeners = new Set<() => void>();

export function setFormUp(up: boolean): void {
  formUp = up;
  if (!up) for (const listener of [...listeners]) listener();
}

/** The navigation of the stack's log-in route, once the stack has been built. */
export function firstStack(): AppNavigation | undefined {
  return stack;
}

type Shown = { shown: boolean; carriedForm?: CarriedForm };

// One stand-in per screen: a new component on a later render would mount the route afresh.
const made = new WeakMap<object, ComponentType<any>>();

export function firstRoute<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const known = made.get(Screen);
  if (known) return known;
  function FirstRoute(props: P) {
    const [{ shown, carriedForm }, setShown] = useState<Shown>(() =>
      formUp ? { shown: false } : { shown: true, carriedForm: takeForm() },
    );
    const navigation = (props as { navigation?: AppNavigation }).navigation;
    useEffect(() => {
      stack = navigation;
      if (shown) return;
      const show = () => setShown({ shown: true, carriedForm: takeForm() });
      listeners.add(show);
      return () => {
        listeners.delete(show);
      };
    }, [navigation, shown]);
    return shown ? <Screen {...props} carriedForm={carriedForm} /> : null;
  }
  made.set(Screen, FirstRoute);
  return FirstRoute;
}
