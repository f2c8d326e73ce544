import { lazy, Suspense, useState, type ComponentType } from 'react';

type Load = () => Promise<{ default: ComponentType<any> }>;

const pending: Load[] = [];

/**
 * A screen whose code arrives in a later chunk of the web build, so the first screen does
 * not wait for it; `preloadScreens` fetches it once the page is idle. A screen whose code is
 * already there renders at once: through `Suspense` it would wait for React's reveal
 * throttle (a few hundred ms) even when nothing is pending.
 */
export function lazyScreen(load: Load): ComponentType<any> {
  let loaded: ComponentType<any> | undefined;
  const fetch: Load = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  pending.push(fetch);
  const Suspended = lazy(fetch);
  function LazyScreen(props: object) {
    // Decided once per mount, so a screen never changes its tree (and its state) on arrival.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Loads every lazy screen's chunk when the browser is next idle, or soon without it. */
export function preloadScreens(): void {
  const loads = pending.splice(0);
  const run = () => loads.forEach((load) => void load().catch(() => {}));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
