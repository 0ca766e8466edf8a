import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

import { configFromEnv } from './config';
import { rawRequest, startService } from './test-support';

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

  it('answers only requests whose Host names it, and others 421 with a sentence', async () => {
    const port = Number(new URL(s.url).port);
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 401],
      [`localhost:${port}`, 401],
      [`LOCALHOST:${port}`, 401],
      [`[::1]:${port}`, 401],
      ['evil.example', 421],
      [`evil.example:${port}`, 421],
      [`localhost.evil.example:${port}`, 421],
      [`127.0.0.1.nip.example:${port}`, 421],
      ['localhost', 421],
      [`localhost:${port + 1}`, 421],
    ];
    for (const [host, status] of cases) {
      const answer = await rawRequest(s.url, 'GET', '/tags', { headers: { host } });
      assert.equal(answer.status, status, host);
      assert.match(JSON.parse(answer.text).error, /\.$/, host);
    }
    // The rebinding page's way in: the Google stand-in and the reset request.
    const forgot = await rawRequest(s.url, 'POST', '/auth/forgot-password', {
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'surface@example.com' }),
    });
    assert.equal(forgot.status, 421);
    assert.deepEqual(s.log, []);
  });

  it(
    'lets a client that sends a whole body past 64 KiB before reading still read the 413',
    {
      timeout: 10_000,
    },
    async () => {
      // As OkHttp and browsers do: the whole request goes out first, and only then is the answer
      // read; a socket closed meanwhile would lose the answer.
      const { hostname, port } = new URL(s.url);
      const body = Buffer.alloc(600 * 1024, 0x61);
      const socket = connect(Number(port), hostname);
      await once(socket, 'connect');
      socket.pause();
      const head =
        `POST /tags HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${me.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const write = (chunk: string | Buffer) =>
        new Promise<void>((done, fail) => socket.write(chunk, (e) => (e ? fail(e) : done())));
      await write(head);
      for (let at = 0; at < body.length; at += 32 * 1024) {
        await write(body.subarray(at, at + 32 * 1024));
        await new Promise((done) => setTimeout(done, 40));
      }
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.resume();
      await once(socket, 'end');
      assert.match(answer, /^HTTP\/1\.1 413 /);
      assert.match(answer, /\{"error":"The request is too large\."\}$/);
    },
  );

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
    // The same app opened under another loopback name is admitted as well.
    for (const twin of ['http://127.0.0.1:8081', 'http://[::1]:8081']) {
      const allowed = await preflight(twin, 'PATCH');
      assert.equal(allowed.headers.get('access-control-allow-origin'), twin);
    }
    for (const origin of [
      'http://evil.example',
      'http://localhost:8082',
      'https://localhost:8081',
      'http://127.0.0.2:8081',
      'http://localhost.evil.example:8081',
    ]) {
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

  it(
    'stops at once with a sentence for a setting that makes no sense',
    { timeout: 20_000 },
    async () => {
      const envs: Record<string, string>[] = [
        { QUILLERY_PORT: 'eighty' },
        { QUILLERY_WEB_ORIGIN: 'http://x.example/app' },
        { QUILLERY_PUBLIC_URL: 'https://quillery.example/base' },
        { QUILLERY_HOST: '0.0.0.0' },
        { QUILLERY_HOST: '192.168.1.20', QUILLERY_EXPOSE_STAND_IN: 'true' },
      ];
      for (const env of envs) {
        const child = start(env);
        let stderr = '';
        child.stderr!.on('data', (chunk) => (stderr += chunk));
        const [code] = await once(child, 'exit');
        assert.equal(code, 1, JSON.stringify(env));
        assert.match(stderr, /QUILLERY_\w+ must be/, JSON.stringify(env));
      }
    },
  );
});

describe('the settings', () => {
  it('take a host beyond loopback only with the second, explicit setting', () => {
    assert.equal(configFromEnv({ QUILLERY_HOST: '::1' }).host, '::1');
    assert.throws(
      () => configFromEnv({ QUILLERY_HOST: '0.0.0.0' }),
      /QUILLERY_HOST must be a loopback address.*QUILLERY_EXPOSE_STAND_IN=yes/,
    );
    const exposed = configFromEnv({ QUILLERY_HOST: '0.0.0.0', QUILLERY_EXPOSE_STAND_IN: 'yes' });
    assert.equal(exposed.host, '0.0.0.0');
  });
});
