/**
 * The library's offline copy: what the newest thousand bookmarks take in its store, and how
 * quickly a search over them answers on a slow phone.
 *
 * An account of 1,050 demo bookmarks on the local service (the seeder's titles, links,
 * descriptions, short notes on some, tags and collections) is copied the way the app copies it:
 * the background fill asks for its 34 pages through the app's client and merges them into the
 * copy. The copy's bytes are given for that library, for the same library with a paragraph of
 * note on every bookmark, and with a 10,000-character note on every one (how many then fit the
 * budget). Then the search over the kept thousand runs in Chromium with the CPU throttled 4×
 * (a mid-range phone): the first search of each text, which folds the copy's text once, and the
 * searches after it.
 *
 * Target: a search answers within 50 ms of the search's pause. It reports; nothing gates on
 * throttled timings.
 *
 * Options: --throttle N (default 4), --runs N (default 7).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from '../e2e/harness';
import { seedAccount } from '../scripts/seed';
import { createService } from '../server/app';
import { listen } from '../server/listen';
import { BookmarkQuery } from '../src/api/records';
import { QuilleryApi } from '../src/api/QuilleryApi';
import type { HttpClient } from '../src/api/QuilleryApi';
import { Catalog } from '../src/catalog/Catalog';
import { bookmarkToJson, COPY_BUDGET_BYTES, LibraryCopy } from '../src/catalog/LibraryCopy';
import type { KeptLibrary } from '../src/catalog/LibraryCopy';
import { LibraryFill } from '../src/catalog/libraryFill';
import type { CopyStore } from '../src/lib/contracts';

const { values: options } = parseArgs({
  options: {
    throttle: { type: 'string', default: '4' },
    runs: { type: 'string', default: '7' },
  },
});
const THROTTLE = Number(options.throttle);
const RUNS = Number(options.runs);
const TARGET_MS = 50;
const ACCOUNT = 'bench';
const SEARCHES = [
  'recipe',
  'focàccia',
  'css grid',
  'travel kyoto',
  'send this to sam',
  'zzzz',
  'a',
];

/** The copy's store as the phone's, in memory: the texts as written. */
class Texts implements CopyStore {
  readonly texts = new Map<string, string>();
  async read(name: string) {
    return this.texts.get(name) ?? null;
  }
  async write(name: string, text: string) {
    this.texts.set(name, text);
  }
  async remove(name: string) {
    this.texts.delete(name);
  }
}

/** Fills a copy as the app does; gives the copy and the bytes of its text. */
async function fillCopy(
  baseUrl: string,
  token: string,
): Promise<{ kept: KeptLibrary; bytes: number }> {
  const api = new QuilleryApi(
    baseUrl,
    () => token,
    () => undefined,
    fetch as unknown as HttpClient,
  );
  const catalog = new Catalog(api);
  await catalog.refresh();
  const store = new Texts();
  const copy = new LibraryCopy(store);
  const fill = new LibraryFill({ api, copy, account: ACCOUNT, catalog });
  fill.listed(await api.bookmarks(1), new BookmarkQuery());
  await fill.settled();
  const kept = (await copy.read(ACCOUNT))!;
  const text = [...store.texts.values()][0];
  return { kept, bytes: Buffer.byteLength(text, 'utf8') };
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const paragraph =
  'Read this again before the trip: the part about the old town, the market on Saturdays and ' +
  'the walk along the river is what we want to do first. Ask Sam about the trains, and keep ' +
  'the list of places to eat from the second half of the article; the prices may have changed. ';

/**
 * Runs in the page, as page source: the test runner's transpiler must not add helpers that the
 * page doesn't have. Each text is searched RUNS times over records read back afresh, so the
 * first search folds them as the first search after a read does.
 */
const SEARCH_IN_PAGE = `(({ copy, text, runs }) => {
  const kept = JSON.parse(JSON.stringify(copy));
  const query = { text, collectionId: null, tagId: null, favorite: false };
  const out = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const found = window.keptMatches(kept, query).length;
    out.push({ ms: performance.now() - start, found });
  }
  return out;
})`;

async function main(): Promise<void> {
  const service = createService({ db: ':memory:', tidyIntervalMs: 0, log: () => undefined });
  const listening = await listen(service, '127.0.0.1', 0);
  const seeded = await seedAccount(service.db, { email: 'kept@example.com', bookmarks: 1050 });
  const { token } = service.accounts.issueToken(seeded.accountId, 'device');
  const setNotes = (note: string) => service.db.prepare('UPDATE bookmarks SET note = ?').run(note);

  const demo = await fillCopy(listening.url, token);
  console.log(`Budget: ${megabytes(COPY_BUDGET_BYTES)} (${COPY_BUDGET_BYTES} bytes).`);
  console.log(
    `Demo library: ${demo.kept.bookmarks.length} bookmarks kept in ${megabytes(demo.bytes)} ` +
      `(${demo.bytes} bytes, ${Math.round(demo.bytes / demo.kept.bookmarks.length)} a bookmark).`,
  );
  setNotes(paragraph.repeat(2).trim());
  const noted = await fillCopy(listening.url, token);
  console.log(
    `A ${paragraph.length * 2 - 1}-character note on each: ${noted.kept.bookmarks.length} kept ` +
      `in ${megabytes(noted.bytes)} (${noted.bytes} bytes).`,
  );
  setNotes('Notes run long. '.repeat(625));
  const longest = await fillCopy(listening.url, token);
  console.log(
    `A 10,000-character note on each: ${longest.kept.bookmarks.length} kept, the newest, ` +
      `in ${megabytes(longest.bytes)} (${longest.bytes} bytes).`,
  );

  // The search as the app runs it, in the page: the module's own source and the one of ours it
  // imports, their types taken out, joined into one script (the page resolves no imports).
  const script = ['../src/lib/folded.ts', '../src/catalog/keptSearch.ts']
    .map(
      (file) =>
        ts.transpileModule(readFileSync(join(__dirname, file), 'utf8'), {
          compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
        }).outputText,
    )
    .join('\n')
    .replace(/^import .*$/gm, '');

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({
      type: 'module',
      content: `${script}\nwindow.keptMatches = keptMatches;`,
    });
    await page.waitForFunction('typeof window.keptMatches === "function"');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    let worst = 0;
    for (const [label, { kept }, detail] of [
      ['the demo library', demo, true],
      ['a paragraph of note on each', noted, false],
      ['a 10,000-character note on each', longest, false],
    ] as const) {
      // The records as JSON, as the copy holds them.
      const copy = { ...kept, bookmarks: kept.bookmarks.map((b) => bookmarkToJson(b)) };
      console.log(
        `\nSearch over ${copy.bookmarks.length} kept bookmarks, ${label}, at ${THROTTLE}× CPU ` +
          `throttling (${RUNS} runs of each text, the first over records just read):`,
      );
      let slowestFirst = 0;
      let slowestLater = 0;
      for (const text of SEARCHES) {
        const times = (await page.evaluate(
          `${SEARCH_IN_PAGE}(${JSON.stringify({ copy, text, runs: RUNS })})`,
        )) as { ms: number; found: number }[];
        const [first, ...rest] = times.map((time) => time.ms);
        const sorted = [...rest].sort((x, y) => x - y);
        slowestFirst = Math.max(slowestFirst, first);
        slowestLater = Math.max(slowestLater, sorted.at(-1)!);
        if (detail) {
          console.log(
            `  "${text}": ${times[0].found} found; first ${first.toFixed(1)} ms, then median ` +
              `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, slowest ` +
              `${sorted.at(-1)!.toFixed(1)} ms`,
          );
        }
      }
      console.log(
        `  slowest first search ${slowestFirst.toFixed(1)} ms, slowest later one ` +
          `${slowestLater.toFixed(1)} ms`,
      );
      worst = Math.max(worst, slowestFirst, slowestLater);
    }
    console.log(
      `\nSlowest search: ${worst.toFixed(1)} ms — ${worst <= TARGET_MS ? 'within' : 'OVER'} the ` +
        `${TARGET_MS} ms target.`,
    );
  } finally {
    await browser.close();
    await listening.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
