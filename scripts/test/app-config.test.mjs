// The app's configuration as Expo evaluates it (npx expo config), for each case of Firebase
// files present and absent, each native platform and the web, and with PUBLIC_URL.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folders = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function firebaseFolder(files) {
  const dir = mkdtempSync(join(tmpdir(), 'firebase-'));
  folders.push(dir);
  for (const file of files) writeFileSync(join(dir, file), '{}');
  return dir;
}

function evaluate(env) {
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', PUBLIC_URL: '', ...env },
    },
  );
  assert.equal(run.status, 0, run.stderr);
  return { config: JSON.parse(run.stdout), notice: run.stderr.match(/^Push notifications.*$/gm) };
}

const firebasePlugin = (config) =>
  config.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/withFirebaseWhereConfigured');

const ANDROID = 'google-services.json';
const IOS = 'GoogleService-Info.plist';
const CASES = [
  { files: [], platform: 'android', push: [], notice: 'Android and iOS' },
  { files: [], platform: 'ios', push: [], notice: 'Android and iOS' },
  { files: [ANDROID], platform: 'android', push: ['android'], notice: 'iOS' },
  { files: [IOS], platform: 'ios', push: ['ios'], notice: 'Android' },
  { files: [ANDROID, IOS], platform: 'android', push: ['android', 'ios'], notice: null },
  { files: [ANDROID, IOS], platform: 'web', push: ['android', 'ios'], notice: null },
];

for (const { files, platform, push, notice } of CASES) {
  test(`Firebase files [${files.join(', ')}], ${platform}: push on ${push.join(', ') || 'nowhere'}`, () => {
    const dir = firebaseFolder(files);
    const env = {
      FIREBASE_CONFIG_DIR: dir,
      EAS_BUILD_PLATFORM: platform === 'web' ? '' : platform,
    };
    const { config, notice: lines } = evaluate(env);

    assert.deepEqual(firebasePlugin(config)?.[1].platforms ?? [], push);
    assert.equal(
      config.android.googleServicesFile,
      files.includes(ANDROID) ? join(dir, ANDROID) : undefined,
    );
    assert.equal(config.ios.googleServicesFile, files.includes(IOS) ? join(dir, IOS) : undefined);
    assert.deepEqual(
      lines,
      notice
        ? [
            `Push notifications are off for ${notice}: no ${[
              ...(notice.includes('Android') ? [ANDROID] : []),
              ...(notice.includes('iOS') ? [IOS] : []),
            ].join(', ')} in ${dir}`,
          ]
        : null,
    );
    // The web build is served from /app; the phones' bundles carry their own assets.
    assert.equal(config.experiments.baseUrl, platform === 'web' ? '/app' : undefined);
  });
}

test('PUBLIC_URL gives the App Links and universal links of the share and app pages', () => {
  const { config } = evaluate({
    PUBLIC_URL: 'https://tavlo.example',
    EAS_BUILD_PLATFORM: 'android',
  });
  assert.equal(config.scheme, 'verava');
  assert.deepEqual(config.android.intentFilters, [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: ['/share/item/', '/share/member/', '/app/'].map((pathPrefix) => ({
        scheme: 'https',
        host: 'tavlo.example',
        pathPrefix,
      })),
    },
  ]);
  assert.deepEqual(config.ios.associatedDomains, ['applinks:tavlo.example']);
  assert.equal(config.extra.publicUrl, 'https://tavlo.example');

  const without = evaluate({}).config;
  assert.equal(without.android.intentFilters, undefined);
  assert.equal(without.ios.associatedDomains, undefined);
});

test('the native configuration: notification icon, channel, permission, background modes', () => {
  const { config } = evaluate({ EAS_BUILD_PLATFORM: 'ios' });
  assert.ok(config.android.permissions.includes('android.permission.POST_NOTIFICATIONS'));
  assert.deepEqual(config.ios.infoPlist.UIBackgroundModes, ['remote-notification', 'audio']);
  const plugin = (name) => config.plugins.find((p) => Array.isArray(p) && p[0] === name)?.[1];
  assert.deepEqual(plugin('./plugins/withAndroidNotifications'), {
    icon: './assets/images/notification-icon.png',
    color: '#1D2E7C',
    channelId: 'my_default_channel',
  });
  assert.equal(plugin('expo-audio').enableBackgroundPlayback, true);
  assert.equal(plugin('expo-video').supportsPictureInPicture, false);
  assert.equal(config.name, 'Ridiruv');
});
