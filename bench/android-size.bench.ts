/**
 * How much the Android app ships beside the native code: the JavaScript bundle and the assets of
 * `expo export --platform android`, side by side with the blank Expo + Paper app (`bench/blank`).
 * Target: the app's JavaScript and assets together at most 1.2 times the blank app's.
 *
 * Run: `npm run bench:android-size`. Both exports are made afresh in a temporary folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const ROOT = join(__dirname, '..');
const BLANK_ROOT = join(__dirname, 'blank');
const TARGET = 1.2;

function exportAndroid(projectRoot: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--clear', '--output-dir', outDir],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`The Android export of ${projectRoot} failed:\n${output}`)),
    );
  });
}

interface Shipped {
  /** The Hermes bytecode (or JavaScript) bundles. */
  code: number;
  /** Fonts, images and every other asset. */
  assets: number;
  /** The largest files, for telling where the bytes go. */
  files: { path: string; size: number }[];
}

/** The files of a project's `public/` folder: the export copies them for the web server only. */
function publicFiles(projectRoot: string): Set<string> {
  const files = new Set<string>();
  const base = join(projectRoot, 'public');
  const walk = (folder: string) => {
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.add(relative(base, path).split(sep).join('/'));
    }
  };
  walk(base);
  return files;
}

function shippedIn(dir: string, projectRoot: string): Shipped {
  const notShipped = publicFiles(projectRoot);
  const shipped: Shipped = { code: 0, assets: 0, files: [] };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const relativePath = relative(dir, path).split(sep).join('/');
      // The export's own bookkeeping is not shipped in the app.
      if (/^metadata\.json$|\.map$/.test(relativePath) || notShipped.has(relativePath)) continue;
      const size = statSync(path).size;
      if (/\.(hbc|js)$/.test(name)) shipped.code += size;
      else shipped.assets += size;
      shipped.files.push({ path: relativePath, size });
    }
  };
  walk(dir);
  shipped.files.sort((a, b) => b.size - a.size);
  return shipped;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'quillery-android-size-'));
  try {
    console.log('Exporting the blank app and the app for Android…');
    await exportAndroid(BLANK_ROOT, join(out, 'blank'));
    await exportAndroid(ROOT, join(out, 'app'));
    const blank = shippedIn(join(out, 'blank'), BLANK_ROOT);
    const app = shippedIn(join(out, 'app'), ROOT);
    const total = (s: Shipped) => s.code + s.assets;
    console.log(
      `${''.padEnd(12)}${'JavaScript'.padStart(12)}${'assets'.padStart(12)}${'total'.padStart(12)}`,
    );
    for (const [name, s] of [
      ['blank app', blank],
      ['app', app],
    ] as const) {
      console.log(
        `${name.padEnd(12)}${kb(s.code).padStart(12)}${kb(s.assets).padStart(12)}${kb(total(s)).padStart(12)}`,
      );
    }
    const ratio = total(app) / total(blank);
    console.log(`JavaScript alone: ${(app.code / blank.code).toFixed(2)} times the blank app's`);
    console.log(
      `JavaScript and assets: ${ratio.toFixed(2)} times the blank app's ` +
        `(target at most ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    // The toolkit's default icons bring the whole icon font into a blank app too; held to the
    // blank app's code alone, the app is measured as if the blank one drew no icon at all.
    const blankCodeRatio = total(app) / blank.code;
    console.log(
      `JavaScript and assets against the blank app's JavaScript alone: ${blankCodeRatio.toFixed(2)}`,
    );
    console.log("The app's largest files:");
    for (const file of app.files.slice(0, 6))
      console.log(`  ${kb(file.size).padStart(8)}  ${file.path}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
