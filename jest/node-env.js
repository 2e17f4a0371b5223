// The local HR server's tests run in plain Node, with Node's own warnings handed in.
const { TestEnvironment } = require('jest-environment-node');
const withProcessWarnings = require('./warnings');

module.exports = withProcessWarnings(TestEnvironment);
