/**
 * Jest runs modules as CommonJS and cannot evaluate `import()` without an experimental flag; the
 * test build turns each into a `require` taken after a tick, as the phone's single bundle has
 * every module at hand but still answers `import()` with a promise.
 */
function requireOnImport({ types: t }) {
  // Promise.resolve().then(() => require(source))
  const tickThenRequire = (source) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
    );
  return {
    visitor: {
      // The parser gives one or the other form, depending on its options.
      ImportExpression(path) {
        path.replaceWith(tickThenRequire(path.node.source));
      },
      CallExpression(path) {
        if (path.node.callee.type === 'Import')
          path.replaceWith(tickThenRequire(path.node.arguments[0]));
      },
    },
  };
}

module.exports = requireOnImport;
