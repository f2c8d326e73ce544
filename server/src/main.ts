import { buildApp } from './app.ts';
import type { AppContext } from './context.ts';
import { boot } from './boot.ts';
import { StorageError } from './db/storageError.ts';
import { checkSecrets } from './security/secrets.ts';
import { SettingsError, loadSettings, type Settings } from './settings.ts';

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
async function bootOrExit(settings: Settings): Promise<AppContext> {
  try {
    return await boot(settings);
  } catch (error) {
    if (error instanceof StorageError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

const settings = settingsOrExit();
const ctx = await bootOrExit(settings);
const secrets = await checkSecrets(ctx.store, settings);
if (secrets.refusals.length > 0) {
  for (const refusal of secrets.refusals) console.error(`Refusing to start: ${refusal}.`);
  ctx.store.db.close();
  process.exit(2);
}
const app = await buildApp(ctx, {
  logger: {
    level: settings.logLevel,
    // Belt and braces: request logging never includes these, but nothing else may either.
    redact: [
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.token',
      '*.device_token',
    ],
  },
});

for (const warning of secrets.warnings) app.log.warn(warning);

let closing = false;
const shutdown = async () => {
  // Ctrl-C reaches both `npm start` and this process; close once.
  if (closing) return;
  closing = true;
  await app.close();
  ctx.store.db.close();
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
console.log(`Tavlo content server: ${settings.publicUrl}/`);
console.log(`Open the app at ${settings.publicUrl}/app/`);
console.log(`API base: ${settings.publicUrl}/api/v1/user/`);
