import cluster from 'node:cluster';
import { pino } from 'pino';
import { buildApp } from './app.ts';
import { boot } from './boot.ts';
import { runPrimary } from './cluster.ts';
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

const settings = settingsOrExit();
const announce = () => {
  console.log(`Tavlo content server: ${settings.publicUrl}/`);
  console.log(`Open the app at ${settings.publicUrl}/app/`);
  console.log(`API base: ${settings.publicUrl}/api/v1/user/`);
};
// With several workers this process only seeds and keeps them running; it never gets past here.
if (cluster.isPrimary && settings.workers > 1)
  await runPrimary(settings, { onListening: announce });

const ctx = await boot(settings, { seed: cluster.isPrimary });
// Request lines are written after the answer, off the request's path.
const logStream = pino.destination({ sync: false });
const app = await buildApp(ctx, {
  logger: {
    level: settings.logLevel,
    // Belt and braces: request logging never includes these, but nothing else may either.
    redact: ['req.headers.authorization', '*.password', '*.device_token'],
    stream: logStream,
  },
});

if (settings.registerPassword === 'register1234' && (cluster.worker?.id ?? 1) === 1) {
  app.log.warn('REGISTER_PASSWORD has its default value; set your own before going public');
}

let closing = false;
const shutdown = async () => {
  // Ctrl-C reaches both `npm start` and this process; close once.
  if (closing) return;
  closing = true;
  await app.close();
  ctx.store.db.close();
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
