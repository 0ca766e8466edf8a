const { getDefaultConfig } = require('expo/metro-config');

const { resolveAppIcons } = require('./tools/appIcons');
const { pluginDigest } = require('./tools/babelPlugins');
const { resolveToolkitTheming } = require('./tools/toolkitTheming');

const config = getDefaultConfig(__dirname);

// The export inlines every EXPO_PUBLIC_ variable into the bundle, but the bundler's cache keys
// know nothing of their values: a second export with another service address would reuse the
// first one's code. Putting the values into the cache version gives each set of values its own
// cache, so an export always carries the current ones and a repeat export stays fast.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

// For the same reason, the cache version carries the code of our own Babel plugins.
config.cacheVersion = [config.cacheVersion ?? '', publicEnv, pluginDigest].join('\n');

// The toolkit's full icon set gives way to the app's own (see tools/appIcons.js), and its theming
// module to the app's theme (see tools/toolkitTheming.js).
config.resolver.resolveRequest = resolveToolkitTheming(
  resolveAppIcons(config.resolver.resolveRequest),
);

// Each module runs when its export is first used, not all at start: the first screen then
// compiles and runs only the code it draws with. The bundler's own import handling would load
// every default import (each toolkit component, each web view class) when the importing module
// runs; with it off, the Babel preset writes the imports, lazily (`babel.config.js`).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: true, experimentalImportSupport: false },
  };
};

module.exports = config;
