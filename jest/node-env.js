// The local HR server's tests run in plain Node, with Node's own warnings handed in.
const { TestEnvironment } = require('jest-environment-node');
const withProcessWarnings = require('./warnings');

module.exports = class HrServerTestEnvironment extends withProcessWarnings(TestEnvironment) {
  constructor(config, context) {
    super(config, context);
    this.machineTimeZone = process.env.TZ;
    // The sandbox's process.env is a copy: only the real one moves the zone of Date.
    this.global.__setMachineTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.machineTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.machineTimeZone;
    await super.teardown();
  }
};
