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

module.exports = function (api) {
  const isTest = api.env('test');
  // Paper's plugin points each named import at its own module, so the start evaluates only the
  // components the app uses instead of the whole library.
  return { presets: ['babel-preset-expo'], plugins: isTest ? [dynamicImportAsRequire] : ['react-native-paper/babel'] };
};
