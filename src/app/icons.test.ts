import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { GLYPHS } from './icons';

const SRC = join(__dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names the app's code draws: `icon="name"`, `source="name"`, `icon: 'name'`, `decorativeIcon('name')`, `icon={a ? 'b' : 'c'}`. */
function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  const quoted = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
  for (const match of source.matchAll(
    /\b(?:icon\s*[=:]|source\s*=|decorativeIcon\()\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g,
  )) {
    for (const name of match[1].matchAll(quoted)) names.push(name[1]);
  }
  return names;
}

describe('the app icon set', () => {
  it('draws each icon with the code point the icon font gives its name', () => {
    const full = fullGlyphMap as Record<string, number>;
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
  });

  it('has every icon that the app names', () => {
    const used = new Set(
      sourceFiles(SRC).flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'))),
    );
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((name) => !(name in GLYPHS));
    expect(missing).toEqual([]);
  });

  it.each([
    ['<Appbar.Action icon="cog" />', ['cog']],
    ["{ icon: 'star', label: 'x' }", ['star']],
    ["icon={favourite ? 'star' : 'star-outline'}", ['star', 'star-outline']],
    ['<List.Icon {...props} icon="logout" />', ['logout']],
  ])('finds the icon names in %s', (source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });
});
