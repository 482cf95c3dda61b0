// The React Native test environment, with Node's own fetch kept aside: the preset's
// set-up replaces the global fetch with a stub, and the tests that talk to real local
// servers need the real one back (jest.setup.ts restores it).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuendraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
