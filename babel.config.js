const { requireOnImport, toolkitImports } = require('./tools/babelPlugins');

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
