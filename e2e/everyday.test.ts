import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { seedAccount } from '../scripts/seed';
import { assertAccessible } from './axe';
import {
  bookmarkForm,
  expectNoText,
  expectText,
  seededSession,
  storedBookmark,
} from './bookmarkHelpers';
import { PASSWORD, startHarness } from './harness';
import { rowMore, rowOpen } from './libraryHelpers';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

/** Holds back the service's answers to requests whose address matches, until `release`. */
async function holdAnswers(page: Page, matches: (url: URL) => boolean) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => matches(url),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

function newestOf(accountId: string) {
  return harness.service.library.list(accountId, { page: 1, limit: 30, favorite: false })
    .bookmarks[0];
}

describe('editing a bookmark', () => {
  it('keeps what was typed before the fresh copy came, and Enter in the title saves', async () => {
    const { session, seeded } = await seededSession(harness, 3, { scheme: 'light', width: 412 });
    const { page } = session;
    const newest = newestOf(seeded.accountId);
    const release = await holdAnswers(page, (url) => url.pathname === `/bookmarks/${newest.id}`);
    await page.getByTestId('bookmark-row').first().click();
    const { title, note } = await bookmarkForm(page);
    await title.fill('Typed on a slow line');
    await note.fill('A note, too');
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/bookmarks/${newest.id}`));
    release();
    await fetched;
    await page.waitForTimeout(300);
    assert.equal(await title.inputValue(), 'Typed on a slow line');
    assert.equal(await note.inputValue(), 'A note, too');

    // Enter saves, as the button does, and puts no line break in.
    await title.fill('One line');
    await title.press('End');
    await title.press('Enter');
    await expectText(page, 'Saved');
    assert.equal(await title.inputValue(), 'One line');
    assert.equal(storedBookmark(harness, seeded.accountId, newest.id).title, 'One line');
    await expectText(page, '11 / 10,000');
    await session.context.close();
  });

  it('grows the title and the note with their text', async () => {
    const { session } = await seededSession(harness, 1, { scheme: 'dark', width: 412 });
    const { page } = session;
    await page.getByTestId('bookmark-row').first().click();
    const { title, note } = await bookmarkForm(page);
    const height = async (field: typeof title) => (await field.boundingBox())?.height ?? 0;
    await title.fill('Short');
    const oneLine = await height(title);
    await title.fill('A title long enough to need a few lines at the width of a phone, '.repeat(2));
    assert.ok((await height(title)) > oneLine * 1.5, 'the title field grows');
    await note.fill('');
    const threeLines = await height(note);
    await note.fill(Array.from({ length: 8 }, (_, i) => `Line ${i}`).join('\n'));
    const eightLines = await height(note);
    await note.fill(Array.from({ length: 30 }, (_, i) => `Line ${i}`).join('\n'));
    const capped = await height(note);
    assert.ok(eightLines > threeLines * 1.8, 'the note grows past three lines');
    assert.ok(capped < eightLines * 1.7, 'the note stops at twelve lines');
    await session.context.close();
  });

  it('says "Bookmark deleted" over the library after a delete', async () => {
    const { session, seeded } = await seededSession(harness, 3, { scheme: 'light', width: 1280 });
    const { page } = session;
    const newest = newestOf(seeded.accountId);
    await page.getByTestId('bookmark-row').first().click();
    await bookmarkForm(page);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/library');
    await expectText(page, 'Bookmark deleted');
    await expectText(page, '2 bookmarks');
    assert.equal(
      harness.service.library
        .list(seeded.accountId, { page: 1, limit: 30, favorite: false })
        .bookmarks.some((b) => b.id === newest.id),
      false,
    );
    await session.context.close();
  });
});

describe('the library', () => {
  it('"Clear filters" leads out of a search that finds nothing', async () => {
    const { session } = await seededSession(harness, 4, { scheme: 'dark', width: 412 });
    const { page } = session;
    await expectText(page, '4 bookmarks');
    const search = page.getByLabel('Search your bookmarks');
    await search.fill('nothing is called this');
    await expectText(page, 'No bookmarks match.');
    await assertAccessible(page, 'The no-match view, dark, at phone width');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expectText(page, '4 bookmarks');
    assert.equal(await search.inputValue(), '');
    await expectNoText(page, 'No bookmarks match.');
    await session.context.close();
  });

  it("copies a row's link from its menu", async () => {
    const { session, seeded } = await seededSession(harness, 2, { scheme: 'light', width: 1280 });
    const { page } = session;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.appUrl,
    });
    const newest = newestOf(seeded.accountId);
    const row = page.getByTestId('bookmark-row').first();
    await row.waitFor({ timeout: 15_000 });
    await rowMore(row).click();
    await page.getByRole('menuitem', { name: 'Copy link' }).waitFor();
    await assertAccessible(page, "A row's menu");
    await page.getByRole('menuitem', { name: 'Copy link' }).click();
    await expectText(page, 'Link copied');
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), newest.url);

    // The context-menu key on a focused row opens the same menu.
    await rowOpen(row).focus();
    await page.keyboard.press('ContextMenu');
    await page.getByRole('menuitem', { name: 'Open link' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Open link' }).waitFor({ state: 'hidden' });
    await session.context.close();
  });
});

describe('signing in', () => {
  it('opens in the Email field, and a double Enter leaves one device token', async () => {
    const email = `double-${Date.now()}@example.com`;
    const seeded = await seedAccount(harness.service.db, {
      email,
      bookmarks: 0,
      password: PASSWORD,
    });
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${harness.appUrl}/sign-in`);
    const field = page.getByLabel('Email', { exact: true });
    await field.waitFor();
    await page.waitForFunction(
      "document.activeElement && document.activeElement.getAttribute('aria-label') === 'Email'",
    );
    await page.keyboard.type(email);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(PASSWORD);
    const release = await holdAnswers(page, (url) => url.pathname === '/auth/login');
    await password.press('Enter');
    await password.press('Enter');
    release();
    await page.waitForURL((url) => url.pathname === '/library', { timeout: 15_000 });
    await page.waitForTimeout(500);
    const { count } = harness.service.db
      .prepare("SELECT COUNT(*) AS count FROM tokens WHERE account_id = ? AND kind = 'device'")
      .get(seeded.accountId) as { count: number };
    assert.equal(count, 1);
    await context.close();
  });
});
