// The preset's environment, plus Node's own fetch under `nodeFetch`: the preset replaces
// the global fetch with one whose native side does not exist under jest, and the
// pipeline's tests talk HTTP to a real local server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
