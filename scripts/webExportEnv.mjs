// The environment of every `expo export` of a web build: the app's (build-web.mjs) and the blank
// app the start-up benchmark measures it against, which must be built the same way.
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // Expo's tree shaking drops the exports nothing imports (metro.config.js keeps the import
  // statements it needs); it cut the main chunk from 531 to 420 KB gzip.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
