import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { goOffline as offline, goOnline as online, UNREACHABLE } from './connection';
import { startHarness } from './harness';
import type { Harness, Session } from './harness';
import { recordListings, rowTitles, seedAccount, seededBookmark, signIn } from './libraryHelpers';
import { bookmarks, expectText, formReady, newAccount, signedInSession } from './saveHelpers';
import { COPY_KEPT } from './keptCopy';

let harness: Harness;
const sessions: Session[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const session of sessions) await session.context.close();
  await harness?.stop();
});

const KEPT = "Saved on this phone. It goes to Quillery when you're back online.";
const goOffline = (page: Page) => offline(page, harness.serviceUrl);
const goOnline = (page: Page) => online(page, harness.serviceUrl);

async function session(account: Parameters<typeof signedInSession>[1]): Promise<Session> {
  const opened = await signedInSession(harness, account);
  sessions.push(opened);
  return opened;
}

/** Saves the link from "/add" while offline, with "Save when online". */
async function saveOffline(page: Page, link: string, note: string): Promise<void> {
  await page.goto(`${harness.appUrl}/add?url=${encodeURIComponent(link)}`);
  await expectText(page, 'Save link');
  await formReady(page, 'Save');
  await page.getByLabel('Note (optional)').fill(note);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectText(page, UNREACHABLE);
  await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Save when online', exact: true }).click();
  await expectText(page, KEPT);
  await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
}

const waitingRows = (page: Page) => page.getByTestId('waiting-row');

describe('offline in the web build', () => {
  it('keeps a share saved offline through reloads and sends it once when back online', async () => {
    const account = await newAccount(harness);
    const { page } = await session(account);
    await goOffline(page);
    await saveOffline(page, 'https://example.com/offline?utm_source=x', 'read on the train');

    // The stand-in for the system ending the app, twice.
    await page.reload();
    await page.reload();
    await expectText(page, 'Waiting to save');
    await expectText(page, 'https://example.com/offline');
    assert.equal(await waitingRows(page).count(), 1);
    await assertAccessible(page, 'library with a waiting link');
    const stored = await page.evaluate('JSON.stringify(Object.entries(localStorage))');
    assert.doesNotMatch(String(stored), new RegExp(account.email.replace(/[.+]/g, '\\$&')));

    await goOnline(page);
    await expectText(page, 'Sent 1 waiting link to Quillery.');
    await waitingRows(page).first().waitFor({ state: 'detached', timeout: 15_000 });
    const saved = await bookmarks(account);
    assert.equal(saved.length, 1);
    assert.equal(saved[0].url, 'https://example.com/offline');
    assert.equal(saved[0].note, 'read on the train');
    // The notice's "Show" brings page 1 again, with the new bookmark on it.
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByTestId('bookmark-row').first().waitFor();
  });

  it('sends three waiting links as three bookmarks, in the order saved', async () => {
    const account = await newAccount(harness);
    const { page } = await session(account);
    await goOffline(page);
    for (const n of [1, 2, 3]) await saveOffline(page, `https://example.com/three/${n}`, `n${n}`);
    assert.equal(await waitingRows(page).count(), 3);

    await goOnline(page);
    await expectText(page, 'Sent 3 waiting links to Quillery.');
    const saved = await bookmarks(account);
    // Newest first: the last saved is on top.
    assert.deepEqual(
      saved.map((bookmark) => bookmark.url),
      ['https://example.com/three/3', 'https://example.com/three/2', 'https://example.com/three/1'],
    );
  });

  it('shows the kept library after a reload with the service unreachable', async () => {
    const seeded = await seedAccount(harness.service, `kept-${Date.now()}@example.com`, 45);
    const opened = await harness.browser.newContext();
    const page = await opened.newPage();
    sessions.push({ context: opened, page, consoleLines: [], secrets: new Set() });
    await page.goto(harness.appUrl);
    await signIn(page, seeded.email);
    await expectText(page, seededBookmark(1).title);
    // Kept once the rows are drawn.
    await page.waitForFunction(COPY_KEPT);

    await goOffline(page);
    await page.reload();
    await expectText(page, UNREACHABLE);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    const line = page.getByText(/^Showing 45 bookmarks as they were at \d{1,2}:\d\d [AP]M\.$/);
    await line.waitFor({ timeout: 15_000 });
    const titles = await rowTitles(page);
    assert.ok(titles[0].includes(seededBookmark(1).title), titles[0]);
    await assertAccessible(page, 'kept library');

    // A kept row opens with the copy handed over.
    await page.getByText(seededBookmark(2).title, { exact: true }).click();
    await page.waitForURL(/\/bookmark\//);
    const title = page.getByLabel('Title', { exact: true });
    await title.waitFor({ timeout: 15_000 });
    assert.equal(await title.inputValue(), seededBookmark(2).title);

    await goOnline(page);
    await page.goto(harness.appUrl + '/library');
    await expectText(page, seededBookmark(1).title);
    await line.waitFor({ state: 'detached' });
  });

  it('asks before signing out while links wait, and discards them on yes', async () => {
    const account = await newAccount(harness);
    const { page } = await session(account);
    await goOffline(page);
    await saveOffline(page, 'https://example.com/waiting', 'x');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await dialog.waitFor();
    await expectText(page, '1 link is waiting to be saved. Signing out discards it.');
    await assertAccessible(page, 'sign-out question');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expectText(page, 'Settings');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Email', { exact: true }).waitFor({ timeout: 15_000 });
    // The sign-in screen shows as soon as the session is gone; the account's waiting links and
    // kept library are erased just after.
    const leftBehind = `Object.keys(localStorage).filter(
      (key) => key.startsWith('quillery-outbox:') || key.startsWith('quillery-library'),
    )`;
    await page
      .waitForFunction(`${leftBehind}.length === 0`, undefined, { timeout: 5_000 })
      .catch(() => undefined);
    assert.deepEqual(await page.evaluate(leftBehind), []);
    await page
      .waitForFunction(`${COPY_KEPT}.then((kept) => !kept)`, undefined, { timeout: 5_000 })
      .catch(() => undefined);
    assert.equal(await page.evaluate(COPY_KEPT), false, 'the kept library is erased');
  });

  it('refreshes the library from its top bar', async () => {
    const account = await newAccount(harness);
    const { page } = await session(account);
    await expectText(page, 'Nothing saved yet. Share a link from any app to Quillery, or tap Add.');
    await account.post('/bookmarks', { url: 'https://example.com/fresh', title: 'Fresh page' });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expectText(page, 'Fresh page');
    await expectText(page, '1 bookmark');
  });

  it('fills a tall window with more than one page of rows', async () => {
    const seeded = await seedAccount(harness.service, `tall-${Date.now()}@example.com`, 100);
    const opened = await harness.browser.newContext({ viewport: { width: 1280, height: 2600 } });
    const page = await opened.newPage();
    sessions.push({ context: opened, page, consoleLines: [], secrets: new Set() });
    const listings = recordListings(page);
    await page.goto(harness.appUrl);
    await signIn(page, seeded.email);
    await expectText(page, seededBookmark(1).title);
    await page.waitForFunction(
      `document.querySelectorAll('[data-testid="bookmark-row"]').length > 30`,
      undefined,
      { timeout: 15_000 },
    );
    const pages = listings.map((params) => params.get('page'));
    assert.deepEqual(pages.slice(0, 2), ['1', '2']);
  });
});
