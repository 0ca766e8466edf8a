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
function exportWeb(baseUrl: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'export:web', '--', '--output-dir', outDir], {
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

function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('npm run export:web', () => {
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
