// The React Native test environment, but keeping Node's own fetch: Expo's runtime replaces `fetch` with
// its native-module client, which has no native side under Jest. Integration tests talk real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class IntegrationEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController };
  }
};
