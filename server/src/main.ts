import cluster from 'node:cluster';
import { pino } from 'pino';
import { buildApp } from './app.ts';
import type { AppContext } from './context.ts';
import { boot, type BootOptions } from './boot.ts';
import { runPrimary, runsBackgroundWork } from './cluster.ts';
import { DatabaseError } from './db/engine.ts';
import { StorageError } from './db/storageError.ts';
import { LOG_REDACT } from './http/requestLog.ts';
import { BucketError } from './settings/bucket.ts';
import { checkSecrets } from './security/secrets.ts';
import { SettingsError, loadSettings, type Settings } from './settings/settings.ts';
import { fileClock } from './time.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

/** Failures of the data folder end the start with one line, not a stack trace. */
async function bootOrExit(settings: Settings, options: BootOptions = {}): Promise<AppContext> {
  try {
    return await boot(settings, options);
  } catch (error) {
    if (
      error instanceof StorageError ||
      error instanceof DatabaseError ||
      error instanceof BucketError
    ) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

const settings = settingsOrExit();
const clock = settings.testClockFile ? fileClock(settings.testClockFile) : undefined;
/** Refuses to start with a built-in secret off loopback; answers the warnings to log. */
async function secretWarningsOrExit(ctx: AppContext): Promise<string[]> {
  const secrets = await checkSecrets(ctx.store, settings);
  if (secrets.refusals.length > 0) {
    for (const refusal of secrets.refusals) console.error(`Refusing to start: ${refusal}.`);
    await ctx.store.close();
    process.exit(2);
  }
  return secrets.warnings;
}

const announce = () => {
  console.log(`Tavlo content server: ${settings.publicUrl}/`);
  console.log(`Open the app at ${settings.publicUrl}/app/`);
  console.log(`API base: ${settings.publicUrl}/api/v1/user/`);
};
if (cluster.isPrimary && settings.workers > 1) {
  // The primary seeds and checks the secrets once, before any worker opens the data folder,
  // then only keeps the workers running; it never gets past here.
  const prepared = await bootOrExit(settings, { clock });
  const warnings = await secretWarningsOrExit(prepared);
  await prepared.store.close();
  await runPrimary(settings, { onListening: announce, warnings });
}

const ctx = await bootOrExit(settings, { seed: cluster.isPrimary, clock });
const warnings = cluster.isPrimary ? await secretWarningsOrExit(ctx) : [];
// Request lines are written after the answer, off the request's path.
const logStream = pino.destination({ sync: false });
const app = await buildApp(ctx, {
  logger: {
    level: settings.logLevel,
    redact: LOG_REDACT,
    stream: logStream,
  },
  // Push jobs and the daily schedule run in one process of a cluster.
  console: { background: runsBackgroundWork() },
});

for (const warning of warnings) app.log.warn(warning);
if (clock)
  app.log.warn(`the clock reads ${settings.testClockFile} (TEST_CLOCK_FILE, for tests only)`);

let closing = false;
const shutdown = async () => {
  // Ctrl-C reaches both `npm start` and this process; close once.
  if (closing) return;
  closing = true;
  await app.close();
  await ctx.store.close();
  logStream.flushSync();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  process.exit(1);
}
if (cluster.isPrimary) announce();
