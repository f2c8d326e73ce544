// Android's side of the app's notifications, as generated native configuration: the small
// icon (white on transparent; the system tints it) and its colour, and the channel, for the
// notifications that the app shows itself and for those that the system shows for it while
// the app is not running.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';

/** Meta-data entries of the application, replaced where a library's manifest sets them too. */
function setMetaData(application, name, attribute, value) {
  application['meta-data'] ??= [];
  const entries = application['meta-data'];
  const entry = { $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute } };
  const at = entries.findIndex((it) => it.$['android:name'] === name);
  if (at >= 0) entries[at] = entry;
  else entries.push(entry);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon: string, color: string, channelId: string }>} */
module.exports = function withAndroidNotifications(config, { icon, color, channelId }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      // One picture at the densest screens' size; the system scales it down for the others.
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      const dir = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(
        path.resolve(config.modRequest.projectRoot, icon),
        path.join(dir, `${ICON}.png`),
      );
      return config;
    },
  ]);
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR,
      value: color,
    });
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const prefix = 'com.google.firebase.messaging.default_notification';
    setMetaData(application, `${prefix}_icon`, 'android:resource', `@drawable/${ICON}`);
    setMetaData(application, `${prefix}_color`, 'android:resource', `@color/${COLOR}`);
    setMetaData(application, `${prefix}_channel_id`, 'android:value', channelId);
    return config;
  });
};
