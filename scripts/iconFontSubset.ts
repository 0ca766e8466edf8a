import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../src/controls/iconGlyphs';

export const ICON_FONT_PATH = join(__dirname, '..', 'src', 'controls', 'iconFont.ttf');

/** The icon package's font with only the app's glyphs, as a TrueType file. */
export async function iconFont(): Promise<Buffer> {
  const whole = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  );
  const text = String.fromCodePoint(...Object.values(GLYPHS).sort((a, b) => a - b));
  return subsetFont(whole, text, { targetFormat: 'truetype' });
}
