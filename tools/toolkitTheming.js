const path = require('node:path');

/**
 * The toolkit's components take their theme from its theming module, which builds every one of
 * the toolkit's default themes, colour maths included, as it is loaded. The app gives them its
 * own theme instead, through a stand-in of that module, so the first screen loads none of them.
 */
const APP_THEMING_FROM_ROOT = 'src/controls/toolkitTheming.ts';
const APP_THEMING = path.join(__dirname, '..', APP_THEMING_FROM_ROOT);
const TOOLKIT_THEMING =
  /[\\/]react-native-paper[\\/](src|lib[\\/](module|commonjs))[\\/]core[\\/]theming$/;

/** The module by its package path, as the toolkit's import plugin names it for `useTheme`. */
const BY_PACKAGE = /^react-native-paper\/(src|lib\/(module|commonjs))\/core\/theming$/;

/** Whether `moduleName`, asked for by the file at `origin`, is the toolkit's theming module. */
function isToolkitTheming(origin, moduleName) {
  if (BY_PACKAGE.test(moduleName)) return true;
  if (!moduleName.startsWith('.') || typeof origin !== 'string') return false;
  return TOOLKIT_THEMING.test(path.resolve(path.dirname(origin), moduleName));
}

/** Wraps the bundler's resolver: the toolkit's theming module resolves to the app's stand-in. */
function resolveToolkitTheming(resolveRequest) {
  return (context, moduleName, platform) => {
    if (isToolkitTheming(context.originModulePath, moduleName)) {
      return { type: 'sourceFile', filePath: APP_THEMING };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

/**
 * The same for Jest's `moduleNameMapper`, which sees only the name asked for: the toolkit's
 * components ask for it as `../core/theming` or `../../core/theming` (its index as
 * `./core/theming`), no file of the app has a `core` folder, and the app's own imports of the
 * toolkit's theme hook name it by its package path.
 */
const jestThemingMapper = {
  '^((\\./|(\\.\\./)+)|react-native-paper/(src|lib/(module|commonjs))/)core/theming$': `<rootDir>/${APP_THEMING_FROM_ROOT}`,
};

module.exports = { APP_THEMING, resolveToolkitTheming, jestThemingMapper };
