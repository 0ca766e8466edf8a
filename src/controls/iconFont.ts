import { isLoaded, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { ICON_FONT_FAMILY } from './iconGlyphs';

// A font file is an asset: the bundler gives its module id, which only `require` can reach.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON_FONT: number = require('./iconFont.ttf');

let asked = false;

/**
 * Whether an icon may be drawn as its character of the icon font. In a browser, always: the font
 * is asked for here, once, and the page keeps text in a font that is still coming out of sight
 * until it has come, rather than drawing it in another font. On the phone, once the font has
 * loaded; until then the toolkit's icon is drawn, which loads it.
 */
export function glyphsDrawable(): boolean {
  if (isLoaded(ICON_FONT_FAMILY)) return true;
  if (Platform.OS !== 'web') return false;
  askForIconFont();
  return true;
}

/** Starts loading the icon font, once, for a browser's page to draw its characters with. */
export function askForIconFont(): void {
  if (asked) return;
  asked = true;
  loadAsync({ [ICON_FONT_FAMILY]: ICON_FONT }).catch(() => {
    // Asked again by the next icon drawn.
    asked = false;
  });
}
