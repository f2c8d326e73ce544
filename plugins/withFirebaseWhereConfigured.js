// Firebase's config plugins for the platforms whose Firebase file is present, and for no other:
// their native changes for a platform without its file would stop that platform's prebuild.
const withFirebaseApp = require('@react-native-firebase/app/app.plugin.js');
const withFirebaseMessaging = require('@react-native-firebase/messaging/app.plugin.js');

const PLATFORMS = ['android', 'ios'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ platforms: string[], messaging?: object }>} */
module.exports = function withFirebaseWhereConfigured(config, { platforms, messaging }) {
  const left = PLATFORMS.filter((p) => !platforms.includes(p));
  const before = Object.fromEntries(left.map((p) => [p, { ...config.mods?.[p] }]));
  config = withFirebaseApp(config);
  config = withFirebaseMessaging(config, messaging);
  // The mods that the plugins added for a platform left out go again.
  for (const p of left) config.mods = { ...config.mods, [p]: before[p] };
  return config;
};
