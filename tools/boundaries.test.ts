import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = join(__dirname, '..');
const eslint = new ESLint({ cwd: root });

/** What the import rules say of one planted import in a file at `path`. */
async function rulesFor(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const planted = 1;\n`, {
    filePath: join(root, path),
  });
  return result.messages
    .filter((message) => message.ruleId?.includes('restricted'))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the folder boundaries', () => {
  const refused: [string, string, RegExp][] = [
    [
      'src/share/planted.ts',
      "import { createKeyValueStore } from '../platform/keyValueStore';",
      /may import only/,
    ],
    ['src/share/planted.ts', "import { Button } from '../controls/Button';", /may import only/],
    ['src/share/planted.ts', "import { View } from 'react-native';", /plain Node/],
    ['src/catalog/planted.ts', "import { getItemAsync } from 'expo-secure-store';", /plain Node/],
    [
      'src/api/planted.ts',
      "import { AuthController } from '../auth/AuthController';",
      /may import only src\/lib/,
    ],
    ['src/screens/planted.tsx', "import { main } from '../app/main';", /may import only/],
    [
      'src/controls/planted.tsx',
      "import { SaveScreen } from '../screens/SaveScreen';",
      /may import only/,
    ],
    ['src/lib/planted.ts', "import { Tag } from '../api/records';", /imports nothing of ours/],
    [
      'src/platform/planted.ts',
      "import { ShareService } from '../share/ShareService';",
      /may import only src\/lib/,
    ],
    [
      'src/routing/planted.ts',
      "import { LibraryScreen } from '../screens/LibraryScreen';",
      /may import only/,
    ],
    [
      'src/api/planted.ts',
      "import { memoryStorage } from '../testing/memoryStorage';",
      /may import only/,
    ],
  ];
  for (const [path, source, message] of refused) {
    it(`refuses in ${path}: ${source}`, async () => {
      const found = await rulesFor(path, source);
      assert.ok(
        found.some((line) => message.test(line)),
        `expected ${message} among ${JSON.stringify(found)}`,
      );
    });
  }

  it('lets each folder import the files of what lies below it', async () => {
    const allowed: [string, string][] = [
      ['src/share/planted.ts', "import type { KeyValueStore } from '../lib/contracts';"],
      ['src/platform/planted.ts', "import type { KeyValueStore } from '../lib/contracts';"],
      ['src/share/planted.ts', "import { Tag } from '../api/records';"],
      ['src/screens/planted.tsx', "import { Button } from '../controls/Button';"],
      ['src/screens/planted.tsx', "import { Catalog } from '../catalog/Catalog';"],
      ['src/app/planted.ts', "import { SignInScreen } from '../screens/SignInScreen';"],
      ['src/catalog/planted.ts', "import { Catalog } from './Catalog';"],
    ];
    for (const [path, source] of allowed) {
      assert.deepEqual(await rulesFor(path, source), [], `${path}: ${source}`);
    }
  });
});
