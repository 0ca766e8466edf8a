/**
 * How fast the web build opens, side by side with a blank Expo + Paper app (`bench/blank`): both
 * exported with this repository's Expo and Metro, served by the same static server, and loaded
 * cold in Chromium in alternating order. Then Lighthouse's mobile run on each.
 *
 * Every load is cold: a fresh browser process on a profile of its own, with the cache off. The
 * first start has an empty profile; the returning user's start has a copy of a profile that
 * signed in through the app once (the session kept where the app keeps it, the kept copy of the
 * library written), its caches left out, and 60 bookmarks on the service. The three are loaded
 * in turn, the order reversed every other round.
 *
 * Targets, as ratios to the blank app's first text in the same run: the sign-in screen's text at
 * most 0.9; a signed-in start to the library's first row at most 1.2; JavaScript before the
 * sign-in text (gzip) at most 0.9; heap after GC at most 1.2; Lighthouse performance at least 0.9
 * and largest contentful paint at most 1.2.
 *
 * Options: --loads N (default 11; the medians want at least nine), --lighthouse-runs N (default
 * 3), --no-lighthouse,
 * --keep-exports (reuse the exports of the previous run from the temp folder), --no-library (the
 * blank app and the sign-in screen only).
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';

import { chromiumPath, freePort } from '../e2e/harness';
import { untilFilled } from '../e2e/keptFill';
import { createService } from '../server/app';
import type { Service } from '../server/app';
import { listen } from '../server/listen';
import { serveExport } from '../e2e/staticServer';

/**
 * Taken from this file's folder, so the bench can be started from any directory.
 */
const ROOT = resolve(__dirname, '..');
const BLANK_ROOT = join(__dirname, 'blank');

/** What each first screen shows once it is drawn. */
const BLANK_TEXT = 'A blank app';
const SIGN_IN_TEXT = 'Sign in to save links from any app.';
const BOOKMARK_COUNT = 60;
/**
 * The newest bookmark has the highest number, so its title can't be part of another one's. That
 * matters because the page is searched for it as a substring.
 */
const bookmarkTitle = (n: number) => `Bench bookmark ${n}`;
/** What marks the library as shown: its first row, the newest bookmark. */
const LIBRARY_TEXT = bookmarkTitle(BOOKMARK_COUNT);

const EMAIL = 'bench@example.com';
const PASSWORD = 'benchmark password';

const TARGETS = {
  signInText: 0.9,
  libraryText: 1.2,
  jsGzip: 0.9,
  heap: 1.2,
  lighthouseScore: 0.9,
  lighthouseLcp: 1.2,
};

const { values: options } = parseArgs({
  options: {
    loads: { type: 'string', default: '11' },
    'lighthouse-runs': { type: 'string', default: '3' },
    'no-lighthouse': { type: 'boolean', default: false },
    'keep-exports': { type: 'boolean', default: false },
    'no-library': { type: 'boolean', default: false },
  },
});
const LOADS = Number(options.loads);
const FEWEST_LOADS = 9;
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
/** What a profile holds that would make a load warm. */
const CACHES = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'ShaderCache',
  'GrShaderCache',
  'GraphiteDawnCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
]);
const LIGHTHOUSE_RUNS = Number(options['lighthouse-runs']);

function median(values: number[]): number {
  // The copy matters here because the same loads are read again for several figures. With an even
  // count the two middle values are averaged.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The bundler's cache does not notice a new inlined address, hence the clear. */
function exportWeb(projectRoot: string, outDir: string, env: Record<string, string>) {
  return new Promise<void>((done, fail) => {
    // The variables passed in come last in the environment, so they win over those of the calling
    // shell.
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are read all the time, as a full pipe would block the child. The text is shown
    // only when the export fails.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A child ended by a signal reports null as its code, which counts as a failure too.
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The web export of ${projectRoot} failed:\n${output}`)),
    );
  });
}

/** Every JavaScript file of an export, by its address path, with its sizes and module count. */
interface ScriptFile {
  /**
   * Both sizes are in bytes.
   */
  raw: number;
  gzip: number;
  modules: number;
}

/**
 * Walks the export and keys each script the way the browser will name it, so that loadCold can
 * look up what a page has loaded.
 */
function scriptsOf(dir: string): Map<string, ScriptFile> {
  const files = new Map<string, ScriptFile>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        const body = readFileSync(path);
        // The system's separators become slashes: js/web/entry.js below the folder gets the key
        // "/js/web/entry.js", equal to the pathname in the page. Compressing here makes the gzip
        // size independent of what the server sends.
        files.set('/' + relative(dir, path).split(sep).join('/'), {
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
          // Metro defines each module with one call of its module factory.
          modules: body.toString('utf8').match(/__d\(function/g)?.length ?? 0,
        });
      }
    }
  };
  walk(dir);
  return files;
}

/**
 * Runs in the page before anything else: notes the frame in which the awaited text first
 * appears. Page source, not a function, so the transpiler can't add helpers the page lacks.
 */
const watchFor = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__benchTextAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Both conditions are needed, since the browser may report the paint entry later than the frame in
 * which the text was noted, and a load without it is rejected.
 */
const SHOWN = `window.__benchTextAt !== undefined &&
  performance.getEntriesByName('first-contentful-paint').length > 0`;

/**
 * Only scripts that had arrived by the time of the text count, so anything fetched later isn't
 * charged to the first screen. Times are in milliseconds from the start of the navigation.
 */
const READ_LOAD = `(() => {
  const textAt = window.__benchTextAt;
  const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  const scripts = performance.getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script' && e.responseEnd <= textAt)
    .map((e) => new URL(e.name).pathname);
  return { textAt, fcp: fcp ? fcp.startTime : null, scripts };
})()`;

/**
 * Every field is a number, which lets main take the median of any of them by its key. Times are in
 * milliseconds, sizes in bytes.
 */
interface Load {
  textAt: number;
  fcp: number;
  raw: number;
  gzip: number;
  modules: number;
  heap: number;
}

interface Subject {
  name: string;
  url: string;
  text: string;
  scripts: Map<string, ScriptFile>;
  /** The profile each load starts from, copied without its caches; an empty one without it. */
  profile?: string;
  loads: Load[];
}

function launchOn(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
}

/** A fresh browser process on a fresh profile (a copy of the subject's, if it has one). */
async function loadCold(subject: Subject, scratch: string): Promise<Load> {
  const profileDir = mkdtempSync(join(scratch, 'load-'));
  if (subject.profile !== undefined) {
    cpSync(subject.profile, profileDir, {
      recursive: true,
      filter: (source) => !CACHES.has(basename(source)),
    });
  }
  const context = await launchOn(profileDir);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set up and asked through the protocol alone: the driver's own page helpers would leave half
    // a megabyte of their script in the heap that is measured next, and its init scripts run
    // some milliseconds of its own script in the page as it starts, in the way of whichever
    // start is on the thread then.
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: watchFor(subject.text) });
    await page.goto(subject.url, { waitUntil: 'commit' });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`${subject.name}: ${exceptionDetails.text}`);
      return result.value as T;
    };
    const deadline = Date.now() + 30_000;
    while (!(await evaluate<boolean>(SHOWN))) {
      if (Date.now() > deadline) throw new Error(`${subject.name} did not show "${subject.text}"`);
      await new Promise((done) => setTimeout(done, 10));
    }
    const seen = await evaluate<{ textAt: number; fcp: number | null; scripts: string[] }>(
      READ_LOAD,
    );
    // Let the start settle the same way for both before the heap is read.
    await new Promise((done) => setTimeout(done, 500));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    let raw = 0;
    let gzip = 0;
    let modules = 0;
    for (const path of seen.scripts) {
      const file = subject.scripts.get(path);
      if (!file)
        throw new Error(`${subject.name} loaded a script that is not in its export: ${path}`);
      raw += file.raw;
      gzip += file.gzip;
      modules += file.modules;
    }
    if (seen.fcp === null) throw new Error(`${subject.name} reported no first contentful paint`);
    return { textAt: seen.textAt, fcp: seen.fcp, raw, gzip, modules, heap: usedSize };
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Registers the bench account with its bookmarks, newest last. */
async function seedAccount(service: Service, serviceUrl: string): Promise<void> {
  // The account is made through the service's own address, so the password is one the app can sign
  // in with. The bookmarks then go straight into the library.
  const response = await fetch(`${serviceUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`Registering the bench account answered ${response.status}`);
  const accountId = service.accounts.findByEmail(EMAIL)!.id;
  const start = Date.parse('2025-01-01T00:00:00Z');
  // Creation times rise by a minute with n, so number 30 is the newest and stands first in the
  // library.
  for (let n = 1; n <= BOOKMARK_COUNT; n += 1) {
    service.library.create(
      accountId,
      {
        url: `https://example.com/articles/${n}`,
        title: bookmarkTitle(n),
        createdAt: start + n * 60_000,
        queued: false,
      },
      { limit: 0, force: true },
    );
  }
}

/**
 * Signs in through the app once, in a profile of its own, and waits until the start's work is
 * done (the library's copy kept), so that every load from a copy of it starts the same way; then
 * closes the browser, which writes the profile out.
 */
async function signedInProfile(appUrl: string, scratch: string): Promise<string> {
  const profileDir = mkdtempSync(join(scratch, 'signed-in-'));
  const context = await launchOn(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/sign-in`);
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(LIBRARY_TEXT, { exact: true }).first().waitFor({ timeout: 15_000 });
    const kept = await untilFilled(page, 30_000);
    if (kept.count !== BOOKMARK_COUNT) {
      throw new Error(`The signed-in profile kept ${kept.count} bookmarks, not ${BOOKMARK_COUNT}.`);
    }
  } finally {
    await context.close();
  }
  return profileDir;
}

/**
 * The score runs from 0 to 1, and the other two are in milliseconds.
 */
interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
}

async function lighthouseRuns(
  urls: Record<string, string>,
): Promise<Record<string, LighthouseRun[]>> {
  // Loaded only when it is called for, so a run with --no-lighthouse doesn't need the package.
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse reaches the browser through this debugging port, so the launch and each run must be
  // given the same number.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  const runs: Record<string, LighthouseRun[]> = {};
  try {
    const names = Object.keys(urls);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      // Odd rounds go in reverse, so neither page always has the advantage or burden of coming
      // second. The copy is needed because reverse works in place.
      const order = i % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        // The default settings are the mobile preset with simulated throttling.
        const result = await lighthouse(urls[name], {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
        const { lhr } = result;
        // Lighthouse can return a report although the page failed to load, and its figures would
        // then mean nothing.
        if (lhr.runtimeError)
          throw new Error(`Lighthouse failed on ${name}: ${lhr.runtimeError.message}`);
        // A missing figure becomes NaN. Every comparison with NaN is false, so a median of NaN
        // shows as not met.
        (runs[name] ??= []).push({
          score: lhr.categories.performance.score ?? NaN,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        });
      }
    }
  } finally {
    await browser.close();
  }
  return runs;
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * The label column is aligned left and the figures right, so widths needs an entry for each cell.
 */
function row(cells: string[], widths: number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
    .join('  ');
}

async function main(): Promise<void> {
  const out = join(tmpdir(), 'quillery-bench-web');
  const blankDir = join(out, 'blank');
  const appDir = join(out, 'app');
  const portsFile = join(out, 'ports.json');
  // The app's export has the service's address inlined, so reused exports need the same ports.
  const reuse = options['keep-exports'] && existsSync(portsFile);
  const ports = reuse
    ? (JSON.parse(readFileSync(portsFile, 'utf8')) as { app: number; service: number })
    : { app: await freePort(), service: await freePort() };
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const service = createService({
    db: ':memory:',
    webOrigin: appOrigin,
    appReturnUrl: `${appOrigin}/auth-return.html`,
    tidyIntervalMs: 0,
    log: () => undefined,
  });
  const listening = await listen(service, '127.0.0.1', ports.service);
  const servers: { close(): void; closeAllConnections(): void }[] = [];
  const scratch = mkdtempSync(join(tmpdir(), 'quillery-bench-profiles-'));
  try {
    await seedAccount(service, listening.url);

    if (!reuse) {
      console.log('Exporting the blank app and the app for the web…');
      await exportWeb(BLANK_ROOT, blankDir, {});
      await exportWeb(ROOT, appDir, { EXPO_PUBLIC_QUILLERY_BASE_URL: listening.url });
      writeFileSync(portsFile, JSON.stringify(ports));
    }
    // The app's page must come from the origin the service lets in.
    const blankServed = await serveExport(blankDir);
    servers.push(blankServed.server);
    const appServed = await serveExport(appDir, ports.app);
    servers.push(appServed.server);

    const blank: Subject = {
      name: 'blank app',
      url: `${blankServed.url}/`,
      text: BLANK_TEXT,
      scripts: scriptsOf(blankDir),
      loads: [],
    };
    const signIn: Subject = {
      name: 'app, sign-in',
      url: `${appOrigin}/`,
      text: SIGN_IN_TEXT,
      scripts: scriptsOf(appDir),
      loads: [],
    };
    const library: Subject = {
      name: 'app, library',
      url: `${appOrigin}/library`,
      text: LIBRARY_TEXT,
      scripts: signIn.scripts,
      loads: [],
    };
    const withLibrary = !options['no-library'];
    if (withLibrary) library.profile = await signedInProfile(appOrigin, scratch);
    const subjects = withLibrary ? [blank, signIn, library] : [blank, signIn];

    if (LOADS < FEWEST_LOADS) {
      console.log(
        `Only ${LOADS} loads each: the medians below are rough (${FEWEST_LOADS} or more).`,
      );
    }
    console.log(`Loading each cold ${LOADS} times, in alternating order, after one warm-up…`);
    for (const subject of subjects) await loadCold(subject, scratch);
    for (let i = 0; i < LOADS; i += 1) {
      const order = i % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) subject.loads.push(await loadCold(subject, scratch));
    }

    const m = (subject: Subject, key: keyof Load) => median(subject.loads.map((load) => load[key]));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const widths = [34, 12, 14, 14, 8, 8];
    console.log(`\nCold loads in Chromium, median of ${LOADS} (ratios to the blank app):`);
    console.log(row(['', 'blank app', 'app sign-in', 'app library', 'sign-in', 'library'], widths));
    const lines: [string, keyof Load, (v: number) => string][] = [
      ["time to the first screen's text", 'textAt', ms],
      ['first contentful paint', 'fcp', ms],
      ['JavaScript before the text, raw', 'raw', kb],
      ['JavaScript before the text, gzip', 'gzip', kb],
      ['modules', 'modules', (v) => v.toFixed(0)],
      ['JS heap after GC', 'heap', kb],
    ];
    for (const [label, key, format] of lines) {
      console.log(
        row(
          [
            label,
            format(m(blank, key)),
            format(m(signIn, key)),
            withLibrary ? format(m(library, key)) : '-',
            ratio(m(signIn, key), m(blank, key)),
            withLibrary ? ratio(m(library, key), m(blank, key)) : '-',
          ],
          widths,
        ),
      );
    }
    console.log(`\nTime to the first screen's text, each load (fastest–slowest):`);
    for (const subject of subjects) {
      const times = subject.loads.map((load) => load.textAt);
      console.log(
        `  ${subject.name.padEnd(14)} ${ms(Math.min(...times))}–${ms(Math.max(...times))}: ` +
          times.map((time) => time.toFixed(0)).join(', '),
      );
    }
    const checks: [string, number, string, boolean][] = [];
    const textRatio = m(signIn, 'textAt') / m(blank, 'textAt');
    checks.push([
      'sign-in text / blank text',
      textRatio,
      `at most ${TARGETS.signInText}`,
      textRatio <= TARGETS.signInText,
    ]);
    if (withLibrary) {
      const libraryRatio = m(library, 'textAt') / m(blank, 'textAt');
      checks.push([
        `library (${LIBRARY_TEXT}) / blank text`,
        libraryRatio,
        `at most ${TARGETS.libraryText}`,
        libraryRatio <= TARGETS.libraryText,
      ]);
    }
    const jsRatio = m(signIn, 'gzip') / m(blank, 'gzip');
    checks.push([
      'JavaScript gzip',
      jsRatio,
      `at most ${TARGETS.jsGzip}`,
      jsRatio <= TARGETS.jsGzip,
    ]);
    const heapRatio = m(signIn, 'heap') / m(blank, 'heap');
    checks.push(['heap after GC', heapRatio, `at most ${TARGETS.heap}`, heapRatio <= TARGETS.heap]);

    if (!options['no-lighthouse']) {
      console.log(`\nLighthouse ${LIGHTHOUSE_RUNS} runs each (mobile, simulated throttling)…`);
      const runs = await lighthouseRuns({ blank: blank.url, app: signIn.url });
      const lm = (name: string, key: keyof LighthouseRun) => median(runs[name].map((r) => r[key]));
      const lw = [34, 12, 14, 8];
      console.log(row(['Lighthouse, median', 'blank app', 'app sign-in', 'ratio'], lw));
      const lighthouseLines: [string, keyof LighthouseRun, (v: number) => string][] = [
        ['performance score', 'score', (v) => v.toFixed(2)],
        ['largest contentful paint', 'lcp', ms],
        ['total blocking time', 'tbt', ms],
      ];
      for (const [label, key, format] of lighthouseLines) {
        const [blankValue, appValue] = [lm('blank', key), lm('app', key)];
        console.log(
          row([label, format(blankValue), format(appValue), ratio(appValue, blankValue)], lw),
        );
      }
      for (const name of ['blank', 'app']) {
        console.log(
          `  ${name} runs: ` +
            runs[name].map((r) => `${r.score.toFixed(2)} / ${ms(r.lcp)} / ${ms(r.tbt)}`).join(', '),
        );
      }
      const score = lm('app', 'score');
      checks.push([
        'Lighthouse performance score',
        score,
        `at least ${TARGETS.lighthouseScore}`,
        score >= TARGETS.lighthouseScore,
      ]);
      const lcpRatio = lm('app', 'lcp') / lm('blank', 'lcp');
      checks.push([
        'Lighthouse LCP / blank',
        lcpRatio,
        `at most ${TARGETS.lighthouseLcp}`,
        lcpRatio <= TARGETS.lighthouseLcp,
      ]);
    }

    console.log('\nTargets:');
    for (const [label, value, target, met] of checks) {
      console.log(
        `  ${label.padEnd(44)} ${value.toFixed(2).padStart(6)}  (${target}: ${verdict(met)})`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
    await listening.close();
  }
}

// Reached only after the cleanup in main has run, so a failed export or load leaves no server
// behind.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
