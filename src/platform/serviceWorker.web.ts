// The web build's service worker (generated at build time): registered under the app's
// folder, it serves the app shell offline, tells when a new build is waiting, and passes on
// notifications the user clicked while the app was open.
export type WorkerHooks = { onNotificationOpened(data: Record<string, unknown>): void };

/** The folder the web build is served from, with a trailing slash ("/app/"). */
function scope(): string {
  return (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '') + '/';
}

let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
let waiting: ServiceWorker | undefined;
const updateListeners = new Set<() => void>();

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    // Expo's development server serves the app elsewhere, without the worker.
    scope() !== '/' &&
    window.location.pathname.startsWith(scope())
  );
}

function updateReady(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...updateListeners]) listener();
}

/** A worker that installs while another controls the page is a new build. */
function watch(reg: ServiceWorkerRegistration): void {
  if (reg.waiting && navigator.serviceWorker.controller) updateReady(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) updateReady(worker);
    });
  });
}

export function registerServiceWorker(hooks: WorkerHooks): void {
  if (!supported()) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === 'notification-opened' && message.data && typeof message.data === 'object')
      hooks.onNotificationOpened(message.data as Record<string, unknown>);
  });
  registration = navigator.serviceWorker.register(`${scope()}sw.js`, { scope: scope() }).then(
    (reg) => {
      watch(reg);
      return reg;
    },
    () => undefined,
  );
}

/** Called once a new build waits to take over; at once when one already does. */
export function onUpdateReady(listener: () => void): () => void {
  updateListeners.add(listener);
  if (waiting) listener();
  return () => {
    updateListeners.delete(listener);
  };
}

/** The waiting build takes over and the page reloads into it. */
export function applyUpdate(): void {
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return registration.then(
    (reg) => (reg ? navigator.serviceWorker.ready.then(() => reg) : undefined),
    () => undefined,
  );
}
