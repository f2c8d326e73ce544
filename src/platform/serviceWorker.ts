// Phones have no service worker: the app is installed from its store and updated there.
export type WorkerHooks = { onNotificationOpened(data: Record<string, unknown>): void };

export function registerServiceWorker(_hooks: WorkerHooks): void {}

export function onUpdateReady(_listener: () => void): () => void {
  return () => {};
}

export function applyUpdate(): void {}

/** The worker's registration, where the platform has one (web push needs it). */
export async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return undefined;
}
