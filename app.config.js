// The app's configuration: app.json, plus what depends on the machine and the build.
// - Firebase's config files belong to the operator and are not committed: push messaging is
//   configured for each platform whose file is present, and is off (one notice) for the others.
// - PUBLIC_URL, the content server's public address, gives the App Links and universal links
//   of its share pages and of the app's own pages.
// - The web build is served from a folder (experiments.baseUrl); native builds are not.
// - The build profile (plugins/buildVariant.js) gives the identity and push environment, and a
//   production build is refused without an https content server.
const fs = require('node:fs');
const path = require('node:path');

const {
  buildVariant,
  checkStoreAddresses,
  warnRegisterPassword,
} = require('./plugins/buildVariant');

const FIREBASE_FILES = { android: 'google-services.json', ios: 'GoogleService-Info.plist' };
const PLATFORM_NAMES = { android: 'Android', ios: 'iOS' };
/** Path prefixes of the server's pages that the app opens itself. */
const LINKED_PATHS = ['/share/item/', '/share/member/', '/app/'];

/** The native platform being built, when the command or the build service says. */
function nativeTarget(argv = process.argv, env = process.env) {
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') {
    return env.EAS_BUILD_PLATFORM;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const run = /^run:(android|ios)$/.exec(arg);
    if (run) return run[1];
    const flag = /^(?:--platform|-p)(?:=(.*))?$/.exec(arg);
    const value = flag && (flag[1] ?? argv[i + 1]);
    if (value === 'android' || value === 'ios') return value;
    if (arg === 'prebuild') return 'all';
  }
  return undefined;
}

/** Whether the command builds or serves the web app, whose API address defaults to its page's. */
function webTarget(argv = process.argv) {
  return argv.some(
    (arg, i) =>
      arg === '--web' ||
      /^(?:--platform|-p)=web$/.test(arg) ||
      (/^(?:--platform|-p)$/.test(arg) && argv[i + 1] === 'web'),
  );
}

function firebaseFiles(dir) {
  const found = {};
  for (const [platform, file] of Object.entries(FIREBASE_FILES)) {
    const full = path.join(dir, file);
    if (fs.existsSync(full)) found[platform] = full;
  }
  return found;
}

/** Says once per process which platforms have no push messaging, and why. */
function noticePushOff(missing, dir) {
  if (missing.length === 0 || globalThis.__veravaPushNotice) return;
  globalThis.__veravaPushNotice = true;
  const names = missing.map((p) => PLATFORM_NAMES[p]).join(' and ');
  const files = missing.map((p) => FIREBASE_FILES[p]).join(', ');
  process.stderr.write(`Push notifications are off for ${names}: no ${files} in ${dir}\n`);
}

/** A path as app.json writes it: relative to the project when inside it. */
function fromRoot(file) {
  const relative = path.relative(__dirname, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : `./${relative}`;
}

function publicOrigin(value) {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`);
  }
}

module.exports = ({ config }) => {
  const variant = buildVariant();
  if (variant.name === 'production' && !webTarget()) {
    checkStoreAddresses();
    warnRegisterPassword();
  }
  const dir = path.resolve(__dirname, process.env.FIREBASE_CONFIG_DIR || '.');
  const found = firebaseFiles(dir);
  const platforms = Object.keys(found);
  noticePushOff(
    Object.keys(FIREBASE_FILES).filter((p) => !found[p]),
    dir,
  );

  const ios = {
    ...config.ios,
    bundleIdentifier: `${config.ios.bundleIdentifier}${variant.suffix}`,
    infoPlist: { ...config.ios?.infoPlist },
    // Without it iOS hands the app no remote notification at all.
    entitlements: { ...config.ios?.entitlements, 'aps-environment': variant.apsEnvironment },
  };
  const android = { ...config.android, package: `${config.android.package}${variant.suffix}` };
  if (found.ios) ios.googleServicesFile = fromRoot(found.ios);
  if (found.android) android.googleServicesFile = fromRoot(found.android);

  // First, so that its Info.plist change comes after the development client's own.
  const plugins = [
    ['./plugins/withDevelopmentNetwork', { devNetwork: variant.devNetwork }],
    ...(config.plugins ?? []),
  ];
  if (platforms.length > 0) {
    const notifications = plugins.find(
      (p) => Array.isArray(p) && p[0] === './plugins/withAndroidNotifications',
    )?.[1];
    plugins.push([
      './plugins/withFirebaseWhereConfigured',
      {
        platforms,
        messaging: notifications && {
          android: { notificationIcon: notifications.icon, notificationColor: notifications.color },
        },
      },
    ]);
  }

  const origin = publicOrigin(process.env.PUBLIC_URL);
  if (origin) {
    android.intentFilters = [
      {
        action: 'VIEW',
        autoVerify: origin.protocol === 'https:',
        category: ['BROWSABLE', 'DEFAULT'],
        data: LINKED_PATHS.map((pathPrefix) => ({
          scheme: origin.protocol.slice(0, -1),
          host: origin.hostname,
          ...(origin.port ? { port: origin.port } : {}),
          pathPrefix,
        })),
      },
    ];
    // Universal links verify over https only; an http address keeps the scheme's links alone.
    if (origin.protocol === 'https:') ios.associatedDomains = [`applinks:${origin.host}`];
  }

  const experiments = { ...config.experiments };
  if (nativeTarget()) delete experiments.baseUrl;

  return {
    ...config,
    name: variant.label ? `${config.name} ${variant.label}` : config.name,
    ...(process.env.EXPO_OWNER ? { owner: process.env.EXPO_OWNER } : {}),
    ios,
    android,
    plugins,
    experiments,
    extra: {
      ...config.extra,
      ...(origin ? { publicUrl: origin.origin } : {}),
      push: platforms,
      variant: variant.name,
      ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    },
  };
};

module.exports.nativeTarget = nativeTarget;
