import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addRoute, startRelay } from './sharedBuild';

/** A stand-in for one file's service: it says who it is and echoes what reached it. */
async function echo(name: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, answer) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      answer.writeHead(201, { 'Content-Type': 'application/json', 'X-Served-By': name });
      answer.end(
        JSON.stringify({
          name,
          method: request.method,
          path: request.url,
          host: request.headers.host,
          authorization: request.headers.authorization ?? null,
          body,
        }),
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe("the relay at the run's service address", () => {
  const routes = mkdtempSync(join(tmpdir(), 'quillery-relay-routes-'));
  const build = { dir: '', serviceUrl: '', routes };
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let services: Awaited<ReturnType<typeof echo>>[];
  before(async () => {
    relay = await startRelay(routes);
    services = [await echo('first'), await echo('second')];
    addRoute(build, 'http://127.0.0.1:1111', services[0].url);
    addRoute(build, 'http://127.0.0.1:2222', services[1].url);
  });
  after(async () => {
    await relay.close();
    for (const { server } of services) server.close();
    rmSync(routes, { recursive: true, force: true });
  });

  for (const [origin, name] of [
    ['http://127.0.0.1:1111', 'first'],
    ['http://127.0.0.1:2222', 'second'],
  ] as const) {
    it(`passes a request from ${origin} to its own file's service, unchanged`, async () => {
      const response = await fetch(`${relay.url}/bookmarks?page=2`, {
        method: 'POST',
        headers: { Origin: origin, Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: '{"url":"https://example.com/"}',
      });
      assert.equal(response.status, 201);
      assert.equal(response.headers.get('x-served-by'), name);
      assert.deepEqual(await response.json(), {
        name,
        method: 'POST',
        path: '/bookmarks?page=2',
        // The service sees the address the request was sent to, as it does from the browser.
        host: new URL(relay.url).host,
        authorization: 'Bearer t',
        body: '{"url":"https://example.com/"}',
      });
    });
  }

  it('says so, and reaches no service, for an origin no file has listed', async () => {
    const unlisted: Record<string, string>[] = [{ Origin: 'http://127.0.0.1:3333' }, {}];
    for (const headers of unlisted) {
      const response = await fetch(`${relay.url}/bookmarks`, { headers });
      assert.equal(response.status, 502);
      assert.equal(response.headers.get('x-served-by'), null);
      assert.match(((await response.json()) as { error: string }).error, /^No flow file's service/);
    }
  });
});
