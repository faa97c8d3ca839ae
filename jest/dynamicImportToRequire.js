// Jest runs the app as CommonJS without Node's VM-modules flag, where `import()` throws. Under
// test, a dynamic import becomes a require that resolves on the next tick, as the bundler's
// one-bundle build (Android) resolves it; jest.mock still applies to the module.
module.exports = function dynamicImportToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
