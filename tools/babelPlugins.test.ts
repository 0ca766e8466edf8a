import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { transformSync } from '@babel/core';

import requireOnImport from './babelRequireOnImport';
import toolkitImports from './babelToolkitImports';

/** The code one plugin alone makes of `source` (TypeScript syntax allowed). */
function rewrite(plugin: unknown, source: string): string {
  const result = transformSync(source, {
    configFile: false,
    babelrc: false,
    parserOpts: { plugins: ['typescript'] },
    plugins: [plugin as never],
  });
  return result?.code ?? '';
}

describe("the Babel plugin for the toolkit's imports", () => {
  const LIGHT = '"react-native-paper/lib/module/styles/themes/v3/LightTheme"';
  const DARK = '"react-native-paper/lib/module/styles/themes/v3/DarkTheme"';
  const cases: [string, string, string][] = [
    [
      'sends the theme constants to their own modules',
      "import { MD3DarkTheme, Text, MD3LightTheme } from 'react-native-paper';",
      `import { MD3DarkTheme } from ${DARK};\nimport { MD3LightTheme } from ${LIGHT};\nimport { Text } from 'react-native-paper';`,
    ],
    [
      'leaves no import of the whole index when nothing else is named',
      "import { MD3LightTheme } from 'react-native-paper';",
      `import { MD3LightTheme } from ${LIGHT};`,
    ],
    [
      'drops type-only names, which need no module',
      "import { type MD3Theme, Text } from 'react-native-paper';\nimport type { ThemeProp } from 'react-native-paper';",
      "import { Text } from 'react-native-paper';",
    ],
    [
      'leaves other imports as they are',
      "import { Text } from 'react-native-paper';\nimport { MD3LightTheme } from 'elsewhere';",
      "import { Text } from 'react-native-paper';\nimport { MD3LightTheme } from 'elsewhere';",
    ],
  ];
  for (const [what, source, expected] of cases) {
    it(what, () => assert.equal(rewrite(toolkitImports, source), expected));
  }
});

describe('the Babel plugin that answers import() with a require for the tests', () => {
  it('turns import() into a require taken after a tick, answered with a promise', async () => {
    const code = rewrite(requireOnImport, "module.exports = import('./screens');");
    assert.doesNotMatch(code, /import\(/);
    const asked: string[] = [];
    const fakeRequire = (name: string) => {
      asked.push(name);
      return { name };
    };
    const module = { exports: undefined as unknown };
    new Function('module', 'require', code)(module, fakeRequire);
    assert.ok(module.exports instanceof Promise);
    assert.deepEqual(asked, [], 'nothing is required before the tick');
    assert.deepEqual(await module.exports, { name: './screens' });
    assert.deepEqual(asked, ['./screens']);
  });
});
