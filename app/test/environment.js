// The React Native test environment, plus Node's own fetch so that tests talk real HTTP.
const RnEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends RnEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, AbortController, AbortSignal, Headers, Request, Response };
  }
};
