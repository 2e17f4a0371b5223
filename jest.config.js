/**
 * Splits the Jest run into two projects, the app on the Android preset and the local HR server,
 * each with its own environment and setup files. The joined names land in a negative lookahead: a
 * path under node_modules/color/ escapes the ignore pattern and is transformed by Babel, while one
 * under an unlisted package is left as it ships.
 */
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  '@material/material-color-utilities',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'image-size',
  '@gorhom/.*',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.env.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.keyboard.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js', '<rootDir>/jest.console.js'],
      transformIgnorePatterns: [`node_modules/(?!(${esm}))`],
    },
    {
      displayName: 'hr-dev-server',
      testEnvironment: '<rootDir>/jest.node-env.js',
      roots: ['<rootDir>/hr-dev-server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
      // These two ship as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
