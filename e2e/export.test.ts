import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quillery-export-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** `npm run export:web` as a user runs it, with the service address in the environment. */
function exportWeb(baseUrl: string, outDir: string, extra: string[] = []): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'export:web', '--', '--output-dir', outDir, ...extra], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_QUILLERY_BASE_URL: baseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The web export failed:\n${output}`)),
    );
  });
}

const bundleDir = (outDir: string) => join(outDir, '_expo', 'static', 'js', 'web');

function bundleText(outDir: string): string {
  const dir = bundleDir(outDir);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** The app's own source files that went into a bundle, as its source map names them. */
function sourcesOf(mapPath: string): string[] {
  const { sources } = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] };
  return sources.filter((source) => source.startsWith('/src/')).map((source) => source.slice(1));
}

/**
 * What of src/screens the first download may carry: the sign-in screen a signed-out user sees
 * first, with its flow, the library's first-page loader, which start-up runs before the library's
 * own code arrives, the sentences for failures, which start-up may need, and the bookmark news,
 * which the app holds. (The route table the router reads to show the first screen lives with the
 * router, outside the screens.)
 */
const FIRST_DOWNLOAD_SCREENS = new Set([
  'src/screens/SignInScreen.tsx',
  'src/screens/signInFlow.ts',
  // The sign-in screen's autofill group, in either platform's form.
  'src/screens/AutofillGroup.tsx',
  'src/screens/AutofillGroup.web.tsx',
  'src/screens/libraryList.ts',
  // How the app's frame and the library screen find each other.
  'src/screens/shownLibraryContext.ts',
  'src/screens/failureText.ts',
  // The small go-between of the library and the bookmark screen, which the app root holds.
  'src/screens/bookmarkNews.ts',
]);

describe('npm run export:web', () => {
  it("loads no other screen's code in the first download", { timeout: 240_000 }, async () => {
    const outDir = join(work, 'first-download');
    await exportWeb('http://127.0.0.1:8787', outDir, ['--source-maps']);
    const entry = /<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(
      readFileSync(join(outDir, 'index.html'), 'utf8'),
    );
    assert.ok(entry, 'the page names its entry bundle');
    const maps = readdirSync(bundleDir(outDir)).filter((name) => name.endsWith('.js.map'));
    const first = sourcesOf(join(bundleDir(outDir), `${entry[1]}.map`));
    const later = maps
      .filter((name) => name !== `${entry[1]}.map`)
      .flatMap((name) => sourcesOf(join(bundleDir(outDir), name)));
    const names = readdirSync(join(ROOT, 'src', 'screens'));
    const otherScreens = names
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
      // A piece with a web form of its own is the phone's alone: the web build carries that form.
      .filter(
        (name) => name.includes('.web.') || !names.includes(name.replace(/\.tsx?$/, '.web.tsx')),
      )
      .map((name) => `src/screens/${name}`)
      .filter((path) => !FIRST_DOWNLOAD_SCREENS.has(path));
    assert.ok(first.includes('src/screens/SignInScreen.tsx'), 'the first screen comes first');
    assert.deepEqual(
      otherScreens.filter((path) => first.includes(path)),
      [],
      "other screens' code in the first download",
    );
    // And the check has teeth: each of those screens is in a file fetched later.
    assert.deepEqual(
      otherScreens.filter((path) => !later.includes(path)),
      [],
      'screens found in no later file',
    );
  });

  it('carries the service address of its own run, not that of an earlier one', async () => {
    // Ports no earlier run has used, so that neither address can be in any cache yet.
    const base = 20_000 + ((process.pid * 7 + Date.now()) % 20_000);
    const first = `http://127.0.0.1:${base}`;
    const second = `http://127.0.0.1:${base + 1}`;
    for (const [address, other] of [
      [first, second],
      [second, first],
    ]) {
      const outDir = join(work, new URL(address).port);
      await exportWeb(address, outDir);
      const bundle = bundleText(outDir);
      assert.ok(bundle.includes(JSON.stringify(address)), `the bundle for ${address} names it`);
      assert.ok(
        !bundle.includes(JSON.stringify(other)),
        `the bundle for ${address} names no other`,
      );
    }
  });
});
