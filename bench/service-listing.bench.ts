/**
 * How the listing scales with the page number: 10,000 bookmarks in one account, the request the
 * app sends (limit 30) for page 1 and page 300, timed on loopback. Target: page 300 costs at most
 * 1.5 times page 1.
 */
import { performance } from 'node:perf_hooks';

import { createService } from '../server/app';
import { listen } from '../server/listen';

/**
 * At 30 a page this makes 333 full pages and a last one of 10. The check in timeOne expects those
 * numbers, so change them together.
 */
const bookmarkCount = 10_000;
const warmups = 50;
const rounds = 400;
const target = 1.5;

function median(values: number[]): number {
  // Sorts a copy by value, leaving the recorded times in the order they were taken. An empty list
  // gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  // The database lives in memory and the log is dropped, which keeps disk and console writes out
  // of the timings.
  const service = createService({ db: ':memory:', tidyIntervalMs: 0, log: () => {} });
  // Port 0 lets the system choose a free one, so the address has to be read back from the result.
  const listening = await listen(service, '127.0.0.1', 0);
  try {
    const base = listening.url;
    const post = async (path: string, body: object, token?: string) => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      // A failed setup request stops the run here, before it could lead to timings of error
      // answers.
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return (await response.json()) as { token: string };
    };
    const login = await post('/auth/register', {
      email: 'bench@example.com',
      password: 'benchmark password',
    });
    // Registering comes first because its token authorises this request. The token made here is
    // the one the timed requests carry.
    const { token } = await post(
      '/auth/extension-tokens',
      { label: 'Benchmark', platform: 'web' },
      login.token,
    );

    const accountId = service.accounts.findByEmail('bench@example.com')!.id;
    const { library } = service;
    const tags = ['Reading', 'Cooking', 'Work', 'Travel'].map(
      (name) => library.createName('tags', accountId, name).id,
    );
    const collections = ['Inbox', 'Projects'].map(
      (name) => library.createName('collections', accountId, name).id,
    );
    const filling = performance.now();
    const start = Date.parse('2024-01-01T00:00:00Z');
    // One transaction around the whole fill saves a commit for each bookmark. The call returns a
    // function, which the last pair of parentheses runs.
    service.db.transaction(() => {
      // The remainders give a fixed mix: a third have a note, a quarter a collection, half two
      // tags and a tenth are favourites. Creation times lie a minute apart, so no two bookmarks
      // tie in an order by date.
      for (let i = 0; i < bookmarkCount; i += 1) {
        library.create(
          accountId,
          {
            url: `https://site${i % 97}.example/articles/${i}`,
            title: `Article number ${i}`,
            note: i % 3 === 0 ? `A note about article ${i}` : undefined,
            collectionId: i % 4 === 0 ? collections[i % 2] : undefined,
            tagIds: i % 2 === 0 ? [tags[i % 4], tags[(i + 1) % 4]] : [],
            isFavorite: i % 10 === 0,
            createdAt: start + i * 60_000,
            queued: false,
          },
          { limit: 0, force: true },
        );
      }
    })();
    console.log(
      `Filled ${bookmarkCount} bookmarks in ${(performance.now() - filling).toFixed(0)} ms.`,
    );

    const timeOne = async (page: number): Promise<number> => {
      const began = performance.now();
      const response = await fetch(`${base}/bookmarks?page=${page}&limit=30`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      const body = (await response.json()) as { bookmarks: unknown[]; totalPages: number };
      // The clock stops once the body is read and parsed. The check comes after it and costs the
      // measurement nothing.
      const took = performance.now() - began;
      // 10,000 / 30 rounds up to 334 pages, and page 300 holds a full 30, so both timed pages
      // return equally many rows.
      if (response.status !== 200 || body.bookmarks.length !== 30 || body.totalPages !== 334) {
        throw new Error(`page ${page} came back wrong (${response.status})`);
      }
      return took;
    };

    // Each request is awaited before the next, so they never compete with one another.
    for (let i = 0; i < warmups; i += 1) {
      await timeOne(1);
      await timeOne(300);
    }
    // Interleaved, so that drift of the machine's speed affects both pages alike.
    const times: Record<1 | 300, number[]> = { 1: [], 300: [] };
    for (let i = 0; i < rounds; i += 1) {
      times[1].push(await timeOne(1));
      times[300].push(await timeOne(300));
    }

    const first = median(times[1]);
    const far = median(times[300]);
    // Medians of 2 ms and 3 ms give 1.50, which still meets the target.
    const ratio = far / first;
    console.log(`Listing with ${bookmarkCount} bookmarks, limit 30, ${rounds} requests each:`);
    console.log(`  page 1:   median ${first.toFixed(3)} ms`);
    console.log(`  page 300: median ${far.toFixed(3)} ms`);
    console.log(
      `  ratio page 300 / page 1: ${ratio.toFixed(2)} (target at most ${target}: ${ratio <= target ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Runs after a failure too, as an open listener would keep the process alive.
    await listening.close();
  }
}

main().catch((error: unknown) => {
  // Setting the exit code instead of exiting at once lets pending output and handles finish.
  console.error(error);
  process.exitCode = 1;
});
