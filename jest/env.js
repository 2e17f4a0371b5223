// The app's tests run with the globals of the phone: Hermes and React Native, plus what Expo's
// runtime installs (expo/src/winter/runtime.native.ts, which jest-expo's setup runs). Node's own
// globals that a phone lacks are taken away here, before any setup file, so app code that leans on
// them fails in a test as it would on a phone. Tests and the stub import what they need from
// node: modules instead.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const NODE_ONLY = require('./node-only');
const withProcessWarnings = require('./warnings');

// Installed by Expo's runtime on a phone. Node's are removed first so that Expo's install finds
// nothing to keep a copy of (in development it saves a replaced global as `original…`).
const EXPO_INSTALLS = [
  'TextDecoder',
  'TextDecoderStream',
  'TextEncoderStream',
  'URL',
  'URLSearchParams',
  'DOMException',
  'structuredClone',
  'fetch',
];

// The stub phone's zone (testing/native/device/app.ts): Hermes reads local dates and times in the
// phone's zone, so Date does here too, whatever the machine's own.
const PHONE_TIME_ZONE = 'Asia/Jakarta';

module.exports = class AppTestEnvironment extends withProcessWarnings(Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    for (const name of [...NODE_ONLY, ...EXPO_INSTALLS]) delete this.global[name];
    this.machineTimeZone = process.env.TZ;
    process.env.TZ = PHONE_TIME_ZONE;
    // The sandbox's process.env is a copy: only the real one moves the zone of Date.
    this.global.__setPhoneTimeZone = (zone) => {
      process.env.TZ = zone ?? PHONE_TIME_ZONE;
    };
  }

  async teardown() {
    if (this.machineTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineTimeZone;
    await super.teardown();
  }
};
