// Native modules that autolinking leaves out of the phone builds. Reanimated and worklets are
// installed for the navigation library's types and the tests, but the app's bundles leave them
// out (metro.config.js), so their native code would be dead weight in the app.
const NOT_LINKED = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-reanimated': NOT_LINKED,
    'react-native-worklets': NOT_LINKED,
  },
};
