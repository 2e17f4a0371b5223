const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The packages are the app's own, installed at the repository root.
config.watchFolders = [path.resolve(__dirname, '..', '..')];
module.exports = config;
