/**
 * How quickly the web build answers a tap on a slow phone: Chromium at 412 × 915 with the CPU
 * throttled 4× (a mid-range phone; `--cpu 6` for a low-end one), an account of 2,000 bookmarks on
 * the local service, each interaction repeated five times and timed with the Event Timing API,
 * the measure behind Interaction to Next Paint (an interaction's latency is the longest duration
 * of its events). Then a 5 s wheel scroll through the list: the frames drawn
 * (requestAnimationFrame intervals), long tasks, and how many wheel events got through. Last, the
 * search offline: with the newest 1,000 bookmarks kept (the app's own background fill, done
 * before the taps are timed so that it runs beside none of them), the service is blocked and a
 * search typed; it is timed from the end of the search's pause (the last key plus the field's
 * delay) to the frame that draws the count line of the kept rows found.
 *
 * Targets: each interaction's slowest of five at most 100 ms; no frame over 100 ms during the
 * scroll, and fewer than 2 % over 50 ms; the offline search at most 50 ms at 4×. It reports;
 * nothing gates on throttled timings.
 *
 * Options: --cpu N (the CPU slowdown, default 4; --throttle N is the same), --runs N (default 5),
 * --bookmarks N (default 2000), --json FILE (the figures as JSON, too), --profile (a CPU profile
 * of the first run of each interaction and of the first scroll: the functions that took the most
 * time, by self time, in a build left unminified so their names can be read; for finding causes,
 * as the profiler and the larger build slow what they watch), --trace (a browser trace of the
 * first scroll: the main thread's time by kind of work, style, layout and paint included, which
 * the JavaScript profiler cannot see), --scroll-only, --no-offline (without the offline search).
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { untilFilled } from '../e2e/keptFill';
import { seedAccount } from '../scripts/seed';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string' },
    throttle: { type: 'string' },
    bookmarks: { type: 'string', default: '2000' },
    json: { type: 'string' },
    profile: { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
    'scroll-only': { type: 'boolean', default: false },
    'no-offline': { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const CPU = options.cpu ?? options.throttle ?? '4';
const THROTTLE = Number(CPU);
if (!(THROTTLE >= 1)) throw new Error(`--cpu takes a slowdown of 1 or more, not "${CPU}".`);
const BOOKMARKS = Number(options.bookmarks);
const EMAIL = 'interaction-bench@example.com';
const PASSWORD = 'benchmark password';
const SCROLL_MS = 5_000;
const TARGET_MS = 100;
const SCROLL_SHARE_TARGET = 2;
const SCROLL_WORST_TARGET = 100;
const OFFLINE_SEARCH_TARGET_MS = 50;
/** The search field's pause after the last key before it searches. */
const SEARCH_PAUSE_MS = 350;
const WAIT = 60_000;

/**
 * Collects the page's event timings and long tasks, as page source: the test runner's
 * transpiler must not add helpers that the page doesn't have.
 */
const OBSERVE = `(() => {
  window.__events = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) {
        window.__events.push({ id: entry.interactionId, name: entry.name, duration: entry.duration,
          start: entry.startTime, processing: entry.processingEnd - entry.processingStart,
          delay: entry.processingStart - entry.startTime });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Interaction {
  latency: number;
  /** From the input to the first frame that shows the awaited element, where there is one. */
  shown: number | null;
  /** The longest event's input delay and handler time, for finding where the time goes. */
  delay: number;
  processing: number;
}

/** Waits for two frames and a quiet moment, so the last interaction's paint is reported. */
async function settle(page: Page, ms = 400) {
  await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))`,
  );
  await page.waitForTimeout(ms);
}

/** What marks a tap's answer as drawn: an element, by a CSS selector or by an XPath. */
type Shows = string | { xpath: string };

/** Page source that finds what `shows` names, or null. */
function finder(shows: Shows): string {
  return typeof shows === 'string'
    ? `document.querySelector(${JSON.stringify(shows)})`
    : `document.evaluate(${JSON.stringify(shows.xpath)}, document, null, 9, null).singleNodeValue`;
}

/**
 * Runs `act`, then gives the slowest interaction it caused; with `shows`, also when the first
 * frame that showed it was drawn: a screen drawn in slices answers the tap at once but is
 * complete only later.
 */
async function timed(page: Page, act: () => Promise<void>, shows?: Shows): Promise<Interaction> {
  await page.evaluate('window.__events.length = 0');
  if (shows !== undefined) {
    await page.evaluate(`(() => {
      window.__shownAt = null;
      const poll = () => {
        const element = ${finder(shows)};
        const box = element && element.getBoundingClientRect();
        if (box && box.width > 0 && getComputedStyle(element).visibility === 'visible') {
          window.__shownAt = performance.now();
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    })()`);
  }
  await act();
  await settle(page);
  const shownAt =
    shows === undefined ? null : ((await page.evaluate('window.__shownAt')) as number | null);
  const events = (await page.evaluate('window.__events')) as {
    id: number;
    start: number;
    duration: number;
    delay: number;
    processing: number;
  }[];
  if (events.length === 0) {
    // Under the 16 ms threshold: the browser reports nothing, which is a fast answer.
    return { latency: 16, shown: null, delay: 0, processing: 0 };
  }
  const slowest = events.reduce((a, b) => (b.duration > a.duration ? b : a));
  const began = Math.min(...events.map((event) => event.start));
  return {
    latency: slowest.duration,
    shown: shownAt === null ? null : shownAt - began,
    delay: slowest.delay,
    processing: slowest.processing,
  };
}

interface ScrollRun {
  frames: number;
  over50: number;
  worst: number;
  longTaskMs: number;
  wheels: number;
  wallMs: number;
}

/** Wheels down the list for 5 s of wall time, one notch at a time as fast as they are taken. */
async function scrollRun(page: Page): Promise<ScrollRun> {
  const list = page.getByTestId('library-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('The list is not on screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.evaluate(`(() => {
    window.__longTasks.length = 0;
    window.__frames = [];
    window.__scrolling = true;
    let last = performance.now();
    const frame = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__scrolling) requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
  })()`);
  const started = Date.now();
  let wheels = 0;
  while (Date.now() - started < SCROLL_MS) {
    await page.mouse.wheel(0, 120);
    wheels += 1;
  }
  const wallMs = Date.now() - started;
  await page.evaluate('window.__scrolling = false');
  await settle(page, 200);
  const frames = (await page.evaluate('window.__frames')) as number[];
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];
  return {
    frames: frames.length,
    over50: frames.filter((ms) => ms > 50).length,
    worst: Math.max(...frames),
    longTaskMs: longTasks.reduce((sum, ms) => sum + ms, 0),
    wheels,
    wallMs,
  };
}

async function backToTop(page: Page) {
  await page.getByTestId('library-list').evaluate((element) => {
    // The list's scroller is the element itself or its first scrolling child.
    const scroller =
      element.scrollHeight > element.clientHeight
        ? element
        : (Array.from(element.querySelectorAll('*')).find(
            (child) => child.scrollHeight > child.clientHeight + 10,
          ) ?? element);
    scroller.scrollTop = 0;
  });
  await settle(page, 600);
}

const ms = (value: number) => `${Math.round(value)} ms`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Runs `act` under the CPU profiler and prints where the time went, by self time. */
async function profiled<T>(cdp: CDPSession, label: string, act: () => Promise<T>): Promise<T> {
  if (!options.profile) return act();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  // The whole profile too, for the browser's profiler panel or a closer reading.
  const file = join(tmpdir(), `quillery-${label.replace(/\W+/g, '-')}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((sum, value) => sum + value, 0);
  console.log(`\nProfile of ${label} (${ms(total)} sampled, kept in ${file}), by self time:`);
  for (const [key, value] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${ms(value).padStart(8)}  ${key}`);
  }
  return result;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Runs `act` under the browser's tracer and prints the renderer main thread's time by kind of
 * work, each event's own time (its children's taken out).
 */
async function traced<T>(cdp: CDPSession, label: string, act: () => Promise<T>): Promise<T> {
  if (!options.trace) return act();
  const events: TraceEvent[] = [];
  // The protocol types an event as a map of strings; the tracer's own shape is what it sends.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const finished = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    },
    transferMode: 'ReportEvents',
  });
  const result = await act();
  await cdp.send('Tracing.end');
  await finished;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const own = new Map<string, number>();
  const spans = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Nested spans: each one's time less its direct children's.
  const open: { event: TraceEvent; end: number; children: number }[] = [];
  const close = (span: (typeof open)[number]) => {
    const self = (span.event.dur ?? 0) - span.children;
    own.set(span.event.name, (own.get(span.event.name) ?? 0) + self / 1000);
    const parent = open[open.length - 1];
    if (parent) parent.children += span.event.dur ?? 0;
  };
  for (const event of spans) {
    while (open.length > 0 && open[open.length - 1]!.end <= event.ts) close(open.pop()!);
    open.push({ event, end: event.ts + (event.dur ?? 0), children: 0 });
  }
  while (open.length > 0) close(open.pop()!);
  const total = [...own.values()].reduce((sum, value) => sum + value, 0);
  console.log(`\nTrace of ${label} (${ms(total)} on the main thread), by own time:`);
  for (const [name, value] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${ms(value).padStart(8)}  ${name}`);
  }
  return result;
}

/** What every case's runs share: the page, the profiler's session, and where timings go. */
interface Bench {
  page: Page;
  cdp: CDPSession;
  record(name: string, value: Interaction): void;
}

/**
 * One measured tap, or a pair measured in turn. `run` times one go, records it under the tap's
 * name, and leaves the screen as the next go needs it; `setUp` and `tearDown` bring the screen
 * the case starts from, and take it back to the library.
 */
interface TapCase {
  /** What is measured, for a failure's message. */
  name: string;
  setUp?(bench: Bench): Promise<void>;
  run(bench: Bench, run: number): Promise<void>;
  tearDown?(bench: Bench): Promise<void>;
}

/** The first go of a case under the profiler (when asked for), the others as they are. */
function firstProfiled<T>(bench: Bench, run: number, label: string, act: () => Promise<T>) {
  return run === 0 ? profiled(bench.cdp, label, act) : act();
}

const atLibrary = (page: Page) =>
  page.waitForURL((url) => url.pathname === '/library', { timeout: WAIT });

/** Opens a row's bookmark (a different row each go), then goes back: both taps timed. */
async function openAndBack(bench: Bench, run: number) {
  const { page } = bench;
  bench.record(
    'tap a row → bookmark screen',
    await firstProfiled(bench, run, 'tapping a row', () =>
      timed(
        page,
        async () => {
          await page.getByTestId('bookmark-row').nth(run).click();
          await page.getByLabel('Note', { exact: true }).waitFor({ timeout: WAIT });
        },
        '[aria-label="Note"]',
      ),
    ),
  );
  await settle(page, 600);
  bench.record(
    'back to the library',
    await firstProfiled(bench, run, 'going back', () =>
      timed(
        page,
        async () => {
          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await atLibrary(page);
        },
        '[data-testid="library-list"]',
      ),
    ),
  );
  await settle(page, 600);
}

async function keyInSearch(bench: Bench) {
  const { page } = bench;
  await page.getByLabel('Search your bookmarks').focus();
  bench.record('a key in the search field', await timed(page, () => page.keyboard.press('s')));
  // The search runs after its pause; clearing it lists everything again.
  await page.waitForTimeout(1000);
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(1000);
  await page.getByTestId('bookmark-row').first().waitFor({ timeout: WAIT });
}

async function favoritesChip(bench: Bench) {
  const { page } = bench;
  const favorites = page.getByRole('button', { name: 'Favorites', exact: true });
  bench.record('the Favorites chip', await timed(page, () => favorites.click()));
  await page.waitForTimeout(800);
  await favorites.click();
  await page.waitForTimeout(800);
}

async function topBarMenu(bench: Bench) {
  const { page } = bench;
  bench.record(
    "open the top bar's menu",
    await timed(page, async () => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menu').waitFor({ timeout: WAIT });
    }),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached', timeout: WAIT });
  await settle(page);
}

async function tagSheet(bench: Bench) {
  const { page } = bench;
  bench.record(
    'open the Tag sheet',
    await timed(page, async () => {
      await page.getByRole('button', { name: 'Tag', exact: true }).click();
      await page.getByRole('dialog', { name: 'Tag' }).waitFor({ timeout: WAIT });
    }),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: WAIT });
  await settle(page);
}

const keyInNote: TapCase = {
  name: 'a key in the Note field',
  async setUp({ page }) {
    await page.getByTestId('bookmark-row').first().click();
    const note = page.getByLabel('Note', { exact: true });
    await note.waitFor({ timeout: WAIT });
    await settle(page, 800);
    await note.focus();
  },
  async run(bench, run) {
    bench.record(
      'a key in the Note field',
      await firstProfiled(bench, run, 'a key in the Note field', () =>
        timed(bench.page, () => bench.page.keyboard.press('x')),
      ),
    );
  },
  async tearDown({ page }) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await atLibrary(page);
    await settle(page, 800);
  },
};

const ONE_SELECTED = '1 selected';
/** The selection bar's count once more than the one row is selected. */
const MANY_SELECTED = /^(?!1 selected$)[0-9,]+ selected$/;

/** Opens the first row's menu, where "Select" is the first entry. */
async function openRowMenu(page: Page) {
  await page
    .getByTestId('bookmark-row')
    .first()
    // By its name alone: what the row calls its parts changes with the row's layout.
    .getByLabel('More', { exact: true })
    .click({ timeout: WAIT });
  await page.getByRole('menuitem', { name: 'Select', exact: true }).waitFor({ timeout: WAIT });
  await settle(page);
}

async function leaveSelection(page: Page) {
  await page.getByRole('button', { name: 'Leave selection', exact: true }).click();
  await page.getByText(ONE_SELECTED, { exact: true }).waitFor({ state: 'detached', timeout: WAIT });
  await page.getByText(MANY_SELECTED).waitFor({ state: 'detached', timeout: WAIT });
  await settle(page, 600);
}

/** "Select" in a row's menu, to the selection bar's "1 selected". */
async function selectOne(bench: Bench, run: number) {
  const { page } = bench;
  await openRowMenu(page);
  bench.record(
    '"Select" in a row\'s menu',
    await firstProfiled(bench, run, 'choosing Select', () =>
      timed(
        page,
        async () => {
          await page.getByRole('menuitem', { name: 'Select', exact: true }).click();
          await page.getByText(ONE_SELECTED, { exact: true }).waitFor({ timeout: WAIT });
        },
        { xpath: `//*[text()="${ONE_SELECTED}"]` },
      ),
    ),
  );
  await settle(page, 600);
  await leaveSelection(page);
}

/** "Select all" in the selection bar, with one row selected, to its count of them all. */
async function selectAll(bench: Bench, run: number) {
  const { page } = bench;
  await openRowMenu(page);
  await page.getByRole('menuitem', { name: 'Select', exact: true }).click();
  await page.getByText(ONE_SELECTED, { exact: true }).waitFor({ timeout: WAIT });
  await settle(page, 600);
  bench.record(
    '"Select all"',
    await firstProfiled(bench, run, 'choosing Select all', () =>
      timed(
        page,
        async () => {
          await page.getByRole('button', { name: 'Select all', exact: true }).click();
          await page.getByText(MANY_SELECTED).waitFor({ timeout: WAIT });
        },
        { xpath: '//*[substring-after(text(), " ") = "selected" and text() != "1 selected"]' },
      ),
    ),
  );
  await settle(page, 600);
  await leaveSelection(page);
}

/**
 * Every tap measured, in the order run. A case for a new control goes here: a function that
 * times one go (see `timed`, whose `shows` waits for the answer to be drawn) and undoes it.
 */
const TAP_CASES: TapCase[] = [
  { name: 'opening a row and going back', run: openAndBack },
  { name: 'a key in the search field', run: keyInSearch },
  { name: 'the Favorites chip', run: favoritesChip },
  { name: "the top bar's menu", run: topBarMenu },
  { name: 'the Tag sheet', run: tagSheet },
  { name: '"Select" in a row\'s menu', run: selectOne },
  { name: '"Select all"', run: selectAll },
  keyInNote,
];

/** The searches typed offline: words of the demo library, one with an accent to fold. */
const OFFLINE_SEARCHES = ['recipe', 'css grid', 'focàccia'];

/** One offline search, its times from the end of the pause after the last key. */
interface OfflineSearch {
  text: string;
  /** The count line, as drawn. */
  line: string;
  /** To the frame that drew the count line: the figure held to the target. */
  shown: number;
  /** To the listing request's start, and on to the failure coming back through the block. */
  asked: number;
  failed: number;
}

/**
 * Page source, run once: notes each key's input, each search request to the service (its text,
 * when it was made, when it failed), and the frame in which a count line of kept rows appears or
 * changes. The app calls the page's `fetch` at each request, so wrapping it here sees them all.
 */
const WATCH_SEARCHES = `(() => {
  const watch = window.__searchWatch = { input: null, requests: [], lines: [] };
  document.addEventListener('input', () => { watch.input = performance.now(); }, true);
  const fetchBefore = window.fetch;
  window.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const answer = fetchBefore.call(this, input, init);
    const q = url.searchParams.get('q');
    if (q !== null) {
      const request = { q, asked: performance.now(), failed: null };
      watch.requests.push(request);
      answer.catch(() => { request.failed = performance.now(); });
    }
    return answer;
  };
  const countLine = /^[0-9][0-9,]* kept bookmarks? match(es)?$/;
  const lineIn = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return countLine.test(node.data) ? node.data : null;
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes('kept bookmark')) {
      return null;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (countLine.test(text.data)) return text.data;
    }
    return null;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        const line = lineIn(node);
        if (line !== null) {
          requestAnimationFrame(() => watch.lines.push({ line, at: performance.now() }));
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface SearchWatch {
  input: number | null;
  requests: { q: string; asked: number; failed: number | null }[];
  lines: { line: string; at: number }[];
}

const KEPT_LINE = /^Showing [0-9,]+ bookmarks as they were at /;

/**
 * Blocks every request to the service, as a lost connection does, and starts the app again:
 * it opens on the kept rows, and the first search is the first over the copy just read, as a
 * user who opens the app offline meets it. The browser itself refuses the requests, at once, as
 * a phone without a network does: a route through this process (the browser flows' way) puts
 * its own round trip, some 60 ms at 4×, between the request and its failure.
 */
async function goOffline(page: Page, cdp: CDPSession, serviceUrl: string) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: [`${serviceUrl}/*`] });
  await page.addInitScript(WATCH_SEARCHES);
  await page.reload();
  await page.getByText(KEPT_LINE).first().waitFor({ timeout: WAIT });
  // Set again: the slowdown is the page's, and a reload is a new document.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await settle(page, 1000);
}

const COUNT_LINE = /^[0-9,]+ kept bookmarks? match(es)?$/;

/**
 * Clears the search (the kept rows come back, without a count line), types `text`, and times
 * its answer from the copy.
 */
async function offlineSearch(page: Page, text: string): Promise<OfflineSearch> {
  const field = page.getByLabel('Search your bookmarks');
  // An empty field is left as it is: filling it with nothing would change nothing.
  if ((await field.inputValue()) !== '') await field.fill('');
  await page.getByText(KEPT_LINE).first().waitFor({ timeout: WAIT });
  await page.getByText(COUNT_LINE).waitFor({ state: 'detached', timeout: WAIT });
  await settle(page, 600);
  await page.evaluate(
    'window.__searchWatch.requests.length = 0; window.__searchWatch.lines.length = 0',
  );
  await field.focus();
  await page.keyboard.type(text);
  try {
    await page.waitForFunction(
      `(() => {
        const watch = window.__searchWatch;
        const last = watch.requests[watch.requests.length - 1];
        return last !== undefined && last.failed !== null &&
          watch.lines.some((line) => line.at > last.failed);
      })()`,
      undefined,
      { polling: 100, timeout: WAIT },
    );
  } catch {
    const seen = (await page.evaluate('window.__searchWatch')) as SearchWatch;
    throw new Error(
      `The offline search for "${text}" drew no count line of kept bookmarks within ` +
        `${WAIT / 1000} s (requests seen: ${JSON.stringify(seen.requests)}).`,
    );
  }
  const watch = (await page.evaluate('window.__searchWatch')) as SearchWatch;
  const request = watch.requests[watch.requests.length - 1]!;
  if (request.q.trim() !== text.trim()) {
    throw new Error(`The last search asked for "${request.q}", not for "${text}".`);
  }
  const line = watch.lines.find((drawn) => drawn.at > request.failed!)!;
  const pauseEnd = watch.input! + SEARCH_PAUSE_MS;
  return {
    text,
    line: line.line,
    shown: line.at - pauseEnd,
    asked: request.asked - pauseEnd,
    failed: request.failed! - pauseEnd,
  };
}

function reportOfflineSearches(searches: OfflineSearch[]) {
  console.log(
    `\nA search offline over the kept copy, ${RUNS} runs of each text (from the end of the ` +
      `${SEARCH_PAUSE_MS} ms pause after the last key to the frame drawing the count line; ` +
      `before it, when the request was made and when its failure came back):\n`,
  );
  for (const text of OFFLINE_SEARCHES) {
    const runs = searches.filter((search) => search.text === text);
    const worst = Math.max(...runs.map((search) => search.shown));
    console.log(
      `  "${text}" (${runs[0]!.line}) slowest ${ms(worst)}  ` +
        `${worst <= OFFLINE_SEARCH_TARGET_MS ? 'ok' : 'OVER'}   all ` +
        runs.map((search) => Math.round(search.shown)).join(', ') +
        `   (asked at ${runs.map((search) => Math.round(search.asked)).join(', ')};` +
        ` failed at ${runs.map((search) => Math.round(search.failed)).join(', ')})`,
    );
  }
  const worst = Math.max(...searches.map((search) => search.shown));
  console.log(
    `  slowest of all ${ms(worst)}: ` +
      `${worst <= OFFLINE_SEARCH_TARGET_MS ? 'within' : 'OVER'} ${OFFLINE_SEARCH_TARGET_MS} ms`,
  );
}

async function main() {
  const harness = await startHarness({ minify: !options.profile });
  try {
    await seedAccount(harness.service.db, {
      email: EMAIL,
      bookmarks: BOOKMARKS,
      password: PASSWORD,
    });
    // A phone's window: 412 × 915 CSS px at its pixel density, with touch.
    const context = await harness.browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${harness.appUrl}/sign-in`);
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((url) => url.pathname === '/library', { timeout: WAIT });
    await page.getByTestId('bookmark-row').first().waitFor({ timeout: WAIT });
    // The background fill of the kept copy goes through its pages first, unthrottled: the taps
    // are then timed beside no fill, and the offline search has its thousand.
    const kept = await untilFilled(page, WAIT);
    console.log(`The kept copy holds ${kept.count} bookmarks.`);
    await page.evaluate(OBSERVE);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await settle(page, 1000);

    const results = new Map<string, Interaction[]>();
    const bench: Bench = {
      page,
      cdp,
      record: (name, value) => results.set(name, [...(results.get(name) ?? []), value]),
    };
    const failed: string[] = [];
    if (!options['scroll-only']) {
      for (const tap of TAP_CASES) {
        try {
          await tap.setUp?.(bench);
          for (let run = 0; run < RUNS; run++) await tap.run(bench, run);
          await tap.tearDown?.(bench);
        } catch (error) {
          // One control that can't be reached leaves the others to be measured.
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          failed.push(`${tap.name}: ${message}`);
          await page.goto(`${harness.appUrl}/library`);
          await page.getByTestId('bookmark-row').first().waitFor({ timeout: WAIT });
          await page.evaluate(OBSERVE);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await settle(page, 1000);
        }
      }
    }

    const scrolls: ScrollRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await backToTop(page);
      scrolls.push(
        run === 0
          ? await traced(cdp, 'the scroll', () =>
              profiled(cdp, 'the scroll', () => scrollRun(page)),
            )
          : await scrollRun(page),
      );
    }

    const searches: OfflineSearch[] = [];
    if (!options['no-offline'] && !options['scroll-only']) {
      await goOffline(page, cdp, harness.serviceUrl);
      for (const text of OFFLINE_SEARCHES) {
        for (let run = 0; run < RUNS; run++) searches.push(await offlineSearch(page, text));
      }
    }

    console.log(
      `\nInteractions at ${THROTTLE}× CPU throttling, ${BOOKMARKS} bookmarks, ${RUNS} runs each` +
        ` (Event Timing; the longest event of each interaction, in 8 ms steps):\n`,
    );
    const table: Record<string, unknown> = {};
    for (const [name, values] of results) {
      const latencies = values.map((value) => value.latency);
      const slowest = values.reduce((a, b) => (b.latency > a.latency ? b : a));
      const worst = Math.max(...latencies);
      const shown = values.flatMap((value) => (value.shown === null ? [] : [value.shown]));
      table[name] = { latencies, worst, shown };
      console.log(
        `  ${name.padEnd(30)} slowest ${ms(worst).padStart(7)}  ${worst <= TARGET_MS ? 'ok' : 'OVER'}` +
          `   all ${latencies.map(Math.round).join(', ')}` +
          `   (slowest: delay ${ms(slowest.delay)}, handlers ${ms(slowest.processing)})` +
          (shown.length > 0
            ? `\n${' '.repeat(34)}screen drawn after ${shown.map(Math.round).join(', ')} ms`
            : ''),
      );
    }
    console.log(`\nA ${SCROLL_MS / 1000} s wheel scroll through the list, ${RUNS} runs:\n`);
    for (const run of scrolls) {
      const share = (100 * run.over50) / Math.max(run.frames, 1);
      const ok = run.worst <= SCROLL_WORST_TARGET && share < SCROLL_SHARE_TARGET;
      console.log(
        `  ${String(run.frames).padStart(4)} frames, ${share.toFixed(1).padStart(5)} % over 50 ms,` +
          ` worst ${ms(run.worst).padStart(7)}, long tasks ${ms(run.longTaskMs).padStart(8)},` +
          ` ${run.wheels} wheel events in ${(run.wallMs / 1000).toFixed(1)} s  ${ok ? 'ok' : 'OVER'}`,
      );
    }
    if (searches.length > 0) reportOfflineSearches(searches);
    for (const failure of failed) console.log(`\nNot measured, ${failure}`);
    console.log(
      `\nTargets: each tap's slowest of ${RUNS} within ${TARGET_MS} ms; the scroll under ` +
        `${SCROLL_SHARE_TARGET} % of frames over 50 ms and none over ${SCROLL_WORST_TARGET} ms; ` +
        `the offline search within ${OFFLINE_SEARCH_TARGET_MS} ms of its pause (at 4×).`,
    );
    if (options.json) {
      writeFileSync(
        options.json,
        JSON.stringify({ cpu: THROTTLE, interactions: table, scrolls, searches }, null, 2),
      );
    }
    await context.close();
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
