/**
 * The icons the app draws, and only those. The toolkit's own icon loader would bring the glyph
 * map of the whole icon font (several thousand names) into the first bundle for a handful of
 * icons; the bundler (`metro.config.js`) and the tests (`jest.config.js`) hand it this set
 * instead, drawn with the same font, so every icon looks as before.
 *
 * A name missing from `controls/iconGlyphs.ts` draws a question mark; the tests check that every icon the
 * app names is there, with the font's own code point.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS, ICON_FONT_FAMILY } from '../controls/iconGlyphs';

export { GLYPHS };

export type { IconName } from '../controls/iconGlyphs';

export { ICON_FONT_FAMILY };

// A font file is an asset: the bundler gives its module id, which only `require` can reach.
// The font holds only the glyphs above, cut from the icon package's own font: the whole font
// would weigh 1.3 MB in the app for some thirty icons.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON_FONT = require('../controls/iconFont.ttf');

export const AppIcon = createIconSet(GLYPHS, ICON_FONT_FAMILY, ICON_FONT);

// The toolkit loads its icon component as this module's default export.
export default AppIcon;
