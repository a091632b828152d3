// Metro settings on top of Expo's defaults.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Nothing in the web app animates with Reanimated: it arrives only through gesture-handler's
// optional require, which falls back to its own handling when the module is empty. Keeping it out
// of the web bundle saves its weight and its start-up evaluation. Android keeps it: the drawer's
// native implementation animates with it.
const WEB_ONLY_EMPTY = new Set(['react-native-reanimated']);

// React Native Web's Animated names an animated FlatList and SectionList among its members, which
// puts the virtualised list code (about 40 KB) in the first chunk, before the login, for every
// importer of Animated. Nothing animates a list, so on the web they are a component that says so
// (src/lib/AnimatedListLeftOut.tsx); the screens' own lists come with the screens' chunk.
const ANIMATED =
  /react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'src', 'lib', 'AnimatedListLeftOut.tsx');

// FlashList's CommonJS files require react-native for a few members, which keeps all of React
// Native Web in the after-login chunk; on the web they get those members alone.
// Babel has already turned the name into React Native Web's entry on the web.
const REACT_NATIVE = new Set(['react-native', 'react-native-web/dist/index']);
const FLASH_LIST = /@shopify[/\\]flash-list[/\\]dist[/\\]/;
const FLASH_LIST_REACT_NATIVE = path.join(__dirname, 'src', 'lib', 'flashListReactNative.ts');

// Paper's components and React Navigation's header work out their shades with the `color` package
// (each its own version), whose conversions between a dozen colour models and table of names weigh
// about 8 KB gzip before the login; on the web they get a helper that gives the same answers for what
// they ask (src/lib/smallColor.test.ts compares them with each version).
const COLOR_OF = [
  [/react-native-paper[/\\]lib[/\\]/, path.join(__dirname, 'src', 'lib', 'paperColor.ts')],
  [/@react-navigation[/\\]/, path.join(__dirname, 'src', 'lib', 'navigationColor.ts')],
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ONLY_EMPTY.has(moduleName)) return { type: 'empty' };
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    ANIMATED.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  }
  if (
    platform === 'web' &&
    REACT_NATIVE.has(moduleName) &&
    FLASH_LIST.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: FLASH_LIST_REACT_NATIVE };
  }
  if (platform === 'web' && moduleName === 'color') {
    const helper = COLOR_OF.find(([library]) => library.test(context.originModulePath));
    if (helper) return { type: 'sourceFile', filePath: helper[1] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Two inputs of the transform that Metro's cache keys do not cover join them, so a change of either
// transforms the files again:
// - on the web, Babel rewrites Paper's imports by a table (babel.config.js);
// - Babel writes the value of every `EXPO_PUBLIC_*` setting into the code that reads it (the
//   backend's address among them), so a build for another address would otherwise keep the
//   previous build's. The Expo CLI has read any .env file into the environment by now.
const paperImports = JSON.stringify(require('./scripts/paperImports.cjs'));
const publicSettings = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
);
const transformInputs = createHash('sha256')
  .update(paperImports)
  .update('\0')
  .update(publicSettings);
config.cacheVersion = `${config.cacheVersion}:${transformInputs.digest('hex')}`;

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
