// The preset replaces fetch with a stub inside the test sandbox. Tests that talk to a
// real local HTTP server need Node's own fetch, so keep a handle on it here.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const withProcessWarnings = require('./warnings');

module.exports = class AppTestEnvironment extends withProcessWarnings(Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
