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

// Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING, set by scripts/build-web.mjs for the web export)
// works on the modules' own import and export statements, so Metro must leave them in place.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === '1') {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = (await getTransformOptions?.(...args)) ?? {};
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
}

module.exports = config;
