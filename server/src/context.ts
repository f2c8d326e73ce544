import fp from 'fastify-plugin';
import type { MediaLengths } from './media/lengths.ts';
import type { ObjectStore } from './media/objectStore.ts';
import type { LoginGuard } from './security/rateLimit.ts';
import type { Throttle } from './security/throttle.ts';
import type { WorkGate } from './security/workGate.ts';
import type { Settings } from './settings/settings.ts';
import type { Store } from './store/index.ts';
import type { Clock } from './time.ts';
import type { Urls } from './urls.ts';

/** What every feature needs, built once per app (by `boot`) so tests can give each app its own. */
export interface AppContext {
  settings: Settings;
  store: Store;
  urls: Urls;
  clock: Clock;
  /** Throttles credential checks: log-in, verify_login, the registration's basic auth. */
  guard: LoginGuard;
  /** Bounds concurrent password hashes. */
  hashes: WorkGate;
  /** Hourly allowances of the writes that need no session. */
  writes: Throttle;
  /** The bucket media lives in (MEDIA_S3_BUCKET); undefined: the data folder's media/. */
  bucket?: ObjectStore;
  /** The measured length of each video and audio file. */
  mediaLengths: MediaLengths;
}

declare module 'fastify' {
  // Every feature reads the context from its instance: `app.store`, `app.settings`, ...
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into Fastify's own
  interface FastifyInstance extends AppContext {}
}

/** Decorates the app with each piece of its context, for the features registered after it. */
export const contextPlugin = fp<{ context: AppContext }>(
  async (app, { context }) => {
    // Every piece the type declares, so a new one reaches the features without a further step.
    for (const [name, value] of Object.entries(context)) app.decorate(name, value);
  },
  { name: 'context' },
);
