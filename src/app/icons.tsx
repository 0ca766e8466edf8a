/**
 * The icons the app draws, and only those. The toolkit's own icon loader would bring the glyph
 * map of the whole icon font (several thousand names) into the first bundle for a handful of
 * icons; the bundler (`metro.config.js`) and the tests (`jest.config.js`) hand it this set
 * instead, drawn with the same font, so every icon looks as before.
 *
 * A name missing here draws a question mark; the tests check that every icon the app names is
 * here, with the font's own code point.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

export const GLYPHS = {
  // The app's own icons.
  account: 0xf0004,
  cog: 0xf0493,
  delete: 0xf01b4,
  logout: 0xf0343,
  'menu-up': 0xf0360,
  'menu-down': 0xf035d,
  web: 0xf059f,
  'bookmark-check': 0xf00c1,
  'link-variant-off': 0xf033a,
  plus: 0xf0415,
  'cloud-off-outline': 0xf0164,
  'bookmark-multiple-outline': 0xf0e16,
  'link-plus': 0xf0c94,
  'dots-vertical': 0xf01d9,
  star: 0xf04ce,
  'star-outline': 0xf04d2,
  'delete-outline': 0xf09e7,
  'open-in-new': 0xf03cc,
  refresh: 0xf0450,
  // Icons the toolkit's components draw themselves (back, close, check, checkbox, search, list).
  'arrow-left': 0xf004d,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  magnify: 0xf0349,
  minus: 0xf0374,
  'minus-box': 0xf0375,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The family name under which the font is registered, the same as the full set uses. */
export const ICON_FONT_FAMILY = 'material-community';

// A font file is an asset: the bundler gives its module id, which only `require` can reach.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const AppIcon = createIconSet(GLYPHS, ICON_FONT_FAMILY, ICON_FONT);

// The toolkit loads its icon component as this module's default export.
export default AppIcon;
