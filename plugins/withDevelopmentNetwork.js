// iOS's network exceptions follow the build: a development build reaches the development
// machine's servers over plain http and finds them on the local network; any other build has
// neither the exception nor the local-network prompt that the development client asks for.
const { withInfoPlist } = require('expo/config-plugins');

const DEV_SERVICE = '_expo._tcp';

/** @type {import('expo/config-plugins').ConfigPlugin<{ devNetwork: boolean }>} */
module.exports = function withDevelopmentNetwork(config, { devNetwork }) {
  return withInfoPlist(config, (config) => {
    const plist = config.modResults;
    plist.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      ...(devNetwork ? { NSAllowsLocalNetworking: true } : {}),
    };
    if (!devNetwork) {
      delete plist.NSLocalNetworkUsageDescription;
      const services = (plist.NSBonjourServices ?? []).filter((it) => it !== DEV_SERVICE);
      if (services.length > 0) plist.NSBonjourServices = services;
      else delete plist.NSBonjourServices;
    }
    return config;
  });
};
