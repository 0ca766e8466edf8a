/*
 * Checks the service from outside, mostly over real loopback connections: which bodies, hosts,
 * origins and settings it accepts, and what a refused client gets to read. The first suite starts
 * one in-process service with an in-memory database and one signed-up account, and its tests share
 * both, so tags and log lines left by one test are still there for the next. Ordinary calls go
 * through the shared helper, while cases that need an unusual Host, broken bytes or exact timing
 * build their requests by hand. The later suites run the service as a child process and read its
 * settings from plain objects.
 */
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
    // Bodies are ready-made strings because `call` sends a string as it stands but would stringify
    // an object, and broken JSON could not be sent that way. Empty headers get the JSON content
    // type by default; the last case sets its own, which `call` keeps.
    const cases: [string, Record<string, string>, string, number][] = [
      ['past the limit', {}, JSON.stringify({ name: 'x'.repeat(70_000) }), 413],
      ['not JSON', {}, '{"name": ', 400],
      ['a JSON array', {}, '["name"]', 400],
      // 20 KB, well within the limit, but too deep for a reader that walks it by recursion.
      [
        'nested 10,000 levels deep',
        {},
        `{"name":"x","n":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
        400,
      ],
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
    // No token is sent, so 401 means the Host was accepted and the request got as far as the token
    // check, while 421 means it was turned away for its Host. A bare "localhost" fails because the
    // port is part of the match.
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
    // The log is shared by the whole suite, so this holds only while the tests before it leave no
    // line there either.
    assert.deepEqual(s.log, []);
  });

  /**
   * As OkHttp and browsers do: the whole request goes out first, and only then is the answer
   * read; a socket closed meanwhile would lose the answer.
   */
  async function sendWholeThenRead(head: string, chunks: Buffer[], pauseMs: number) {
    const { hostname, port } = new URL(s.url);
    // A raw socket gives control over when bytes are written and when they are read, which fetch
    // does not.
    const socket = connect(Number(port), hostname);
    // A reset shows as an answer that never came, for the assertion to report.
    socket.on('error', () => undefined);
    // Nor may a stalled exchange hang the test: it ends with what was read by then.
    socket.setTimeout(3000, () => socket.destroy());
    // Registered before anything is sent: the server may close during the writes, and a listener
    // added after them would miss the event and wait forever.
    const closed = new Promise((done) => socket.once('close', done));
    await once(socket, 'connect');
    // An explicit pause also keeps the `data` listener added below from starting the flow; only
    // `resume` does that.
    socket.pause();
    // Resolves to false on a failed write instead of rejecting, so the caller can stop sending and
    // still read whatever answer arrived.
    const write = (chunk: string | Buffer) =>
      new Promise<boolean>((done) => socket.write(chunk, (e) => done(!e)));
    // `head` must end with a line break but without the blank line, since the last headers and the
    // blank line are added here.
    let open = await write(
      `${head}Host: ${hostname}:${port}\r\nAuthorization: Bearer ${me.token}\r\n\r\n`,
    );
    for (const chunk of chunks) {
      if (!open) break;
      open = await write(chunk);
      if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
    }
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.resume();
    // The answer counts as complete only when the socket closes, so a connection the server keeps
    // alive ends here through the idle timeout of 3 seconds.
    await closed;
    return answer;
  }

  // `[^]*` spans line breaks, and the closing `$` demands that the JSON be the last thing
  // received, so an answer cut short does not match.
  const tooLarge = /^HTTP\/1\.1 413 [^]*\{"error":"The request is too large\."\}$/;
  // The last piece may be shorter, as `subarray` stops at the end of the buffer: 600 KiB in pieces
  // of 32 KiB gives 18.75, rounded up to 19, the last one of 24 KiB.
  const pieces = (body: Buffer, size: number) =>
    Array.from({ length: Math.ceil(body.length / size) }, (_, i) =>
      body.subarray(i * size, (i + 1) * size),
    );

  it(
    'lets a client that sends a whole body past 64 KiB before reading still read the 413',
    { timeout: 10_000 },
    async () => {
      // A run of the letter "a" is no JSON either, so getting 413 and not 400 shows that the size
      // is judged before the content.
      const body = Buffer.alloc(600 * 1024, 0x61);
      const head =
        `POST /tags HTTP/1.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n`;
      assert.match(await sendWholeThenRead(head, pieces(body, 32 * 1024), 40), tooLarge);
    },
  );

  it(
    'lets a client read the 413 for a body past 64 KiB sent without a length, every time',
    { timeout: 60_000 },
    async () => {
      // Chunked: the limit is found only as the body arrives, with more of it still on the way.
      const chunked = (parts: Buffer[]) => [
        ...parts.map((part) =>
          Buffer.concat([
            Buffer.from(`${part.length.toString(16)}\r\n`),
            part,
            Buffer.from('\r\n'),
          ]),
        ),
        Buffer.from('0\r\n\r\n'),
      ];
      const head =
        'POST /tags HTTP/1.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n';
      const large = chunked(pieces(Buffer.alloc(600 * 1024, 0x61), 16 * 1024));
      // Whether an answer gets lost depends on timing, so one good round would prove little. Each
      // round opens a new connection and sends 38 pieces and the end marker, about 0.2 seconds
      // with the pauses.
      for (let round = 1; round <= 20; round += 1) {
        // A pause between pieces lets the refusal go out while the body is still arriving.
        const answer = await sendWholeThenRead(head, large, 5);
        assert.match(answer, tooLarge, `round ${round}`);
      }
      // A chunked body within the limit still reaches the route whole.
      const small = chunked(pieces(Buffer.from(JSON.stringify({ name: 'Sent in pieces' })), 5));
      // `Connection: close` makes the server end the connection after its answer, so the helper
      // need not wait for its idle timeout. The 25 bytes of JSON travel as five chunks of 5.
      const created = await sendWholeThenRead(`${head}Connection: close\r\n`, small, 0);
      assert.match(created, /^HTTP\/1\.1 201 [^]*"name":"Sent in pieces"/);
    },
  );

  it('refuses a JSON body with bytes that are no UTF-8, rather than keep it altered', async () => {
    // Earlier tests may have left tags on this account, so the check below compares with this list
    // rather than with an empty one.
    const before = await s.call('GET', '/tags', { token: me.token });
    for (const bytes of [
      [0xff],
      [0xc3], // the first half of a two-byte character
      [0xed, 0xa0, 0x80], // a UTF-16 surrogate spelled out in UTF-8
      [0xc0, 0xaf], // an overlong slash
    ]) {
      // Joined as bytes because a string would be encoded to valid UTF-8 on sending. The text
      // around them is sound JSON, which leaves the inserted bytes as the only ground for refusal.
      const body = Buffer.concat([
        Buffer.from('{"name":"caf'),
        Buffer.from(bytes),
        Buffer.from('"}'),
      ]);
      // Plain fetch, since `s.call` would turn a Buffer into its JSON form.
      const answer = await fetch(`${s.url}/tags`, {
        method: 'POST',
        headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
        body,
      });
      assert.equal(answer.status, 400, String(bytes));
      // Malformed JSON gets a 400 as well; the exact sentence shows that the decoding step refused
      // this body.
      assert.deepEqual(await answer.json(), {
        error: 'The request has text with broken characters. Remove them and try again.',
      });
    }
    assert.deepEqual((await s.call('GET', '/tags', { token: me.token })).body, before.body);
    // Well-formed text beyond ASCII still goes through.
    const kept = await s.call('POST', '/tags', { token: me.token, body: { name: 'café ✓' } });
    assert.equal(kept.status, 201);
    assert.equal(kept.body.name, 'café ✓');
  });

  it('answers unknown addresses with 404 and a sentence', async () => {
    const answer = await s.call('GET', '/nowhere', { token: me.token });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.error, 'string');
  });

  it("admits the web app's origin, and only it, across CORS", async () => {
    // Carries no token, as a browser sends none with a preflight, so the answer must come before
    // the token check.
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
      // Sorted, so the order does not matter, but an additional allowed header would fail the
      // test.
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
      // Only the missing header is checked: without it the browser withholds the answer from the
      // page, whatever the status.
      assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
    }
    // The web app must be able to read refusals too, to show their sentence.
    const refusal = await s.call('GET', '/bookmarks', { headers: { origin: webOrigin } });
    assert.equal(refusal.status, 401);
    assert.equal(refusal.headers.get('access-control-allow-origin'), webOrigin);
  });
});

describe('npm run service', () => {
  // `env` is spread last, so a case can override both the inherited environment and the in-memory
  // database.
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
    // A process killed by the signal itself would report a null code; 0 shows that it handled
    // SIGTERM and exited normally.
    assert.equal(code, 0);
  });

  it(
    'stops at once with a sentence for a setting that makes no sense',
    { timeout: 20_000 },
    async () => {
      // Each case must fail on its own: a port that is no number, an origin and a public URL with
      // a path, a host beyond loopback, and the same with "true" where only "yes" counts.
      const envs: Record<string, string>[] = [
        { QUILLERY_PORT: 'eighty' },
        { QUILLERY_WEB_ORIGIN: 'http://x.example/app' },
        { QUILLERY_PUBLIC_URL: 'https://quillery.example/base' },
        { QUILLERY_HOST: '0.0.0.0' },
        { QUILLERY_HOST: '192.168.1.20', QUILLERY_EXPOSE_STAND_IN: 'true' },
      ];
      // A child that wrongly accepted its setting would keep running and never exit, so the test's
      // timeout is what ends that wait.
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
    // The pattern also requires the message to name the second setting with its exact value, so
    // whoever reads the refusal learns how to go on.
    assert.throws(
      () => configFromEnv({ QUILLERY_HOST: '0.0.0.0' }),
      /QUILLERY_HOST must be a loopback address.*QUILLERY_EXPOSE_STAND_IN=yes/,
    );
    const exposed = configFromEnv({ QUILLERY_HOST: '0.0.0.0', QUILLERY_EXPOSE_STAND_IN: 'yes' });
    assert.equal(exposed.host, '0.0.0.0');
  });
});
