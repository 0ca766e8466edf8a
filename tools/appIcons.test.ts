import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import icons from './appIcons';

const ROOT = join(__dirname, '..');
const OTHER_NAMES = [
  '@expo/vector-icons/MaterialIcons',
  '@expo/vector-icons/MaterialCommunityIcons/extra',
  'react-native-vector-icons/MaterialCommunityIconsX',
  'MaterialCommunityIcons',
];

describe("the bundler's resolver for the icon set", () => {
  const seen: unknown[][] = [];
  const fallback = (...args: unknown[]) => {
    seen.push(args);
    return { type: 'sourceFile', filePath: 'elsewhere' };
  };

  it("answers both names of the full set with the app's own file", () => {
    const resolve = icons.resolveAppIcons(fallback);
    for (const name of icons.FULL_ICON_SETS) {
      assert.deepEqual(resolve({}, name, 'web'), { type: 'sourceFile', filePath: icons.APP_ICONS });
    }
    assert.ok(existsSync(icons.APP_ICONS), icons.APP_ICONS);
    assert.deepEqual(seen, []);
  });

  it("hands every other name to the bundler's own resolver, as it was asked", () => {
    const context = { resolveRequest: fallback };
    for (const resolve of [icons.resolveAppIcons(fallback), icons.resolveAppIcons(undefined)]) {
      seen.length = 0;
      for (const name of OTHER_NAMES) resolve(context, name, 'android');
      assert.deepEqual(
        seen,
        OTHER_NAMES.map((name) => [context, name, 'android']),
      );
    }
  });
});

describe("the tests' mapper for the icon set", () => {
  const [[pattern, target]] = Object.entries(icons.jestIconMapper);
  const matches = (name: string) => new RegExp(pattern).test(name);

  it("maps both names of the full set, and no other, to the app's own file", () => {
    assert.deepEqual(icons.FULL_ICON_SETS.filter(matches), icons.FULL_ICON_SETS);
    assert.deepEqual(OTHER_NAMES.filter(matches), []);
    assert.equal(target.replace('<rootDir>', ROOT), icons.APP_ICONS);
  });
});
