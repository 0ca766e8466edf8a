/**
 * Writes `src/app/themeColors.ts`: the colour roles of every theme from the scheme generator,
 * so the app doesn't run the generator (nor ship it) at every start. Run it after changing the
 * seed, a replaced role or the generator's version: `npm run theme:colors`. A test fails while
 * the written roles differ from what the generator gives.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { schemeColors } from '../src/app/themeScheme';

const target = resolve(__dirname, '../src/app/themeColors.ts');
const colors = {
  standard: { light: schemeColors('light'), dark: schemeColors('dark') },
  more: { light: schemeColors('light', 'more'), dark: schemeColors('dark', 'more') },
};
writeFileSync(
  target,
  `// Written by scripts/theme-colors.ts from the scheme generator; run \`npm run theme:colors\`.
import type { Brightness, Contrast, SchemeColors } from './themeScheme';

export const THEME_COLORS: Record<Contrast, Record<Brightness, SchemeColors>> = ${JSON.stringify(colors, null, 2)};
`,
);
console.log(`Wrote ${target}`);
