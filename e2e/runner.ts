/**
 * `npm run test:e2e`: exports the web build once, for one service address that holds for the
 * whole run, then runs the flow files side by side, each against a service of its own (see
 * `sharedBuild.ts`). The arguments name the files to run; without any, every one in e2e/.
 */

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWeb } from './harness';
import { sharedBuildEnv, startRelay } from './sharedBuild';

const ROOT = resolve(__dirname, '..');
/**
 * How many files run at once: each drives a Chromium of its own, and the flows' timings (a
 * type-ahead's pause) want some room. On 15 cores six was the quickest; eight made every file
 * slower.
 */
const CONCURRENCY = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
/** The longest files start first, so that none of them is left to run alone at the end. */
const LONGEST = [
  'export.test.ts',
  'library.test.ts',
  'offline.test.ts',
  'selection.test.ts',
  'a11y.test.ts',
];

function runFiles(files: string[], env: Record<string, string>): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${CONCURRENCY}`, ...files],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' },
  );
  // Ctrl-C reaches the test runner as well; this process waits for it, then tidies up.
  const pass = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', pass);
  process.on('SIGTERM', pass);
  return new Promise((done) =>
    child.on('exit', (code) => {
      process.off('SIGINT', pass);
      process.off('SIGTERM', pass);
      done(code ?? 1);
    }),
  );
}

async function main(): Promise<number> {
  const named = process.argv.slice(2);
  const rank = (name: string) => (LONGEST.includes(name) ? LONGEST.indexOf(name) : LONGEST.length);
  const files =
    named.length > 0
      ? named
      : readdirSync(__dirname)
          .filter((name) => name.endsWith('.test.ts'))
          .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
          .map((name) => join('e2e', name));
  const work = mkdtempSync(join(tmpdir(), 'quillery-e2e-run-'));
  const routes = join(work, 'routes');
  mkdirSync(routes);
  const relay = await startRelay(routes);
  try {
    const build = { dir: join(work, 'web'), serviceUrl: relay.url, routes };
    const started = Date.now();
    await exportWeb(build.serviceUrl, build.dir, true);
    console.log(
      `# The web build for ${build.serviceUrl} took ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
    return await runFiles(files, sharedBuildEnv(build));
  } finally {
    await relay.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
