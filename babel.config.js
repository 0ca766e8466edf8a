/**
 * Prepares imports from the toolkit for its own import plugin (the next one), which sends each
 * name to its component's module but leaves names it has no mapping for on the toolkit's whole
 * index. Type-only names need no module at all (the type-stripping runs later), and the two
 * theme constants get the modules they live in.
 */
const TOOLKIT = 'react-native-paper';
const UNMAPPED = {
  MD3LightTheme: `${TOOLKIT}/lib/module/styles/themes/v3/LightTheme`,
  MD3DarkTheme: `${TOOLKIT}/lib/module/styles/themes/v3/DarkTheme`,
};

function toolkitImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== TOOLKIT) return;
        const values =
          path.node.importKind === 'type'
            ? []
            : path.node.specifiers.filter((specifier) => specifier.importKind !== 'type');
        const own = values.filter(
          (specifier) =>
            specifier.type === 'ImportSpecifier' && UNMAPPED[specifier.imported.name] !== undefined,
        );
        if (own.length === 0 && values.length === path.node.specifiers.length) return;
        const rest = values.filter((specifier) => !own.includes(specifier));
        const replacements = own.map((specifier) =>
          t.importDeclaration([specifier], t.stringLiteral(UNMAPPED[specifier.imported.name])),
        );
        if (rest.length > 0) replacements.push(t.importDeclaration(rest, path.node.source));
        if (replacements.length === 0) path.remove();
        else path.replaceWithMultiple(replacements);
      },
    },
  };
}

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

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    // An import from a package is taken when its binding is first used, not when the importing
    // module runs: a module that names a component only for a later screen or a rare branch (a
    // dialog, a notice) no longer loads that component's code at start. The bundler leaves the
    // module format to this preset for it (`metro.config.js`); local imports stay eager. Tests
    // keep imports eager: the test libraries set up their hooks as they are imported.
    presets: [['babel-preset-expo', { lazyImports: !testing }]],
    // Imports from the toolkit go to each component's own module, so the bundle carries only the
    // components the app uses instead of all of them.
    plugins: [toolkitImports, 'react-native-paper/babel', ...(testing ? [requireOnImport] : [])],
  };
};
