import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Page source giving how many bookmarks the kept copy holds, and whether a fill went through. */
export const KEPT_STATE = `(async () => {
  const none = { count: 0, filled: false };
  const names = (await indexedDB.databases()).map((database) => database.name);
  if (!names.includes('quillery-kept-copies')) return none;
  return new Promise((done) => {
    const request = indexedDB.open('quillery-kept-copies');
    request.onerror = () => done(none);
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('copies')) {
        database.close();
        return done(none);
      }
      const all = database.transaction('copies').objectStore('copies').getAll();
      all.onsuccess = () => {
        database.close();
        const kept = all.result.map((text) => JSON.parse(text))[0];
        done(kept ? { count: kept.bookmarks.length, filled: kept.filledAt != null } : none);
      };
      all.onerror = () => {
        database.close();
        done(none);
      };
    };
  });
})()`;

export interface KeptState {
  count: number;
  filled: boolean;
}

/** Waits until the background fill has gone through every page the copy keeps. */
export async function untilFilled(page: Page, timeoutMs = 60_000): Promise<KeptState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await page.evaluate<KeptState>(KEPT_STATE);
    if (state.filled) return state;
    assert.ok(Date.now() < deadline, `the fill did not go through: ${JSON.stringify(state)}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}
