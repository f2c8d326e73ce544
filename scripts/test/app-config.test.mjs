// The app's configuration as Expo evaluates it (npx expo config), for each case of Firebase
// files present and absent, each native platform and the web, and with PUBLIC_URL.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildEnv, root } from './support/prebuild.mjs';

const folders = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function firebaseFolder(files) {
  const dir = mkdtempSync(join(tmpdir(), 'firebase-'));
  folders.push(dir);
  for (const file of files) writeFileSync(join(dir, file), '{}');
  return dir;
}

function configRun(env) {
  return spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'],
    { cwd: root, encoding: 'utf8', env: buildEnv(env) },
  );
}

function evaluate(env) {
  const run = configRun(env);
  assert.equal(run.status, 0, run.stderr);
  return {
    config: JSON.parse(run.stdout),
    notice: run.stderr.match(/^Push notifications.*$/gm),
    stderr: run.stderr,
  };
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

  // Universal links verify over https only; the App Links stay, unverified.
  const http = evaluate({ PUBLIC_URL: 'http://192.168.1.20:8080' }).config;
  assert.equal(http.ios.associatedDomains, undefined);
  assert.equal(http.android.intentFilters[0].autoVerify, false);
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

const STORE = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_BASE_URL: 'https://api.tavlo.app/api/v1/user/',
};

test('a production build is refused, in one line, without an https content server', () => {
  const cases = [
    [{ EXPO_PUBLIC_BASE_URL: '' }, 'EXPO_PUBLIC_BASE_URL is not set'],
    [{ EXPO_PUBLIC_BASE_URL: 'http://api.tavlo.app/api/v1/user/' }, 'must be an https:// address'],
    [{ EXPO_PUBLIC_BASE_URL: 'https://127.0.0.1:8080/api/v1/user/' }, 'points at this machine'],
    [{ EXPO_PUBLIC_BASE_URL: 'https://localhost/api/v1/user/' }, 'points at this machine'],
    [{ EXPO_PUBLIC_BASE_URL: 'https://[::1]:8080/api/v1/user/' }, 'points at this machine'],
    [{ EXPO_PUBLIC_BASE_URL: 'https://tavlo.example/api/v1/user/' }, 'placeholder host'],
    [{ EXPO_PUBLIC_BASE_URL: 'api.tavlo.app' }, 'is not an address'],
    [{ EXPO_PUBLIC_GUEST_PAGE_URL: 'http://tavlo.app/' }, 'EXPO_PUBLIC_GUEST_PAGE_URL must be'],
    [{ EAS_BUILD_PROFILE: '', APP_VARIANT: 'production', EXPO_PUBLIC_BASE_URL: '' }, 'is not set'],
  ];
  for (const [env, reason] of cases) {
    const run = configRun({ ...STORE, ...env });
    assert.equal(run.status, 1, JSON.stringify(env));
    const lines = run.stderr.split('\n').filter((line) => /Refusing|Error|at /.test(line));
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /^Refusing a production build: /);
    assert.ok(lines[0].includes(reason), `${lines[0]} (${reason})`);
  }
  // Preview and development builds may point anywhere.
  assert.equal(configRun({ APP_VARIANT: 'preview' }).status, 0);
  const unknown = configRun({ EAS_BUILD_PROFILE: 'staging' });
  assert.equal(unknown.status, 1);
  assert.match(unknown.stderr, /^Unknown build profile "staging"/m);
});

test('a production build warns when its register address carries a password', () => {
  const warning = /^Warning: EXPO_PUBLIC_BASE_REGISTER_URL carries a password/m;
  const register = 'https://register:s3cret-pass@api.tavlo.app/api/users/';
  assert.match(evaluate({ ...STORE, EXPO_PUBLIC_BASE_REGISTER_URL: register }).stderr, warning);
  for (const env of [
    { ...STORE, EXPO_PUBLIC_BASE_REGISTER_URL: 'https://register@api.tavlo.app/api/users/' },
    { ...STORE, EXPO_PUBLIC_BASE_REGISTER_URL: 'https://api.tavlo.app/api/users/' },
    { ...STORE },
    { APP_VARIANT: 'preview', EXPO_PUBLIC_BASE_REGISTER_URL: register },
  ]) {
    assert.doesNotMatch(evaluate(env).stderr, warning, JSON.stringify(env));
  }
});

test('each profile has its identity and push environment', () => {
  const table = [
    ['development', 'Ridiruv Dev', 'com.verava.app.dev', 'development'],
    ['preview', 'Ridiruv Preview', 'com.verava.app.preview', 'production'],
    ['production', 'Ridiruv', 'com.verava.app', 'production'],
    ['', 'Ridiruv', 'com.verava.app', 'development'],
  ];
  for (const [profile, name, id, aps] of table) {
    const { config } = evaluate({ ...STORE, EAS_BUILD_PROFILE: profile });
    assert.deepEqual(
      [config.name, config.ios.bundleIdentifier, config.android.package],
      [name, id, id],
      profile,
    );
    assert.equal(config.ios.entitlements['aps-environment'], aps, profile);
  }
});

test('eas.json: each profile names its variant, the store ones set https addresses, the CLI is pinned', () => {
  const read = (file) => readFileSync(join(root, file), 'utf8');
  const eas = JSON.parse(read('eas.json'));
  assert.deepEqual(Object.keys(eas.build), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    assert.equal(profile.env.APP_VARIANT, name);
    if (name === 'development') continue;
    for (const key of ['EXPO_PUBLIC_BASE_URL', 'PUBLIC_URL']) {
      assert.match(profile.env[key], /^https:\/\//, `${name} ${key}`);
    }
  }
  assert.equal(eas.build.development.developmentClient, true);
  assert.ok(JSON.parse(read('package.json')).dependencies['expo-dev-client']);
  // The README's commands run the major the range allows.
  assert.equal(eas.cli.version, '>= 27.5.0 < 28.0.0');
  assert.match(read('README.md'), /npx eas-cli@27 build --profile production/);
  // Submission fields are placeholders, documented where they are to be replaced.
  for (const field of ['serviceAccountKeyPath', 'ascAppId', 'appleTeamId', 'appleId']) {
    assert.match(read('README.md'), new RegExp(`\`${field}\``), field);
  }
  // As committed, the production profile still names the placeholder host: refused.
  const committed = configRun({ EAS_BUILD_PROFILE: 'production', ...eas.build.production.env });
  assert.equal(committed.status, 1);
  assert.match(committed.stderr, /^Refusing a production build: .*placeholder host/m);
});
