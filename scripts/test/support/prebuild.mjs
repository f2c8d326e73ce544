// Generates the native projects as a build would, in a throw-away copy of the project, so the
// repository never holds android/ or ios/. The copy links the project's node_modules; prebuild
// takes its template from expo's own package, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../../..', import.meta.url));
const COPIED = [
  'app.json',
  'app.config.js',
  'package.json',
  'eas.json',
  'react-native.config.js',
  'index.ts',
  'plugins',
  'assets',
];

/** The environment of a build with no address and no profile but those a case gives. */
export function buildEnv(env) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    PUBLIC_URL: '',
    EAS_BUILD_PROFILE: '',
    EAS_BUILD_PLATFORM: '',
    APP_VARIANT: '',
    EXPO_PUBLIC_BASE_URL: '',
    EXPO_PUBLIC_BASE_REGISTER_URL: '',
    EXPO_PUBLIC_GUEST_PAGE_URL: '',
    EXPO_PUBLIC_WEBINAR_PAGE_URL: '',
    FIREBASE_CONFIG_DIR: '',
    ...env,
  };
}

/** Firebase's config files, as small as their config plugins accept. */
const FIREBASE = {
  'google-services.json': (id) =>
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'tavlo-test' },
      client: [{ client_info: { android_client_info: { package_name: id } } }],
    }),
  'GoogleService-Info.plist': (id) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>${id}</string></dict></plist>\n`,
};

/**
 * Runs `expo prebuild` for both platforms with `env` and the Firebase `files` named, and gives
 * the folder, what the command printed, and its exit status; `dispose()` removes the folder.
 */
export function prebuild({ env = {}, files = [] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of COPIED) cpSync(join(root, name), join(dir, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of files) writeFileSync(join(dir, file), FIREBASE[file]('com.verava.app'));
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: dir, encoding: 'utf8', env: buildEnv({ FIREBASE_CONFIG_DIR: dir, ...env }) },
  );
  return {
    dir,
    status: run.status,
    output: `${run.stdout}${run.stderr}`,
    read: (path) => readFileSync(join(dir, path), 'utf8'),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
