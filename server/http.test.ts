import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

import { startService } from './test-support';

const webOrigin = 'http://localhost:8081';

describe('the HTTP surface', async () => {
  const s = await startService({ webOrigin });
  const me = await s.signUp('surface@example.com');

  it('refuses bodies past 64 KiB with 413, and bodies that are no JSON object with a sentence', async () => {
    const cases: [string, Record<string, string>, string, number][] = [
      ['past the limit', {}, JSON.stringify({ name: 'x'.repeat(70_000) }), 413],
      ['not JSON', {}, '{"name": ', 400],
      ['a JSON array', {}, '["name"]', 400],
      ['another content type', { 'content-type': 'text/plain' }, '{"name":"x"}', 415],
    ];
    for (const [what, headers, body, status] of cases) {
      const answer = await s.call('POST', '/tags', { token: me.token, headers, body });
      assert.equal(answer.status, status, what);
      assert.equal(typeof answer.body.error, 'string', what);
    }
  });

  it('answers unknown addresses with 404 and a sentence', async () => {
    const answer = await s.call('GET', '/nowhere', { token: me.token });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.error, 'string');
  });

  it("admits the web app's origin, and only it, across CORS", async () => {
    const preflight = (origin: string, method: string) =>
      s.call('OPTIONS', '/bookmarks/abc', {
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    for (const method of ['PATCH', 'DELETE']) {
      const allowed = await preflight(webOrigin, method);
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), webOrigin);
      assert.ok(allowed.headers.get('access-control-allow-methods')!.split(',').includes(method));
      const headers = allowed.headers.get('access-control-allow-headers')!.toLowerCase();
      assert.deepEqual(headers.split(',').sort(), ['authorization', 'content-type']);
    }
    for (const origin of ['http://evil.example', 'http://localhost:8082']) {
      const refused = await preflight(origin, 'PATCH');
      assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
    }
    // The web app must be able to read refusals too, to show their sentence.
    const refusal = await s.call('GET', '/bookmarks', { headers: { origin: webOrigin } });
    assert.equal(refusal.status, 401);
    assert.equal(refusal.headers.get('access-control-allow-origin'), webOrigin);
  });
});

describe('npm run service', () => {
  const start = (env: Record<string, string>) =>
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QUILLERY_DB: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  it('prints one line with its address when ready, serves, and stops on SIGTERM', async () => {
    const child = start({ QUILLERY_PORT: '0' });
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const match = /^Quillery service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
    assert.ok(match, line);
    const answer = await fetch(`${match[1]}/tags`);
    assert.equal(answer.status, 401);
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    assert.equal(code, 0);
  });

  it('stops at once with a sentence for a setting that makes no sense', async () => {
    const envs: Record<string, string>[] = [
      { QUILLERY_PORT: 'eighty' },
      { QUILLERY_WEB_ORIGIN: 'http://x.example/app' },
    ];
    for (const env of envs) {
      const child = start(env);
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1, JSON.stringify(env));
      assert.match(stderr, /QUILLERY_\w+ must be/, JSON.stringify(env));
    }
  });
});
