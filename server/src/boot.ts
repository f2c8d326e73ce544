import type { AppContext } from './context.ts';
import { openStore as openDatabaseStore } from './db/engine.ts';
import { StorageError, probeWritable, storageReason } from './db/storageError.ts';
import { BucketAddresses } from './media/bucketAddresses.ts';
import type { ObjectStore } from './media/objectStore.ts';
import { ensureDemoMedia, seedDemo } from './seed/seed.ts';
import webpush from 'web-push';
import { sharedSecret, sharedValue } from './shares/visitors.ts';
import { KnownAddresses } from './security/knownAddresses.ts';
import { MediaSigner, mediaSecret } from './security/mediaSigning.ts';
import { MediaLengths } from './media/lengths.ts';
import { prepareDecoy, setPasswordCost } from './security/passwords.ts';
import { LoginGuard } from './security/rateLimit.ts';
import { Throttle } from './security/throttle.ts';
import { WorkGate } from './security/workGate.ts';
import type { Settings } from './settings/settings.ts';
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

/** The bucket media lives in, checked (a BucketError says what is wrong); none without one. */
async function openBucket(settings: Settings): Promise<ObjectStore | undefined> {
  if (!settings.mediaBucket) return undefined;
  // Loaded only for a bucket, so the media folder's start carries no S3 client.
  const { ObjectStore } = await import('./media/objectStore.ts');
  const bucket = new ObjectStore(settings.mediaBucket);
  await bucket.check();
  return bucket;
}

/** Opens the data folder, schema and store; failures of the folder become a StorageError. */
async function openStore(
  settings: Settings,
  options: BootOptions,
  clock: Clock,
  bucket: ObjectStore | undefined,
) {
  try {
    probeWritable(settings.dataDir);
    const store = await openDatabaseStore(settings, {
      sessionDays: settings.sessionDays,
      searchKeptQueries: settings.searchKeptQueries,
    });
    await store.sessions.removeExpired(Date.now());
    const mediaLengths = new MediaLengths(store.sql);
    if (options.seed !== false) {
      await seedDemo(store, settings, clock());
      await ensureDemoMedia(store, settings, bucket, mediaLengths);
    }
    return { store, mediaLengths };
  } catch (error) {
    const reason = storageReason(error);
    if (reason === undefined) throw error;
    throw new StorageError(`Cannot use the data folder ${settings.dataDir}: ${reason}.`);
  }
}

/** Opens the data folder (schema, demo media, first-start seed) and builds the app's context. */
export async function boot(given: Settings, options: BootOptions = {}): Promise<AppContext> {
  const clock = options.clock ?? systemClock;
  setPasswordCost(given.scryptCost);
  const bucket = await openBucket(given);
  const { store, mediaLengths } = await openStore(given, options, clock, bucket);
  await prepareDecoy();
  let settings = given;
  // On PostgreSQL every machine pushes to browsers with the one key pair kept in the database.
  if (settings.databaseUrl && settings.webPush) {
    if (!(settings.webPushPublicKey && settings.webPushPrivateKey)) {
      const pair = JSON.parse(
        await sharedValue(store.sql, 'web_push_keys', () =>
          JSON.stringify(webpush.generateVAPIDKeys()),
        ),
      ) as { publicKey: string; privateKey: string };
      settings = {
        ...settings,
        webPushPublicKey: pair.publicKey,
        webPushPrivateKey: pair.privateKey,
      };
    }
  }
  // On PostgreSQL every machine signs with the key kept in the database, not in its own folder.
  const key =
    settings.mediaSigned && !settings.mediaSecret && settings.databaseUrl
      ? Buffer.from(await sharedSecret(store.sql, 'media_signing_key', 32), 'utf8')
      : undefined;
  const signer = settings.mediaSigned
    ? new MediaSigner(
        key ?? storage(settings, () => mediaSecret(settings.mediaSecret, settings.dataDir)),
        settings.mediaLinkMinutes * 60,
        () => clock().getTime(),
      )
    : undefined;
  const hashes = new WorkGate(settings.passwordChecksMax, settings.passwordChecksQueue);
  return {
    settings,
    store,
    urls: new Urls(
      settings.publicUrl,
      signer,
      bucket &&
        new BucketAddresses(
          bucket,
          settings.mediaBucket?.signed ?? false,
          settings.mediaLinkMinutes * 60,
          () => clock().getTime(),
        ),
    ),
    clock,
    guard: new LoginGuard(
      new Throttle(store.sql, settings.loginWindowSeconds * 1000),
      { perName: settings.loginFailuresPerUser, perAddress: settings.loginFailuresPerAddress },
      hashes,
      () => clock().getTime(),
      {
        throttle: new Throttle(store.sql, 3_600_000),
        max: settings.loginFailuresPerNamePerHour,
        known: new KnownAddresses(store.sql, settings.sessionDays * 86_400_000),
      },
    ),
    hashes,
    writes: new Throttle(store.sql, 3_600_000),
    bucket,
    mediaLengths,
  };
}
