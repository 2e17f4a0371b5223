// The local HR server's tests, in plain Node.
const path = require('node:path');

module.exports = {
  displayName: 'hr-dev-server',
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: '<rootDir>/jest/node-env.js',
  roots: ['<rootDir>/hr-dev-server'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/jest/console.js'],
  // These ship as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition|@exodus/bytes)/)'],
};
