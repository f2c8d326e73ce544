import type { LoginGuard } from './security/rateLimit.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/index.ts';
import type { Clock } from './time.ts';
import type { Urls } from './urls.ts';

/** What every route needs, built once per app so tests can give each app its own. */
export interface AppContext {
  settings: Settings;
  store: Store;
  urls: Urls;
  clock: Clock;
  guard: LoginGuard;
}
