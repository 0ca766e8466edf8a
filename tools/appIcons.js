const path = require('node:path');

/**
 * The toolkit's icon loader asks for the full icon set, glyph map of the whole font included,
 * under either of these names (Expo maps the second to the first); the app's own set (same font,
 * only the icons it draws) takes its place, in the bundle and in the tests alike.
 */
const FULL_ICON_SETS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const APP_ICONS_FROM_ROOT = 'src/app/icons.tsx';
const APP_ICONS = path.join(__dirname, '..', APP_ICONS_FROM_ROOT);

/** Wraps the bundler's resolver: the full icon sets resolve to the app's own file. */
function resolveAppIcons(resolveRequest) {
  return (context, moduleName, platform) => {
    if (FULL_ICON_SETS.includes(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The same for Jest's `moduleNameMapper`. */
const jestIconMapper = {
  [`^(${FULL_ICON_SETS.map(escapeRegExp).join('|')})$`]: `<rootDir>/${APP_ICONS_FROM_ROOT}`,
};

module.exports = { FULL_ICON_SETS, APP_ICONS, resolveAppIcons, jestIconMapper };
