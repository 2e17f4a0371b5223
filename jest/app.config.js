// The app's tests: the Android preset, on the stub phone of testing/native.
const path = require('node:path');

const esm = require('./esm');

module.exports = {
  displayName: 'app',
  rootDir: path.resolve(__dirname, '..'),
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/env.js',
  roots: ['<rootDir>/src', '<rootDir>/testing'],
  setupFiles: ['<rootDir>/jest/setup.js', '<rootDir>/jest/keyboard.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.js', '<rootDir>/jest/console.js'],
  transformIgnorePatterns: [`node_modules/(?!(${esm}))`],
};
