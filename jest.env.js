const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Tests speak real HTTP to local servers, so keep Node's own fetch beside the app's globals.
module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController };
  }
};
