import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { Agent, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import type { Dispatcher } from 'undici';

import { createService } from '../server/app';
import type { Service } from '../server/app';
import { listen } from '../server/listen';
import { addRoute, sharedBuildFromEnv } from './sharedBuild';
import type { SharedBuild } from './sharedBuild';
import { serveExport } from './staticServer';

export const INVITE_CODE = 'E2E-INVITE';
/** The password of every account the flows make. */
export const PASSWORD = 'correct horse battery';
const ROOT = resolve(__dirname, '..');

/** A port nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * Exports the web build, pointed at the service's address. The address is inlined at build time;
 * metro.config.js keys the bundler's cache on it, so no clear is needed.
 */
export async function exportWeb(baseUrl: string, outDir: string, minify: boolean): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', minify ? args : [...args, '--no-minify'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_QUILLERY_BASE_URL: baseUrl },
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

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not on PATH under this name; try the next.
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

export interface Harness {
  appUrl: string;
  /**
   * The service's address as the app and the flows use it, for its pages too: its own, or, in a
   * run that shares one build, the run's address, which leads to this file's service.
   */
  serviceUrl: string;
  service: Service;
  /** What the service wrote to its log (the reset links it would mail). */
  serviceLog: string[];
  browser: Browser;
  stop(): Promise<void>;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let fetchRedirected = false;

/**
 * Sends this process's own `fetch` calls for the run's service address (the flows' set-up and
 * checks over HTTP) to this file's service instead; returns the undo.
 */
function redirectFetch(runAddress: string, ownAddress: string): () => Promise<void> {
  if (fetchRedirected) {
    throw new Error("Only one harness at a time can take the run's service address in a process.");
  }
  fetchRedirected = true;
  const from = new URL(runAddress).origin;
  const previous = getGlobalDispatcher();
  const agent = new Agent();
  const redirect =
    (dispatch: Dispatcher['dispatch']): Dispatcher['dispatch'] =>
    (options, handler) =>
      dispatch(
        options.origin !== undefined && new URL(String(options.origin)).origin === from
          ? { ...options, origin: ownAddress }
          : options,
        handler,
      );
  setGlobalDispatcher(agent.compose(redirect));
  return async () => {
    setGlobalDispatcher(previous);
    fetchRedirected = false;
    await agent.close();
  };
}

/**
 * A service of this file's own, the web build served beside it, and Chromium. The build is the
 * run's shared one when a runner made it (see `e2e/sharedBuild.ts`); a file that runs alone
 * exports its own. `minify: false` always exports its own, keeping the build's function names for
 * a profile that can be read; its timings are not the shipped build's.
 */
export async function startHarness({ minify = true } = {}): Promise<Harness> {
  const shared: SharedBuild | null = minify ? sharedBuildFromEnv() : null;
  const serviceLog: string[] = [];
  // Undone last to first, on stop or when the start fails halfway.
  const undo: (() => unknown)[] = [];
  const stop = async () => {
    for (let step = undo.pop(); step; step = undo.pop()) await step();
  };
  try {
    const outDir = shared?.dir ?? join(tmpdir(), `quillery-e2e-${process.pid}`);
    if (!shared) undo.push(() => rmSync(outDir, { recursive: true, force: true }));
    // Files are read as they are asked for, so the server may start before its own export.
    const { server: web, url: appUrl } = await serveExport(outDir);
    undo.push(() => {
      web.closeAllConnections();
      return new Promise<void>((done) => web.close(() => done()));
    });
    const service = createService({
      db: ':memory:',
      inviteCodes: [INVITE_CODE],
      webOrigin: appUrl,
      appReturnUrl: `${appUrl}/auth-return.html`,
      tidyIntervalMs: 0,
      // The run's address is this service's for this file: it answers there and its links name it.
      publicUrl: shared?.serviceUrl ?? null,
      log: (line: string) => serviceLog.push(line),
    });
    undo.push(() => service.close());
    const listening = await listen(service, '127.0.0.1', 0);
    undo.push(() => listening.close());
    const args = [...BROWSER_ARGS];
    if (shared) {
      // This file's browser, every context of it, reaches the run's address at this service.
      const [from, to] = [new URL(shared.serviceUrl).host, new URL(listening.url).host];
      args.push(`--host-resolver-rules=MAP ${from} ${to}`);
      undo.push(addRoute(shared, appUrl, listening.url));
      undo.push(redirectFetch(shared.serviceUrl, listening.url));
    } else {
      await exportWeb(listening.url, outDir, minify);
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args });
    undo.push(() => browser.close());
    return {
      appUrl,
      serviceUrl: shared?.serviceUrl ?? listening.url,
      service,
      serviceLog,
      browser,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** One user's browser: a fresh profile, with every console line and request it made. */
export interface Session {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  /** Authorization headers and answer bodies seen on the wire, to look for leaks. */
  secrets: Set<string>;
}

/**
 * The browser's look for a flow: the light theme is driven with more contrast asked for, the
 * setting under which its colours must pass the contrast check; dark passes as it is.
 */
export function look(scheme: 'light' | 'dark' = 'light') {
  return { colorScheme: scheme, contrast: scheme === 'light' ? 'more' : 'no-preference' } as const;
}

export async function openSession(harness: Harness, path = '/'): Promise<Session> {
  const context = await harness.browser.newContext(look());
  const consoleLines: string[] = [];
  const secrets = new Set<string>();
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) secrets.add(auth.slice(7));
    if (request.url().endsWith('/auth/google/exchange')) {
      const sent = request.postDataJSON() as { code?: unknown; codeVerifier?: unknown };
      for (const value of [sent.code, sent.codeVerifier]) {
        if (typeof value === 'string') secrets.add(value);
      }
    }
  });
  context.on('response', async (response) => {
    if (!response.url().includes('/auth/')) return;
    try {
      const body = (await response.json()) as { token?: unknown };
      if (typeof body.token === 'string') secrets.add(body.token);
    } catch {
      // Not a JSON answer: nothing secret in it to track.
    }
  });
  const page = await context.newPage();
  await page.goto(harness.appUrl + path);
  return { context, page, consoleLines, secrets };
}

/**
 * Everything the browser keeps for the app's origin, as text. Written as page source, not as a
 * function, so the test runner's transpiler can't add helpers that the page doesn't have.
 */
const DUMP_STORAGE = `(async () => {
  const parts = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      parts.push(key, store.getItem(key) || '');
    }
  }
  parts.push(document.cookie);
  const dump = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      return new TextDecoder('latin1').decode(bytes);
    }
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).map(([k, v]) => k + ':' + dump(v)).join(' ');
    }
    return String(value);
  };
  const request = (r) => new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const keys = await request(db.transaction(name).objectStore(name).getAllKeys());
      const values = await request(db.transaction(name).objectStore(name).getAll());
      parts.push(name, ...keys.map(String), ...values.map(dump));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

export async function storedText(page: Page): Promise<string> {
  return (await page.evaluate(DUMP_STORAGE)) as string;
}

/** Waits until some element shows exactly this text. */
export async function expectText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}
