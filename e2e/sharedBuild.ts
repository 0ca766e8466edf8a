import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * What the runner hands each flow file: the one web build of the run and the service address
 * built into it. Each file still runs a service of its own (its accounts, its settings, its log),
 * which takes that address for its file alone: its browser is told to reach it there, and so is
 * its own fetch. Requests that the browser's driver sends for a page from the test process
 * (`route.fetch()`) come to the address itself, where a relay passes them on by the app's origin
 * they carry, as each file has listed under `routes`.
 */
export interface SharedBuild {
  /** The exported web build, read-only for the files. */
  dir: string;
  /** The service address built into it, e.g. http://127.0.0.1:40123. */
  serviceUrl: string;
  /** Where each file lists which service answers for its app's origin. */
  routes: string;
}

const NAMES = {
  dir: 'QUILLERY_E2E_BUILD',
  serviceUrl: 'QUILLERY_E2E_SERVICE_URL',
  routes: 'QUILLERY_E2E_ROUTES',
} as const;

export function sharedBuildEnv(build: SharedBuild): Record<string, string> {
  return {
    [NAMES.dir]: build.dir,
    [NAMES.serviceUrl]: build.serviceUrl,
    [NAMES.routes]: build.routes,
  };
}

/** The run's build, when a runner made one; null when a file runs alone and builds for itself. */
export function sharedBuildFromEnv(env: NodeJS.ProcessEnv = process.env): SharedBuild | null {
  const [dir, serviceUrl, routes] = [env[NAMES.dir], env[NAMES.serviceUrl], env[NAMES.routes]];
  if (!dir && !serviceUrl && !routes) return null;
  if (!dir || !serviceUrl || !routes) {
    throw new Error(`${Object.values(NAMES).join(', ')} must be set together, or none of them.`);
  }
  return { dir, serviceUrl, routes };
}

const routeFile = (routes: string, origin: string) => join(routes, encodeURIComponent(origin));

/** Lists this file's service as the one that answers for its app's origin; returns the undo. */
export function addRoute(build: SharedBuild, appOrigin: string, serviceUrl: string): () => void {
  const file = routeFile(build.routes, appOrigin);
  writeFileSync(file, serviceUrl);
  return () => rmSync(file, { force: true });
}

function routeFor(routes: string, origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    return readFileSync(routeFile(routes, origin), 'utf8');
  } catch {
    return null;
  }
}

/**
 * Listens on a free port of its own, the run's service address, and passes each request on,
 * unchanged, to the service listed for the origin it comes from. What names no listed origin
 * gets a sentence that says so, rather than some other file's service.
 */
export function startRelay(routes: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((incoming, answer) => {
    const fail = (why: string) => {
      if (answer.headersSent) return void answer.destroy();
      answer.writeHead(502, { 'Content-Type': 'application/json' });
      answer.end(JSON.stringify({ error: why }));
    };
    const target = routeFor(routes, incoming.headers.origin);
    if (target === null) {
      incoming.resume();
      const origin = JSON.stringify(incoming.headers.origin ?? null);
      return fail(`No flow file's service answers for the origin ${origin}.`);
    }
    const onward = request(
      new URL(incoming.url ?? '/', target).href,
      { method: incoming.method, headers: incoming.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    onward.on('error', (error) => fail(`The flow file's service did not answer: ${error.message}`));
    incoming.pipe(onward);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
