import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';

import theming from './toolkitTheming';

const ROOT = join(__dirname, '..');
const TOOLKIT = dirname(require.resolve('react-native-paper/package.json'));

/** Every file of the toolkit under `folder`, with what it imports from its theming module. */
function themingImports(folder: string): { file: string; request: string; names: string[] }[] {
  const found: { file: string; request: string; names: string[] }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const text = readFileSync(path, 'utf8');
        // Group 1 holds the names, over several lines if need be, and group 2 the relative path,
        // which may have only dots and slashes before `core/theming`.
        for (const match of text.matchAll(/import \{([^}]*)\} from '([./]*core\/theming)'/g)) {
          const names = match[1]
            .split(',')
            .map((name) => name.trim().replace(/^type\s+/, ''))
            .filter(
              (name) => name !== '' && !/^[A-Z]\w*Theme$|^(InternalTheme|ThemeProp)$/.test(name),
            );
          found.push({ file: path, request: match[2], names });
        }
      }
    }
  };
  walk(folder);
  return found;
}

describe("the toolkit's theming module", () => {
  const fallback = (_context: unknown, name: string) => ({ type: 'sourceFile', filePath: name });
  const resolve = theming.resolveToolkitTheming(fallback);
  const imports = [
    ...themingImports(join(TOOLKIT, 'lib', 'module')),
    ...themingImports(join(TOOLKIT, 'src')),
  ];

  it("resolves, for every component of the toolkit that asks for it, to the app's stand-in", () => {
    // With an empty list the loop below would pass without checking anything, so a scan that finds
    // too little fails here.
    assert.ok(imports.length > 50, `only ${imports.length} imports found`);
    for (const { file, request } of imports) {
      assert.deepEqual(
        resolve({ originModulePath: file }, request, 'web'),
        { type: 'sourceFile', filePath: theming.APP_THEMING },
        `${file} asks for ${request}`,
      );
    }
  });

  it("resolves the app's own imports of the toolkit's theme hook, by the package path", () => {
    const origin = join(ROOT, 'src', 'controls', 'theme.ts');
    assert.deepEqual(
      resolve({ originModulePath: origin }, 'react-native-paper/lib/module/core/theming', 'web'),
      {
        type: 'sourceFile',
        filePath: theming.APP_THEMING,
      },
    );
  });

  it("leaves the same names asked for elsewhere, and the toolkit's other modules, alone", () => {
    // The first case has the right name but leads to src/core/theming, outside the toolkit. The
    // next two start inside the toolkit and lead to other modules, and the last is not a relative
    // path.
    const cases: [string, string][] = [
      [join(ROOT, 'src', 'controls', 'Field.tsx'), '../core/theming'],
      [join(TOOLKIT, 'lib', 'module', 'components', 'Text', 'Text.js'), '../../core/settings'],
      [join(TOOLKIT, 'lib', 'module', 'index.js'), './styles/themes'],
      [join(TOOLKIT, 'lib', 'module', 'index.js'), 'react-native'],
    ];
    for (const [origin, name] of cases) {
      assert.deepEqual(resolve({ originModulePath: origin }, name, 'web'), {
        type: 'sourceFile',
        filePath: name,
      });
    }
  });

  it("gives every name the toolkit's components import from it", async () => {
    const standIn = (await import(theming.APP_THEMING)) as Record<string, unknown>;
    const missing = imports.flatMap(({ file, names }) =>
      names
        .filter((name) => typeof standIn[name] !== 'function')
        .map((name) => `${name} (${file})`),
    );
    assert.deepEqual(missing, []);
  });

  it("is mapped alike in the tests, for each way the toolkit's files name it", () => {
    const [[pattern, target]] = Object.entries(theming.jestThemingMapper);
    // Many files share the same few spellings, so each is tried once.
    const requests = [...new Set(imports.map(({ request }) => request))];
    assert.deepEqual(
      requests.filter((request) => !new RegExp(pattern).test(request)),
      [],
    );
    assert.ok(new RegExp(pattern).test('react-native-paper/lib/module/core/theming'));
    assert.equal(new RegExp(pattern).test('./theming-of-mine'), false);
    assert.equal(new RegExp(pattern).test('react-native-paper/lib/module/core/settings'), false);
    // Both tools have to end at the same file, or the tests would run with another theming module
    // than the app.
    assert.equal(target.replace('<rootDir>', ROOT), theming.APP_THEMING);
  });
});
