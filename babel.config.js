// Jest runs CommonJS without VM modules, so lazily loaded modules become a deferred require there.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// The browser has no native animation driver: React Native Web runs every animation in JavaScript
// and warns once for each page that asks for the driver. Libraries (Paper's text fields and
// spinners) ask for it unconditionally, so in the web build their `useNativeDriver: true` becomes
// `false`, which is what the browser does anyway; Android keeps the native driver.
function nativeDriverOnlyOnNative({ types: t }) {
  return {
    name: 'native-driver-only-on-native',
    visitor: {
      ObjectProperty(path) {
        const { key, value, computed } = path.node;
        const named = !computed && (t.isIdentifier(key, { name: 'useNativeDriver' }) || t.isStringLiteral(key, { value: 'useNativeDriver' }));
        if (named && t.isBooleanLiteral(value, { value: true })) path.get('value').replaceWith(t.booleanLiteral(false));
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  // Paper's plugin points each named import at its own module, so the start evaluates only the
  // components the app uses instead of the whole library.
  const plugins = isTest ? [dynamicImportAsRequire] : ['react-native-paper/babel'];
  if (platform === 'web') plugins.push(nativeDriverOnlyOnNative);
  return { presets: ['babel-preset-expo'], plugins };
};
