/**
 * Writes `src/controls/iconFont.ttf`: the glyphs of `src/controls/iconGlyphs.ts` cut from the icon
 * package's own font, so the app ships some thirty glyphs instead of the whole 1.3 MB font.
 * Run it after changing the icons or the icon package's version: `npm run icons:font`. With
 * `--check` it writes nothing and fails while the committed font differs from what it would write
 * (a test runs it so).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import { iconFont, ICON_FONT_PATH } from './iconFontSubset';

async function main(): Promise<void> {
  const font = await iconFont();
  const where = relative(process.cwd(), ICON_FONT_PATH);
  if (process.argv.includes('--check')) {
    if (!existsSync(ICON_FONT_PATH) || !readFileSync(ICON_FONT_PATH).equals(font)) {
      console.error(`${where} is out of date: run \`npm run icons:font\`.`);
      process.exitCode = 1;
    }
    return;
  }
  writeFileSync(ICON_FONT_PATH, font);
  console.log(`Wrote ${where}: ${font.length} bytes.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
