import type { AppContext } from './context.ts';
import { openDatabase } from './db/open.ts';
import { StorageError, probeWritable, storageReason } from './db/storageError.ts';
import { ensureDemoMedia, seedDemo } from './seed/seed.ts';
import { KnownAddresses } from './security/knownAddresses.ts';
import { MediaSigner, mediaSecret } from './security/mediaSigning.ts';
import { prepareDecoy, setPasswordCost } from './security/passwords.ts';
import { LoginGuard } from './security/rateLimit.ts';
import { Throttle } from './security/throttle.ts';
import { WorkGate } from './security/workGate.ts';
import type { Settings } from './settings.ts';
import { createStore } from './store/index.ts';
import { systemClock, type Clock } from './time.ts';
import { Urls } from './urls.ts';

export interface BootOptions {
  clock?: Clock;
  /** Tests start from an empty database and add their own fixtures. */
  seed?: boolean;
}

/** Runs work on the data folder; its failures become a StorageError with one line. */
function storage<T>(settings: Settings, work: () => T): T {
  try {
    return work();
  } catch (error) {
    const reason = storageReason(error);
    if (reason === undefined) throw error;
    throw new StorageError(`Cannot use the data folder ${settings.dataDir}: ${reason}.`);
  }
}

/** Opens the data folder, schema and store; failures of the folder become a StorageError. */
async function openStore(settings: Settings, options: BootOptions, clock: Clock) {
  try {
    probeWritable(settings.dataDir);
    const store = createStore(openDatabase(settings.dataDir), {
      sessionDays: settings.sessionDays,
    });
    store.sessions.removeExpired(Date.now());
    if (options.seed !== false) {
      await seedDemo(store, settings, clock());
      ensureDemoMedia(store, settings);
    }
    return store;
  } catch (error) {
    const reason = storageReason(error);
    if (reason === undefined) throw error;
    throw new StorageError(`Cannot use the data folder ${settings.dataDir}: ${reason}.`);
  }
}

/** Opens the data folder (schema, demo media, first-start seed) and builds the app's context. */
export async function boot(settings: Settings, options: BootOptions = {}): Promise<AppContext> {
  const clock = options.clock ?? systemClock;
  setPasswordCost(settings.scryptCost);
  const store = await openStore(settings, options, clock);
  await prepareDecoy();
  const signer = settings.mediaSigned
    ? new MediaSigner(
        storage(settings, () => mediaSecret(settings.mediaSecret, settings.dataDir)),
        settings.mediaLinkMinutes * 60,
        () => clock().getTime(),
      )
    : undefined;
  const hashes = new WorkGate(settings.passwordChecksMax, settings.passwordChecksQueue);
  return {
    settings,
    store,
    urls: new Urls(settings.publicUrl, signer),
    clock,
    guard: new LoginGuard(
      new Throttle(store.db, settings.loginWindowSeconds * 1000),
      { perName: settings.loginFailuresPerUser, perAddress: settings.loginFailuresPerAddress },
      hashes,
      () => clock().getTime(),
      {
        throttle: new Throttle(store.db, 3_600_000),
        max: settings.loginFailuresPerNamePerHour,
        known: new KnownAddresses(store.db, settings.sessionDays * 86_400_000),
      },
    ),
    hashes,
    writes: new Throttle(store.db, 3_600_000),
  };
}
