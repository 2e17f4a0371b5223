const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_* values while it transforms a file, and Metro's transform cache (shared
// by every checkout on the machine) does not key on them: a build for one server would reuse files
// transformed for another. Keying the cache on the values keeps one set of entries per settings.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

// Paper falls back to the community icon set (and its 1.3 MB font) for its default icon; the app
// hands Paper its own icon renderer (SorvanaEmployeeApp), so that set is never drawn.
// Paper tries each of these names (Expo maps the last one onto its own copy).
const COMMUNITY_ICON_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const NO_COMMUNITY_ICONS = path.join(__dirname, 'src', 'common', 'NoCommunityIcons.tsx');
const resolveRequest = config.resolver.resolveRequest;
// @exodus/bytes imports itself by name (`@exodus/bytes/utf16.js`). Metro applies the package's
// "react-native" and "browser" fields to such a path before its "exports", so the path becomes
// `utf16.native.js`, which "exports" does not list, and Metro warns while it falls back to that
// file. The exports map names the same file for each platform, so the package's own subpaths are
// resolved by the exports map alone.
const EXPORTS_ONLY = '@exodus/bytes/';
// On the web, every Text (the app's and the libraries') is React Native Web's own wrapped to keep
// Android's font scaling props on the element (src/common/webText.tsx).
const WEB_TEXT = path.join(__dirname, 'src', 'common', 'webText.tsx');
const RNW_TEXT = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports', 'Text', 'index.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: NO_COMMUNITY_ICONS };
  }
  const scope = moduleName.startsWith(EXPORTS_ONLY) ? { ...context, mainFields: [] } : context;
  const resolved = (resolveRequest ?? context.resolveRequest)(scope, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === RNW_TEXT && context.originModulePath !== WEB_TEXT) {
    return { type: 'sourceFile', filePath: WEB_TEXT };
  }
  return resolved;
};

module.exports = config;
