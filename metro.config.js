// Expo's Metro setup, with one redirect for the web build (see the file it points at), and
// without reanimated and worklets: nothing of the app animates with them, and gesture-handler
// only asks for them where they resolve (an optional require), so they stay out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STACK_INTERACTION_MANAGER =
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
// A namespace import keeps the name, or becomes react-native-web's index through its babel plugin.
const REACT_NATIVE = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const stackInteractionManager = path.join(__dirname, 'scripts/metro/stack-interaction-manager.js');

const LEFT_OUT = /^react-native-(reanimated|worklets)(\/|$)/;

// TypeBox's ES module build declares a binding named `Object`, which shadows the global in the
// module wrapper Babel writes around it ("Cannot read properties of undefined (reading
// 'defineProperty')"); its CommonJS build has no such binding.
const TYPEBOX = /^@sinclair\/typebox(\/|$)/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT.test(moduleName)) {
    throw new Error(`${moduleName} is left out of the app's bundles (metro.config.js)`);
  }
  if (TYPEBOX.test(moduleName)) {
    const conditions = (context.unstable_conditionNames ?? []).filter((name) => name !== 'import');
    const commonJs = { ...context, isESMImport: false, unstable_conditionNames: conditions };
    return (upstream ?? context.resolveRequest)(commonJs, moduleName, platform);
  }
  if (
    platform === 'web' &&
    REACT_NATIVE.test(moduleName) &&
    STACK_INTERACTION_MANAGER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
