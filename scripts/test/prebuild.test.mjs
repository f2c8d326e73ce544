// The native projects that prebuild generates for each build profile, with and without
// Firebase's files and with an http or https PUBLIC_URL: what a store build needs is in them
// (push entitlement, dynamic frameworks, only the permissions the app uses, the privacy
// manifest, the artwork at its sizes), read from the generated files (no Gradle or Xcode here).
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { linkedLibraries, mergedPermissions } from './support/androidManifests.mjs';
import { prebuild, root } from './support/prebuild.mjs';

const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const runs = [];
after(() => runs.forEach((run) => run.dispose()));

const ANDROID = 'google-services.json';
const IOS = 'GoogleService-Info.plist';
const STORE_ENV = {
  EXPO_PUBLIC_BASE_URL: 'https://api.tavlo.app/api/v1/user/',
  EXPO_PUBLIC_BASE_REGISTER_URL: 'https://api.tavlo.app/api/users/',
};
const CASES = [
  { profile: 'development', files: [], publicUrl: 'https://tavlo.app', id: '.dev', name: ' Dev' },
  {
    profile: 'preview',
    files: [ANDROID, IOS],
    publicUrl: 'http://tavlo.app',
    id: '.preview',
    name: ' Preview',
  },
  { profile: 'production', files: [IOS], publicUrl: 'https://tavlo.app', id: '', name: '' },
  { profile: '', files: [ANDROID], publicUrl: '', id: '', name: '' },
];
/** What the merged manifest may ask for, each used: anything new here needs a decision. */
const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE', // reachability
  'android.permission.ACCESS_WIFI_STATE', // reachability's connection details
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE', // notifications
  'android.permission.WAKE_LOCK', // push messages and playback
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', // background audio
  'android.permission.MODIFY_AUDIO_SETTINGS', // the sound player
  // Closes the notification shade when a notification is opened (Android 11 and older).
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

/** Width, height and whether a PNG has an alpha channel (the launcher icons are PNGs too). */
function png(file) {
  const data = readFileSync(file);
  assert.equal(data.toString('latin1', 1, 4), 'PNG', file);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

const squished = (xml) => xml.replace(/>\s+</g, '><');
const plistValue = (xml, key) =>
  new RegExp(`<key>${key}</key>(<string>[^<]*</string>|<true/>|<false/>|<array>.*?</array>)`).exec(
    squished(xml),
  )?.[1];

for (const { profile, files, publicUrl, id, name } of CASES) {
  const title = `${profile || 'no profile'}, Firebase [${files.join(', ')}], PUBLIC_URL ${publicUrl || 'unset'}`;
  test(title, () => {
    const run = prebuild({
      env: {
        APP_VARIANT: profile,
        PUBLIC_URL: publicUrl,
        ...(profile === 'production' ? STORE_ENV : {}),
      },
      files,
    });
    runs.push(run);
    assert.equal(run.status, 0, run.output);
    const project = readdirSync(join(run.dir, 'ios')).find((it) => it.endsWith('.xcodeproj'));
    const app = `ios/${project.replace(/\.xcodeproj$/, '')}`;

    // Identity: development and preview builds install beside the store app.
    assert.match(
      run.read('android/app/build.gradle'),
      new RegExp(`applicationId 'com\\.verava\\.app${id.replace('.', '\\.')}'`),
    );
    assert.ok(
      run
        .read(`ios/${project}/project.pbxproj`)
        .includes(`PRODUCT_BUNDLE_IDENTIFIER = "com.verava.app${id}";`),
    );
    assert.match(
      run.read('android/app/src/main/res/values/strings.xml'),
      new RegExp(`"app_name">Ridiruv${name}<`),
    );
    const info = run.read(`${app}/Info.plist`);
    assert.equal(plistValue(info, 'CFBundleDisplayName'), `<string>Ridiruv${name}</string>`);

    // iOS push: the entitlement for the build's push environment, and the background mode.
    const entitlements = run.read(`${app}/${project.replace(/\.xcodeproj$/, '')}.entitlements`);
    const aps = profile === 'development' || profile === '' ? 'development' : 'production';
    assert.equal(plistValue(entitlements, 'aps-environment'), `<string>${aps}</string>`);
    assert.match(plistValue(info, 'UIBackgroundModes'), /<string>remote-notification<\/string>/);
    // Universal links only where they can verify.
    assert.equal(
      plistValue(entitlements, 'com.apple.developer.associated-domains'),
      publicUrl.startsWith('https:')
        ? '<array><string>applinks:tavlo.app</string></array>'
        : undefined,
    );

    // React Native Firebase's pods need dynamic frameworks, whether Firebase is set up or not.
    assert.equal(
      JSON.parse(run.read('ios/Podfile.properties.json'))['ios.useFrameworks'],
      'dynamic',
    );
    assert.ok(
      run
        .read('ios/Podfile')
        .includes("use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym"),
    );
    assert.equal(
      run.read(`ios/${project}/project.pbxproj`).includes('GoogleService-Info.plist'),
      files.includes(IOS),
    );
    assert.equal(
      run.read('android/app/build.gradle').includes('com.google.gms.google-services'),
      files.includes(ANDROID),
    );

    // No Face ID prompt (never used); plain http to the local network in development only.
    assert.equal(plistValue(info, 'NSFaceIDUsageDescription'), undefined);
    const dev = profile === 'development' || profile === '';
    assert.equal(squished(info).includes('<key>NSAllowsLocalNetworking</key><true/>'), dev);
    assert.equal(plistValue(info, 'NSLocalNetworkUsageDescription') !== undefined, dev);
    assert.match(squished(info), /<key>NSAllowsArbitraryLoads<\/key><false\/>/);

    // Only the permissions the app uses, whichever library asks for the others.
    const { merged } = mergedPermissions(run.dir);
    for (const blocked of appJson.android.blockedPermissions) {
      assert.ok(!merged.has(blocked), `${blocked} is asked for by ${merged.get(blocked)}`);
    }
    assert.deepEqual([...merged.keys()].sort(), [...USED_PERMISSIONS].sort());

    // The privacy manifest: no tracking, each required-reason API with its reasons.
    const privacy = squished(run.read(`${app}/PrivacyInfo.xcprivacy`));
    assert.ok(privacy.includes('<key>NSPrivacyTracking</key><false/>'));
    for (const {
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    } of appJson.ios.privacyManifests.NSPrivacyAccessedAPITypes) {
      const reasonList = reasons.map((r) => `<string>${r}</string>`).join('');
      assert.ok(
        privacy.includes(
          `<string>${type}</string><key>NSPrivacyAccessedAPITypeReasons</key><array>${reasonList}</array>`,
        ),
        type,
      );
    }
  });
}

test('reanimated and worklets, which the bundles leave out, are not linked natively either', () => {
  const run = runs.find(Boolean);
  const linked = linkedLibraries(run.dir).join('\n');
  assert.doesNotMatch(linked, /react-native-(reanimated|worklets)/);
  assert.match(linked, /react-native-gesture-handler/);
});

test('the artwork: icons at every size from 1024 px sources, adaptive and themed, and the splash', () => {
  const run = runs.find(Boolean) ?? prebuild();
  if (!runs.includes(run)) runs.push(run);
  for (const source of [
    'icon.png',
    'adaptive-icon.png',
    'adaptive-icon-monochrome.png',
    'splash-icon.png',
  ]) {
    const { width, height } = png(join(root, 'assets/images', source));
    assert.deepEqual([width, height], [1024, 1024], source);
  }
  const project = readdirSync(join(run.dir, 'ios')).find((it) => it.endsWith('.xcodeproj'));
  const app = join(run.dir, 'ios', project.replace(/\.xcodeproj$/, ''));
  // The store refuses an app icon with an alpha channel.
  assert.deepEqual(png(join(app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')), {
    width: 1024,
    height: 1024,
    alpha: false,
  });
  const res = join(run.dir, 'android/app/src/main/res');
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [file, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_monochrome', 108],
    ]) {
      const { width, height } = png(join(res, `mipmap-${density}`, `${file}.webp`));
      assert.deepEqual([width, height], [dp * scale, dp * scale], `${density} ${file}`);
    }
    png(join(res, `drawable-${density}`, 'splashscreen_logo.png'));
  }
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
  assert.match(
    readFileSync(join(res, 'values/colors.xml'), 'utf8'),
    /"splashscreen_background">#1D2E7C</i,
  );
  png(join(app, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png'));
});
