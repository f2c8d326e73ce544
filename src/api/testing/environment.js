const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');
module.exports = class extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
