import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { freePort } from './harness';

const ROOT = resolve(__dirname, '..');

/** Another program on a port, answering every request as a web server would. */
async function squatter(port: number): Promise<Server> {
  const server = createServer((_, response) => response.end('<!doctype html><p>Not Quillery</p>'));
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

function npmStart(env: Record<string, string>) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, QUILLERY_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { text: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  return { child, output };
}

function refused(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });
}

describe('npm start', () => {
  for (const [name, what] of [
    ['QUILLERY_WEB_PORT', 'the web app'],
    ['QUILLERY_PORT', 'the Quillery service'],
  ] as const) {
    it(
      `says which port is taken and how to choose another: ${name}`,
      { timeout: 30_000 },
      async () => {
        const [taken, other] = [await freePort(), await freePort()];
        const server = await squatter(taken);
        try {
          const env =
            name === 'QUILLERY_WEB_PORT'
              ? { QUILLERY_WEB_PORT: String(taken), QUILLERY_PORT: String(other) }
              : { QUILLERY_PORT: String(taken), QUILLERY_WEB_PORT: String(other) };
          const { child, output } = npmStart(env);
          const [code] = await once(child, 'exit');
          assert.equal(code, 1, output.text);
          assert.ok(
            output.text.includes(`Port ${taken}, wanted for ${what}, is taken`),
            output.text,
          );
          assert.ok(output.text.includes(`${name}=${taken + 1} npm start`), output.text);
          assert.ok(!output.text.includes('ready'), output.text);
        } finally {
          server.close();
        }
      },
    );
  }

  it(
    'says ready only once its own web app answers, on loopback alone, and stops on Ctrl-C',
    {
      timeout: 240_000,
    },
    async () => {
      const [port, webPort] = [await freePort(), await freePort()];
      const { child, output } = npmStart({
        QUILLERY_PORT: String(port),
        QUILLERY_WEB_PORT: String(webPort),
      });
      try {
        const ready = `Quillery is ready: open http://localhost:${webPort} (service at http://127.0.0.1:${port}).`;
        while (!output.text.includes(ready)) {
          assert.equal(child.exitCode, null, output.text);
          await new Promise((done) => setTimeout(done, 250));
        }
        // Ready means the first visit does not wait for Metro to make the first bundle.
        assert.match(output.text.slice(0, output.text.indexOf(ready)), /Web Bundled/, output.text);
        const page = await fetch(`http://localhost:${webPort}/`);
        assert.equal(page.status, 200);
        const elsewhere = Object.values(networkInterfaces())
          .flat()
          .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
        if (elsewhere) {
          assert.ok(await refused(elsewhere.address, webPort), 'the web server is not on the LAN');
          assert.ok(await refused(elsewhere.address, port), 'the service is not on the LAN');
        }
        child.kill('SIGINT');
        const [code] = await once(child, 'exit');
        assert.equal(code, 0, output.text);
        assert.ok(await refused('127.0.0.1', webPort), 'the web server stopped');
        assert.ok(await refused('127.0.0.1', port), 'the service stopped');
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  );
});
