import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectText, look, startHarness } from './harness';
import type { Harness } from './harness';
import { signIn } from './libraryHelpers';
import { bookmarks, formReady, newAccount, signedInSession } from './saveHelpers';

let harness: Harness;
const contexts: BrowserContext[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const context of contexts) await context.close();
  await harness?.stop();
});

const KEPT = "Saved on this phone. It goes to Quillery when you're back online.";
const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";
const SEARCH = 'Search your bookmarks';

async function newContext(): Promise<BrowserContext> {
  const context = await harness.browser.newContext(look());
  contexts.push(context);
  return context;
}

async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harness.appUrl + path);
  return page;
}

/** From now on the page can't reach the service, as on a phone without a connection. */
async function goOffline(page: Page): Promise<void> {
  await page.route(`${harness.serviceUrl}/**`, (route) => route.abort('internetdisconnected'));
}

async function goOnline(page: Page): Promise<void> {
  await page.unroute(`${harness.serviceUrl}/**`);
  await page.evaluate(`window.dispatchEvent(new Event('online'))`);
}

/**
 * Fills the page's plain storage until not one more character fits, as a browser whose quota
 * for the site is used up. Page source, so the test runner's transpiler adds nothing to it.
 */
const FILL_STORAGE = `(() => {
  let size = 1 << 20;
  let n = 0;
  while (size >= 1) {
    try {
      localStorage.setItem('filler-' + n, 'x'.repeat(size));
      n += 1;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  return n;
})()`;

async function fillStorage(page: Page): Promise<void> {
  assert.ok(((await page.evaluate(FILL_STORAGE)) as number) > 0);
}

/** How many sealed values the secure storage's database holds; 0 when it was never made. */
const SEALED_VALUES = `(async () => {
  const names = (await indexedDB.databases()).map((info) => info.name);
  if (!names.includes('quillery-secure-storage')) return 0;
  const db = await new Promise((done, fail) => {
    const request = indexedDB.open('quillery-secure-storage');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  if (!db.objectStoreNames.contains('values')) return 0;
  const count = await new Promise((done, fail) => {
    const request = db.transaction('values').objectStore('values').count();
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  db.close();
  return count;
})()`;

describe('sessions and storage in the web build', () => {
  it("a stale tab's refused token leaves the other tab's new account signed in", async () => {
    const [a, b] = [await newAccount(harness), await newAccount(harness)];
    await a.post('/bookmarks', { url: 'https://example.com/of-a', title: 'Page of A' });
    await b.post('/bookmarks', { url: 'https://example.com/of-b', title: 'Page of B' });
    const context = await newContext();
    const first = await openApp(context);
    await signIn(first, a.email);
    await expectText(first, 'Page of A');
    const second = await openApp(context);
    await expectText(second, 'Page of A');

    // The first tab changes account; the second still holds A's token, now revoked.
    await first.bringToFront();
    await first.getByRole('button', { name: 'Menu' }).click();
    await first.getByRole('menuitem', { name: 'Settings' }).click();
    await first.getByText('Sign out', { exact: true }).click();
    await expectText(first, 'Sign in to save links from any app.');
    await signIn(first, b.email);
    await expectText(first, 'Page of B');

    await second.bringToFront();
    await second.getByRole('button', { name: 'Refresh', exact: true }).click();
    // Refused, the second tab leaves A and takes the session the first one stored.
    await expectText(second, 'Page of B');
    assert.equal(await second.getByText('Page of A', { exact: true }).count(), 0);

    await first.bringToFront();
    await first.reload();
    await expectText(first, 'Page of B');
    await first.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expectText(first, '1 bookmark');
    assert.equal(await first.getByText('Page of A', { exact: true }).count(), 0);
  });

  it('says plainly that a full storage keeps no sign-in, no link for later and no share', async () => {
    const account = await newAccount(harness);
    const context = await newContext();
    const page = await openApp(context);
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 15_000 });
    await fillStorage(page);
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectText(
      page,
      "This browser's storage is full, so Quillery can't keep anything more here. Free some space, then try again.",
    );
    assert.equal(await page.evaluate(SEALED_VALUES), 0);
    await page.reload();
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel(SEARCH).count(), 0);

    // With room again the sign-in holds; then the storage fills up once more.
    await page.evaluate('localStorage.clear()');
    await signIn(page, account.email);
    await goOffline(page);
    await page.goto(`${harness.appUrl}/add?url=${encodeURIComponent('https://example.com/later')}`);
    await (await formReady(page, 'Save')).click();
    await expectText(page, UNREACHABLE);
    await fillStorage(page);
    await page.getByRole('button', { name: 'Save when online', exact: true }).click();
    await expectText(page, "This browser's storage is full, so the link can't be kept here.");
    assert.equal(await page.getByText(KEPT, { exact: true }).count(), 0);

    await goOnline(page);
    await page.goto(
      `${harness.appUrl}/save?title=${encodeURIComponent('Shared')}&url=${encodeURIComponent('https://example.com/shared')}`,
    );
    await formReady(page, 'Save');
    await expectText(
      page,
      "This browser's storage is full, so this link is lost if the page closes before you save it.",
    );
  });

  it('does not bring back a share kept for later when the page reloads right after', async () => {
    const account = await newAccount(harness);
    const { page, context } = await signedInSession(harness, account);
    contexts.push(context);
    await goOffline(page);
    await page.goto(
      `${harness.appUrl}/save?title=${encodeURIComponent('Kept')}&url=${encodeURIComponent('https://example.com/kept')}`,
    );
    await (await formReady(page, 'Save')).click();
    await expectText(page, UNREACHABLE);
    await page.getByRole('button', { name: 'Save when online', exact: true }).click();
    await expectText(page, KEPT);
    await page.reload();

    await page.getByLabel(SEARCH).waitFor({ timeout: 15_000 });
    await expectText(page, 'Waiting to save');
    // Long enough for a waiting share to have opened the save screen after the first frame.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Save link', { exact: true }).count(), 0);
    assert.equal(await page.evaluate(`localStorage.getItem('quillery-pending-share')`), null);

    await goOnline(page);
    await expectText(page, 'Sent 1 waiting link to Quillery.');
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Already saved', { exact: true }).count(), 0);
    const saved = await bookmarks(account);
    assert.deepEqual(
      saved.map((bookmark) => [bookmark.url, bookmark.title]),
      [['https://example.com/kept', 'Kept']],
    );
  });
});
