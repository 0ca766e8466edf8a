const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const PLUGINS = {
  toolkitImports: path.join(__dirname, 'babelToolkitImports.js'),
  requireOnImport: path.join(__dirname, 'babelRequireOnImport.js'),
};

/**
 * The plugins' own code, in short: the transform caches know the Babel config file and the
 * plugins' options but not the code of a plugin it names, so a changed plugin would meet the
 * code it compiled before. Jest's cache keys on the options (each plugin is given this as one);
 * the bundler's takes it into its cache version (metro.config.js).
 */
const pluginDigest = createHash('sha256')
  .update(
    Object.values(PLUGINS)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\0'),
  )
  .digest('hex')
  .slice(0, 16);

/** The Babel plugins of tools/, as babel.config.js lists them. */
module.exports = {
  pluginDigest,
  toolkitImports: [PLUGINS.toolkitImports, { digest: pluginDigest }],
  requireOnImport: [PLUGINS.requireOnImport, { digest: pluginDigest }],
};
