/**
 * How quickly the web build answers a tap on a slow phone: Chromium at 412 × 915 with the CPU
 * throttled 4× (a mid-range phone), an account of 2,000 bookmarks on the local service, each
 * interaction repeated five times and timed with the Event Timing API, the measure behind
 * Interaction to Next Paint (an interaction's latency is the longest duration of its events).
 * Then a 5 s wheel scroll through the list: the frames drawn (requestAnimationFrame intervals),
 * long tasks, and how many wheel events got through.
 *
 * Targets, as Core Web Vitals grade them: each interaction's slowest of five at most 200 ms; no
 * frame over 100 ms during the scroll, and fewer than 5 % over 50 ms. It reports; nothing gates
 * on throttled timings.
 *
 * Options: --runs N (default 5), --throttle N (default 4), --bookmarks N (default 2000),
 * --json FILE (the figures as JSON, too), --profile (a CPU profile of the first run of each
 * interaction and of the first scroll: the functions that took the most time, by self time, in
 * a build left unminified so their names can be read; for finding causes, as the profiler and
 * the larger build slow what they watch), --trace (a browser trace of the
 * first scroll: the main thread's time by kind of work, style, layout and paint included, which
 * the JavaScript profiler cannot see), --scroll-only.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { seedAccount } from '../scripts/seed';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    bookmarks: { type: 'string', default: '2000' },
    json: { type: 'string' },
    profile: { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
    'scroll-only': { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const THROTTLE = Number(options.throttle);
const BOOKMARKS = Number(options.bookmarks);
const EMAIL = 'interaction-bench@example.com';
const PASSWORD = 'benchmark password';
const SCROLL_MS = 5_000;
const TARGET_MS = 200;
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

/**
 * Runs `act`, then gives the slowest interaction it caused; with `shows`, a selector, also when
 * the first frame that showed it was drawn: a screen drawn in slices answers the tap at once but
 * is complete only later.
 */
async function timed(page: Page, act: () => Promise<void>, shows?: string): Promise<Interaction> {
  await page.evaluate('window.__events.length = 0');
  if (shows !== undefined) {
    await page.evaluate(`(() => {
      window.__shownAt = null;
      const poll = () => {
        const element = document.querySelector(${JSON.stringify(shows)});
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
    await page.evaluate(OBSERVE);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await settle(page, 1000);

    const results = new Map<string, Interaction[]>();
    const record = (name: string, value: Interaction) =>
      results.set(name, [...(results.get(name) ?? []), value]);
    const rows = page.getByTestId('bookmark-row');
    const search = page.getByLabel('Search your bookmarks');
    const atLibrary = () =>
      page.waitForURL((url) => url.pathname === '/library', { timeout: WAIT });

    for (let run = 0; run < (options['scroll-only'] ? 0 : RUNS); run++) {
      const first =
        run === 0 ? profiled : <T>(_c: CDPSession, _l: string, act: () => Promise<T>) => act();
      record(
        'tap a row → bookmark screen',
        await first(cdp, 'tapping a row', () =>
          timed(
            page,
            async () => {
              await rows.nth(run).click();
              await page.getByLabel('Note', { exact: true }).waitFor({ timeout: WAIT });
            },
            '[aria-label="Note"]',
          ),
        ),
      );
      await settle(page, 600);
      record(
        'back to the library',
        await first(cdp, 'going back', () =>
          timed(
            page,
            async () => {
              await page.getByRole('button', { name: 'Back', exact: true }).click();
              await atLibrary();
            },
            '[data-testid="library-list"]',
          ),
        ),
      );
      await settle(page, 600);
    }

    const only = options['scroll-only'] ? 0 : RUNS;
    for (let run = 0; run < only; run++) {
      await search.focus();
      record('a key in the search field', await timed(page, () => page.keyboard.press('s')));
      // The search runs after its pause; clearing it lists everything again.
      await page.waitForTimeout(1000);
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(1000);
      await rows.first().waitFor({ timeout: WAIT });
    }

    const favorites = page.getByRole('button', { name: 'Favorites', exact: true });
    for (let run = 0; run < only; run++) {
      record('the Favorites chip', await timed(page, () => favorites.click()));
      await page.waitForTimeout(800);
      await favorites.click();
      await page.waitForTimeout(800);
    }

    for (let run = 0; run < only; run++) {
      record(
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

    for (let run = 0; run < only; run++) {
      record(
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

    await rows.first().click();
    const note = page.getByLabel('Note', { exact: true });
    await note.waitFor({ timeout: WAIT });
    await settle(page, 800);
    await note.focus();
    for (let run = 0; run < only; run++) {
      const press = () => timed(page, () => page.keyboard.press('x'));
      record(
        'a key in the Note field',
        run === 0 ? await profiled(cdp, 'a key in the Note field', press) : await press(),
      );
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await atLibrary();
    await settle(page, 800);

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
      const ok = run.worst <= 100 && share < 5;
      console.log(
        `  ${String(run.frames).padStart(4)} frames, ${share.toFixed(1).padStart(5)} % over 50 ms,` +
          ` worst ${ms(run.worst).padStart(7)}, long tasks ${ms(run.longTaskMs).padStart(8)},` +
          ` ${run.wheels} wheel events in ${(run.wallMs / 1000).toFixed(1)} s  ${ok ? 'ok' : 'OVER'}`,
      );
    }
    if (options.json) {
      writeFileSync(options.json, JSON.stringify({ interactions: table, scrolls }, null, 2));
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
