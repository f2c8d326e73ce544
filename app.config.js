// Firebase's config files belong to the operator and are not committed; the native
// build picks them up only when they are present.
const fs = require('fs');
const path = require('path');

module.exports = ({ config }) => {
  const has = (file) => fs.existsSync(path.join(__dirname, file));
  const ios = { ...config.ios };
  const android = { ...config.android };
  if (!has('GoogleService-Info.plist')) delete ios.googleServicesFile;
  if (!has('google-services.json')) delete android.googleServicesFile;
  return { ...config, ios, android };
};
