// Metro settings on top of Expo's defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Nothing in the web app animates with Reanimated: it arrives only through gesture-handler's
// optional require, which falls back to its own handling when the module is empty. Keeping it out
// of the web bundle saves its weight and its start-up evaluation. Android keeps it: the drawer's
// native implementation animates with it.
const WEB_ONLY_EMPTY = new Set(['react-native-reanimated']);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ONLY_EMPTY.has(moduleName)) return { type: 'empty' };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
