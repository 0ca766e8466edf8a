// npm start: the local Quillery service and the Expo web dev server, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A port from the environment, or the fallback; nonsense stops the start with a sentence. */
function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.error(`${name} must be a port number from 1 to 65535.`);
    process.exit(1);
  }
  return port;
}

const port = portSetting('QUILLERY_PORT', 8787);
const webPort = portSetting('QUILLERY_WEB_PORT', 8081);
const webOrigin = `http://localhost:${webPort}`;
const serviceUrl = `http://127.0.0.1:${port}`;
const webBase = `http://127.0.0.1:${webPort}`;
// Only this app's web server serves this file, so an answer with it is ours and no other program's.
const ownPage = '/auth-return.html';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

// Each child leads its own process group, so that stopping reaches everything it started
// (Metro's workers, tsx's loader) and the terminal's Ctrl-C comes to us first.
function start(command, args, env, stdio) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
    detached: true,
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${command} ${args.join(' ')} ended (${signal ?? `exit code ${code}`}).`);
    stop(code || 1);
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already: nothing left to stop.
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends when nothing of the child's group is left: npx exits before the Expo server it ran. */
async function groupGone(child) {
  while (groupAlive(child)) await new Promise((resolve) => setTimeout(resolve, 100));
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, 5000);
  Promise.all(children.map(groupGone)).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Whether a program listens on the port at this loopback address. */
function isTaken(portNumber, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port: portNumber, host, exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

async function refuseTakenPorts() {
  const wanted = [
    [port, 'QUILLERY_PORT', 'the Quillery service'],
    [webPort, 'QUILLERY_WEB_PORT', 'the web app'],
  ];
  if (port === webPort) {
    console.error(`QUILLERY_PORT and QUILLERY_WEB_PORT are both ${port}; choose two ports.`);
    process.exit(1);
  }
  for (const [portNumber, name, what] of wanted) {
    // "localhost" may mean either loopback address, so both must be free.
    const taken = (await isTaken(portNumber, '127.0.0.1')) || (await isTaken(portNumber, '::1'));
    if (taken) {
      console.error(
        `Port ${portNumber}, wanted for ${what}, is taken by another program. Stop that ` +
          `program, or choose another port: ${name}=${portNumber + 1} npm start`,
      );
      process.exit(1);
    }
  }
}

await refuseTakenPorts();

const service = start(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts'],
  {
    QUILLERY_PORT: String(port),
    QUILLERY_APP_RETURN_URL: `${webOrigin}/auth-return.html`,
    QUILLERY_WEB_ORIGIN: webOrigin,
  },
  ['ignore', 'pipe', 'inherit'],
);

let webStarted = false;
createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(`[service] ${line}`);
  if (webStarted || !line.startsWith('Quillery service listening on ')) return;
  webStarted = true;
  startWeb();
});

function startWeb() {
  console.log(`Starting the web app; it will be at ${webOrigin}`);
  start(
    'npx',
    // --localhost binds the dev server to 127.0.0.1 rather than every interface.
    ['expo', 'start', '--web', '--port', String(webPort), '--localhost'],
    { EXPO_OFFLINE: '1', EXPO_PUBLIC_QUILLERY_BASE_URL: serviceUrl, BROWSER: 'none' },
    // No terminal input: a child in its own process group must not read from the terminal.
    ['ignore', 'inherit', 'inherit'],
  );
  void announceWhenServed();
}

/** Whether the web port answers with this app's own page. */
async function servesThisApp() {
  try {
    const response = await fetch(`${webBase}${ownPage}`, { signal: AbortSignal.timeout(5000) });
    const expected = readFileSync(new URL(`../public${ownPage}`, import.meta.url), 'utf8');
    return response.ok && (await response.text()) === expected;
  } catch {
    return false; // not listening yet, or too slow to count as an answer
  }
}

/** The addresses of the scripts that the app's page loads, as the page names them. */
async function pageScripts() {
  const response = await fetch(`${webBase}/`, { signal: AbortSignal.timeout(5000) });
  if (!response.ok) return [];
  const page = await response.text();
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => new URL(match[1].replaceAll('&amp;', '&'), webBase),
  );
}

/**
 * Metro builds a bundle only when it is first asked for, which would make the first visit wait;
 * asking for the page's own scripts builds them now. Tells how that went: "built", "failed" (Metro
 * answered with an error) or "unknown" (no script found, or no answer within five minutes).
 */
async function buildPageScripts() {
  const scripts = (await pageScripts()).filter((url) => url.origin === webBase);
  if (scripts.length === 0) return 'unknown';
  console.log("Building the web app's first bundle…");
  for (const url of scripts) {
    const response = await fetch(url, { signal: AbortSignal.timeout(5 * 60_000) });
    await response.arrayBuffer();
    if (!response.ok) return 'failed';
  }
  return 'built';
}

const bundleNotes = {
  built: '',
  failed: " The web app's first bundle did not build: Metro's lines above say why.",
  unknown: ' It may still be building its first bundle, so the first visit can take a while.',
};

async function announceWhenServed() {
  // Metro takes a while to come up; ask once a second, for at most five minutes.
  for (let attempt = 0; attempt < 300 && !stopping; attempt += 1) {
    if (await servesThisApp()) {
      const bundle = await buildPageScripts().catch(() => 'unknown');
      if (stopping) return;
      console.log(
        `\nQuillery is ready: open ${webOrigin} (service at ${serviceUrl}). Ctrl-C stops both.` +
          `${bundleNotes[bundle]}\n`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  if (stopping) return;
  console.error(
    `The web app did not come up at ${webOrigin} within five minutes. If another program ` +
      `answers there, choose another port: QUILLERY_WEB_PORT=${webPort + 1} npm start`,
  );
  stop(1);
}
