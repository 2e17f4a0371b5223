const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const { builtinModules } = require('node:module');

const NODE_ONLY_GLOBALS = require('./jest/node-only');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*'] },
  { files: ['jest/*.js'], languageOptions: { globals: { ...globals.jest, ...globals.node } } },
  // The app runs on Hermes, where Node's modules do not exist (Metro refuses to bundle them); its
  // tests and their helpers may use them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY_GLOBALS.map((name) => ({ name, message: 'Node has it, the phone does not.' }))],
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'Node modules do not exist on the phone.' })),
          patterns: [{ group: ['node:*'], message: 'Node modules do not exist on the phone.' }],
        },
      ],
    },
  },
]);
