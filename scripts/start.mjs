// npm start: the local Quillery service and the Expo web dev server, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.QUILLERY_PORT?.trim() || '8787';
const webPort = 8081;
const webOrigin = `http://localhost:${webPort}`;
const serviceUrl = `http://127.0.0.1:${port}`;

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
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already: nothing left to stop.
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, 5000);
  Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(
    () => {
      clearTimeout(force);
      process.exit(code);
    },
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const service = start(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts'],
  {
    QUILLERY_PORT: port,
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
    ['expo', 'start', '--web', '--port', String(webPort)],
    { EXPO_OFFLINE: '1', EXPO_PUBLIC_QUILLERY_BASE_URL: serviceUrl, BROWSER: 'none' },
    // No terminal input: a child in its own process group must not read from the terminal.
    ['ignore', 'inherit', 'inherit'],
  );
  void announceWhenServed();
}

async function announceWhenServed() {
  // The first bundle takes a while; ask once a second, for at most five minutes.
  for (let attempt = 0; attempt < 300 && !stopping; attempt += 1) {
    try {
      const response = await fetch(webOrigin);
      if (response.ok) {
        console.log(
          `\nQuillery is ready: open ${webOrigin} (service at ${serviceUrl}). Ctrl-C stops both.\n`,
        );
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
