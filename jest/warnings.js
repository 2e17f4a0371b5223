// Node's own warnings (a listener leak, a deprecation) go to the real process, which a test's
// sandbox cannot listen to; the environment hands them in, for console.js to fail the test.
module.exports = function withProcessWarnings(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global.__processWarnings = [];
      this.onWarning = (warning) => this.global.__processWarnings.push(`${warning.name}: ${warning.message}`);
    }

    async setup() {
      await super.setup();
      process.on('warning', this.onWarning);
    }

    async teardown() {
      process.off('warning', this.onWarning);
      await super.teardown();
    }
  };
};
