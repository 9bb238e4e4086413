// The preset's test environment, plus Node's own fetch under `nodeFetch`: the app's
// runtime replaces the global fetch with the native one, which tests cannot run, and
// the API client's tests talk to a real local HTTP server.
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
