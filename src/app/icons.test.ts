/** @jest-environment node */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { GLYPHS } from '../controls/iconGlyphs';

/** The code points a TrueType font maps to glyphs, read from its format 12 character map. */
function mappedCodePoints(font: Buffer): number[] {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i += 1) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') {
      cmap = font.readUInt32BE(12 + 16 * i + 8);
    }
  }
  const codePoints: number[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let group = 0; group < font.readUInt32BE(subtable + 12); group += 1) {
      const at = subtable + 16 + 12 * group;
      for (let cp = font.readUInt32BE(at); cp <= font.readUInt32BE(at + 4); cp += 1) {
        if (font.readUInt32BE(at + 8) + cp - font.readUInt32BE(at) !== 0) codePoints.push(cp);
      }
    }
    return codePoints;
  }
  throw new Error('The font has no format 12 character map.');
}

const SRC = join(__dirname, '..');
const ROOT = join(SRC, '..');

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

  it('ships a font of exactly its glyphs', () => {
    const shipped = readFileSync(join(__dirname, '..', 'controls', 'iconFont.ttf'));
    expect(mappedCodePoints(shipped).sort()).toEqual(Object.values(GLYPHS).sort());
    expect(shipped.length).toBeLessThan(20_000);
  });

  it('ships the glyphs the icon package draws (else run `npm run icons:font`)', async () => {
    // Cut again from the package's font, in a process of its own: the font tools need Node's
    // own text decoders, which the test environment replaces.
    const run = promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), join(ROOT, 'scripts', 'icon-font.ts'), '--check'],
      { cwd: ROOT },
    );
    await expect(run).resolves.toBeDefined();
  }, 60_000);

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
