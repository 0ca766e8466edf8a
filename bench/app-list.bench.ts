/**
 * The library list in the web build, in Chromium, with 10,000 bookmarks in one account: the user
 * scrolls through all 334 pages. For each page it times the append, from the moment the page's
 * answer has been read to the first frame after the new rows are in (the spinner row gone); at
 * the end it counts the row views mounted, and it reads the page's JS heap (after a collection)
 * at page 1 and at the end.
 *
 * Targets: appending page 334 costs at most 1.5 times page 1; fewer than 100 rows mounted;
 * the heap grows by at most 2 KB per bookmark held.
 */
import type { Page } from 'playwright-core';

import { openSession, startHarness } from '../e2e/harness';
import type { Harness } from '../e2e/harness';
import { seedAccount, signIn } from '../e2e/libraryHelpers';

const bookmarkCount = 10_000;
const pageCount = Math.ceil(bookmarkCount / 30);
const runs = 3;
const targets = { ratio: 1.5, rows: 100, bytesPerBookmark: 2048 };

/**
 * Page script, installed before the app loads: notes when each listing answer has been read and
 * when the frame after its rows went in was drawn. Written as source so that no helper of the
 * runner's transpiler ends up in the page.
 */
const INSTRUMENT = `(() => {
  const times = {};
  window.__listTimes = times;
  const drawn = (page) => {
    const check = () => {
      if (document.querySelector('[aria-label="Loading"]') !== null) {
        requestAnimationFrame(check);
        return;
      }
      // The frame is painted once the task after this frame callback runs.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { times[page].drawn = performance.now(); };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  };
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (url.pathname !== '/bookmarks') return response;
    const page = url.searchParams.get('page');
    // The app reads answers as a stream, so the body is read here and handed on whole.
    const body = await response.arrayBuffer();
    times[page] = { read: performance.now() };
    drawn(page);
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
})()`;

const SCROLL_TO_END = `(() => {
  const list = document.querySelector('[data-testid="library-list"]');
  list.scrollTop = list.scrollHeight;
})()`;

const ROWS = `document.querySelectorAll('[data-testid="bookmark-row"]').length`;

interface Run {
  appendMs: number[];
  rowsAtEnd: number;
  rowsMost: number;
  heapAtFirst: number;
  heapAtEnd: number;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function appendTime(page: Page, n: number, timeoutMs = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const t = window.__listTimes[${n}]; return t && t.drawn ? t.drawn - t.read : 0; })()`,
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

async function oneRun(harness: Harness, email: string): Promise<Run> {
  const session = await openSession(harness, '/');
  const { page } = session;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(INSTRUMENT);
  await page.reload();
  await signIn(page, email);
  const appendMs = [await appendTime(page, 1)];
  const heapAtFirst = await heapUsed(page);
  let rowsMost = 0;
  for (let n = 2; n <= pageCount; n += 1) {
    // Scroll until the page has been asked for; a scroll event lost in a busy frame is retried.
    for (let attempt = 0; ; attempt += 1) {
      await page.evaluate(SCROLL_TO_END);
      try {
        appendMs.push(await appendTime(page, n, attempt < 20 ? 500 : 20_000));
        break;
      } catch (error) {
        if (attempt >= 20) throw error;
      }
    }
    if (n % 10 === 0) rowsMost = Math.max(rowsMost, (await page.evaluate(ROWS)) as number);
  }
  // Let the list settle at the end, as a user would stop there.
  await page.evaluate(SCROLL_TO_END);
  await page.waitForTimeout(500);
  const rowsAtEnd = (await page.evaluate(ROWS)) as number;
  const heapAtEnd = await heapUsed(page);
  await session.context.close();
  return { appendMs, rowsAtEnd, rowsMost: Math.max(rowsMost, rowsAtEnd), heapAtFirst, heapAtEnd };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  console.log(`Library list in the web build, ${bookmarkCount} bookmarks, ${runs} runs:`);
  const harness = await startHarness();
  try {
    const email = `bench-${Date.now()}@example.com`;
    await seedAccount(harness.service, email, bookmarkCount);
    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) results.push(await oneRun(harness, email));

    const first = median(results.map((r) => r.appendMs[0]));
    const last = median(results.map((r) => r.appendMs[pageCount - 1]));
    const early = median(results.flatMap((r) => r.appendMs.slice(1, 11)));
    const late = median(results.flatMap((r) => r.appendMs.slice(pageCount - 11, pageCount - 1)));
    const rowsAtEnd = Math.max(...results.map((r) => r.rowsAtEnd));
    const rowsMost = Math.max(...results.map((r) => r.rowsMost));
    const heapFirst = median(results.map((r) => r.heapAtFirst));
    const heapEnd = median(results.map((r) => r.heapAtEnd));
    const perBookmark = (heapEnd - heapFirst) / (bookmarkCount - 30);
    const ratio = last / first;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

    console.log(`  append page 1:   median ${first.toFixed(1)} ms`);
    console.log(`  append page ${pageCount}: median ${last.toFixed(1)} ms`);
    console.log(
      `  ratio page ${pageCount} / page 1: ${ratio.toFixed(2)} (target at most ${targets.ratio}: ${verdict(ratio <= targets.ratio)})`,
    );
    console.log(
      `  pages 2-11: median ${early.toFixed(1)} ms; pages ${pageCount - 10}-${pageCount - 1}: median ${late.toFixed(1)} ms`,
    );
    console.log(
      `  row views mounted at the end: ${rowsAtEnd}, most seen: ${rowsMost} (target under ${targets.rows}: ${verdict(rowsMost < targets.rows)})`,
    );
    console.log(`  JS heap at page 1: ${kb(heapFirst)}; at the end: ${kb(heapEnd)}`);
    console.log(
      `  heap growth per bookmark held: ${perBookmark.toFixed(0)} bytes (target at most ${targets.bytesPerBookmark}: ${verdict(perBookmark <= targets.bytesPerBookmark)})`,
    );
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
