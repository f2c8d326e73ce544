import type { AppContext } from './context.ts';
import { openDatabase } from './db/open.ts';
import { ensureDemoMedia, seedDemo } from './seed/seed.ts';
import { LoginGuard } from './security/rateLimit.ts';
import type { Settings } from './settings.ts';
import { createStore } from './store/index.ts';
import { systemClock, type Clock } from './time.ts';
import { Urls } from './urls.ts';

export interface BootOptions {
  clock?: Clock;
  /** Tests start from an empty database and add their own fixtures. */
  seed?: boolean;
}

/** Opens the data folder (schema, demo media, first-start seed) and builds the app's context. */
export async function boot(settings: Settings, options: BootOptions = {}): Promise<AppContext> {
  const clock = options.clock ?? systemClock;
  const store = createStore(openDatabase(settings.dataDir));
  if (options.seed !== false) {
    await seedDemo(store, settings, clock());
    ensureDemoMedia(store, settings);
  }
  return {
    settings,
    store,
    urls: new Urls(settings.publicUrl),
    clock,
    guard: new LoginGuard(
      settings.loginFailuresPerUser,
      settings.loginFailuresPerAddress,
      settings.loginWindowSeconds * 1000,
    ),
  };
}
