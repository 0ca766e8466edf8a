import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { look, startHarness } from './harness';
import type { Harness } from './harness';
import { untilFilled } from './keptFill';
import {
  expectText,
  rowMore,
  rowOpen,
  scrollListToEnd,
  seedAccount,
  seededBookmark,
  signIn,
} from './libraryHelpers';
import type { SeededAccount } from './libraryHelpers';

let harness: Harness;
let accounts = 0;
const contexts: BrowserContext[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const context of contexts) await context.close();
  await harness?.stop();
});

interface Library {
  page: Page;
  account: SeededAccount;
}

/** A seeded account signed in, in a browser of the given look and width, its first row drawn. */
async function openLibrary(
  count: number,
  { width = 1280, scheme = 'light' }: { width?: number; scheme?: 'light' | 'dark' } = {},
): Promise<Library> {
  accounts += 1;
  const email = `selection${accounts}-${Date.now()}@example.com`;
  const account = await seedAccount(harness.service, email, count);
  const context = await harness.browser.newContext({
    ...look(scheme),
    viewport: { width, height: width < 600 ? 740 : 800 },
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(harness.appUrl);
  await signIn(page, email);
  await expectText(page, seededBookmark(1).title);
  return { page, account };
}

/** The row of seeded bookmark n (titles are numbered with three digits, so none holds another). */
function row(page: Page, n: number): Locator {
  return page.getByTestId('bookmark-row').filter({ hasText: seededBookmark(n).title });
}

async function selectByMenu(page: Page, n: number): Promise<void> {
  await rowMore(row(page, n)).click();
  await page.getByRole('menuitem', { name: 'Select', exact: true }).click();
  await expectText(page, '1 selected');
}

/** The service's own copy of seeded bookmark n, or undefined once it is gone. */
function stored({ account }: Library, n: number) {
  return harness.service.library
    .list(account.accountId, { page: 1, limit: 100, favorite: false })
    .bookmarks.find((bookmark) => bookmark.title === seededBookmark(n).title);
}

/** Which of these seeded rows the list marks as selected. */
async function selectedRows(page: Page, ns: readonly number[]): Promise<number[]> {
  const marked: number[] = [];
  for (const n of ns) {
    if ((await row(page, n).getAttribute('aria-selected')) === 'true') marked.push(n);
  }
  return marked;
}

/** What has focus: the seeded row it is in and which of its cells, or another element's name. */
const FOCUSED = `(() => {
  const active = document.activeElement;
  if (active === null || active === document.body) return 'body';
  const row = active.closest('[data-testid="bookmark-row"]');
  const name = active.getAttribute('aria-label') || (active.textContent || '').trim();
  if (row === null) return name;
  const n = /notes (\\d{3})/.exec(row.textContent || '');
  return 'row ' + Number(n && n[1]) + (active.classList.contains('qrow-more') ? ' More' : '');
})()`;

const focused = (page: Page) => page.evaluate<string>(FOCUSED);

async function untilFocused(page: Page, expected: string): Promise<void> {
  try {
    await page.waitForFunction(`${FOCUSED} === ${JSON.stringify(expected)}`, undefined, {
      timeout: 5_000,
    });
  } catch {
    assert.fail(`focus never reached ${expected}; it is on ${await focused(page)}`);
  }
}

/** Presses Tab until the element named so has focus; fails if it never does. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === name) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${name}; it went through ${seen.join(', ')}`);
}

describe('selecting bookmarks and acting on all of them', () => {
  it('moves three selected bookmarks to a collection', async () => {
    const library = await openLibrary(8);
    const { page } = library;
    await selectByMenu(page, 1);
    // While selecting, a tap on a row takes it in rather than opening it.
    await rowOpen(row(page, 2)).click();
    await rowOpen(row(page, 3)).click();
    await expectText(page, '3 selected');
    assert.equal(new URL(page.url()).pathname, '/library');
    assert.deepEqual(await selectedRows(page, [1, 2, 3, 4]), [1, 2, 3]);

    await page.getByRole('button', { name: 'Move to collection', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Move 3 bookmarks' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /^Collection: / }).click();
    await sheet.getByRole('radio', { name: 'Work', exact: true }).click();
    await sheet.getByRole('button', { name: 'Move', exact: true }).click();
    await expectText(page, 'Changed 3 bookmarks');
    for (const n of [1, 2, 3]) assert.equal(stored(library, n)?.collection?.name, 'Work');
    // The others stay where they were, and the selection has ended.
    assert.equal(stored(library, 5)?.collection?.name, 'Home');
    await expectText(page, 'Quillery');
    assert.deepEqual(await selectedRows(page, [1, 2, 3]), []);
  });

  it('deletes two selected bookmarks after asking', async () => {
    const library = await openLibrary(8);
    const { page } = library;
    await expectText(page, '8 bookmarks');
    await selectByMenu(page, 2);
    await rowOpen(row(page, 4)).click();
    await expectText(page, '2 selected');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Delete 2 bookmarks?' });
    await question.waitFor();
    await question.getByText("This can't be undone.", { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectText(page, 'Deleted 2 bookmarks');
    await expectText(page, '6 bookmarks');
    assert.equal(stored(library, 2), undefined);
    assert.equal(stored(library, 4), undefined);
    assert.ok(stored(library, 3));
    assert.equal(await row(page, 2).count(), 0);
    assert.equal(await row(page, 4).count(), 0);
    assert.equal(await row(page, 3).count(), 1);
  });

  it('adds with Ctrl-click, a range with Shift-click, all loaded rows, and leaves by Escape', async () => {
    const library = await openLibrary(45);
    const { page } = library;
    const before = harness.service.library.list(library.account.accountId, {
      page: 1,
      limit: 100,
      favorite: false,
    });
    await rowOpen(row(page, 2)).click({ modifiers: ['Control'] });
    await expectText(page, '1 selected');
    await rowOpen(row(page, 5)).click({ modifiers: ['Shift'] });
    await expectText(page, '4 selected');
    assert.deepEqual(await selectedRows(page, [1, 2, 3, 4, 5, 6]), [2, 3, 4, 5]);
    await rowOpen(row(page, 3)).click({ modifiers: ['Control'] });
    await expectText(page, '3 selected');
    assert.deepEqual(await selectedRows(page, [1, 2, 3, 4, 5, 6]), [2, 4, 5]);
    assert.equal(new URL(page.url()).pathname, '/library');

    await page.keyboard.press('Escape');
    await expectText(page, 'Quillery');
    assert.deepEqual(await selectedRows(page, [2, 4, 5]), []);
    assert.equal(new URL(page.url()).pathname, '/library');
    assert.deepEqual(
      harness.service.library.list(library.account.accountId, {
        page: 1,
        limit: 100,
        favorite: false,
      }),
      before,
    );

    // "Select all" takes the rows loaded then, the first page's 30; the next page's are not.
    await selectByMenu(page, 1);
    await page.getByRole('button', { name: 'Select all', exact: true }).click();
    await expectText(page, '30 selected');
    for (let i = 0; i < 20 && (await row(page, 45).count()) === 0; i += 1) {
      await scrollListToEnd(page);
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await selectedRows(page, [30, 31, 45]), [30]);
    await expectText(page, '30 selected');
    await page.keyboard.press('Escape');
    await expectText(page, 'Quillery');
  });

  it("marks a favourite from the row's menu, as the service holds it", async () => {
    const library = await openLibrary(4);
    const { page } = library;
    const star = row(page, 1).getByRole('img', { name: 'Favorite', exact: true });
    assert.equal(stored(library, 1)?.isFavorite, false);
    assert.equal(await star.count(), 0);
    await rowMore(row(page, 1)).click();
    await page.getByRole('menuitem', { name: 'Add to favorites', exact: true }).click();
    await star.waitFor();
    assert.equal(stored(library, 1)?.isFavorite, true);

    await rowMore(row(page, 1)).click();
    await page.getByRole('menuitem', { name: 'Remove from favorites', exact: true }).click();
    await star.waitFor({ state: 'detached' });
    assert.equal(stored(library, 1)?.isFavorite, false);
  });

  it('adds a new tag to two bookmarks by keyboard alone', async () => {
    const library = await openLibrary(8);
    const { page } = library;
    await page.waitForFunction(`document.activeElement.textContent === 'Quillery'`);
    // One Tab stop for the whole list: its first row.
    await tabTo(page, 'row 1');
    await page.keyboard.press('ArrowDown');
    await untilFocused(page, 'row 2');
    await page.keyboard.press(' ');
    await expectText(page, '1 selected');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await untilFocused(page, 'row 4');
    await page.keyboard.press(' ');
    await expectText(page, '2 selected');
    // Tab leaves the list at once for the selection's actions.
    await tabTo(page, 'Add tags');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add tags to 2 bookmarks' });
    await sheet.waitFor();
    await tabTo(page, 'Add a tag');
    await page.keyboard.type('typed by keyboard');
    await page.keyboard.press('Enter');
    await sheet.getByText('typed by keyboard', { exact: true }).waitFor();
    await tabTo(page, 'Add tags');
    await page.keyboard.press('Enter');
    await expectText(page, 'Changed 2 bookmarks');
    for (const n of [2, 4]) {
      assert.ok(
        stored(library, n)?.tags.some((tag) => tag.name === 'typed by keyboard'),
        `bookmark ${n} lacks the tag`,
      );
    }
    assert.ok(!stored(library, 3)?.tags.some((tag) => tag.name === 'typed by keyboard'));
    // The made tag is one, shared by both.
    const made = harness.service.library
      .names('tags', library.account.accountId)
      .filter((tag) => tag.name === 'typed by keyboard');
    assert.equal(made.length, 1);
  });

  for (const [width, scheme] of [
    [360, 'light'],
    [360, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const) {
    it(`finds nothing serious on the selection's bars, sheets and question, ${width} px ${scheme}`, async () => {
      const library = await openLibrary(6, { width, scheme });
      const { page } = library;
      const where = `${width} px ${scheme}`;
      await selectByMenu(page, 1);
      await rowOpen(row(page, 2)).click();
      await expectText(page, '2 selected');
      await assertAccessible(page, `selection bar, ${where}`);

      await page.getByRole('button', { name: 'Add tags', exact: true }).click();
      await page.getByRole('dialog', { name: 'Add tags to 2 bookmarks' }).waitFor();
      await assertAccessible(page, `Add tags sheet, ${where}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Move to collection', exact: true }).click();
      await page.getByRole('dialog', { name: 'Move 2 bookmarks' }).waitFor();
      await assertAccessible(page, `Move sheet, ${where}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('dialog', { name: 'Delete 2 bookmarks?' }).waitFor();
      await assertAccessible(page, `delete question, ${where}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expectText(page, '2 selected');

      // The busy bar, held on screen by holding the service's answers for the bookmarks fetched.
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(
        (url) => /^\/bookmarks\/[^/]+$/.test(url.pathname),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await page.getByRole('button', { name: 'Move to collection', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Move 2 bookmarks' });
      await sheet.getByRole('button', { name: 'Move', exact: true }).click();
      await page.getByRole('progressbar', { name: 'Changing 0 of 2…' }).waitFor();
      await assertAccessible(page, `busy bar, ${where}`);
      release();
      await expectText(page, 'Changed 2 bookmarks');
      // Bookmark 1 was in Home and bookmark 2 in Work; the sheet starts on no collection.
      assert.equal(stored(library, 1)?.collection, null);
      assert.equal(stored(library, 2)?.collection, null);
    });
  }
});

describe('the list by keyboard', () => {
  it('goes to the last loaded row with End after a row menu closed by Escape', async () => {
    const { page } = await openLibrary(100, { width: 360 });
    await rowOpen(row(page, 1)).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await untilFocused(page, 'row 3');
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await untilFocused(page, 'row 3');
    // The first page's last row, far below the rows drawn at first.
    await page.keyboard.press('End');
    await untilFocused(page, 'row 30');
    await page.keyboard.press('Home');
    await untilFocused(page, 'row 1');
  });

  it('keeps the list where it was scrolled when selection is left by the mouse', async () => {
    const { page } = await openLibrary(60);
    await selectByMenu(page, 2);
    await rowOpen(row(page, 5)).click();
    await page.getByRole('button', { name: 'Select all', exact: true }).click();
    await expectText(page, '30 selected');
    for (let i = 0; i < 20 && (await row(page, 45).count()) === 0; i += 1) {
      await scrollListToEnd(page);
      await page.waitForTimeout(100);
    }
    await row(page, 45).waitFor();
    const list = page.getByTestId('library-list');
    const scrolled = await list.evaluate((element) => element.scrollTop);
    await page.getByRole('button', { name: 'Leave selection', exact: true }).click();
    await expectText(page, 'Quillery');
    // Focus comes to a row the user can see, and the list has not jumped to another.
    await page.waitForFunction(FOCUSED + ".startsWith('row ')", undefined, { timeout: 5_000 });
    const shown = await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="library-list"]').getBoundingClientRect();
      const cell = document.activeElement.getBoundingClientRect();
      return cell.bottom > list.top && cell.top < list.bottom;
    })()`);
    assert.ok(shown, `focus is on ${await focused(page)}, out of sight`);
    const now = await list.evaluate((element) => element.scrollTop);
    assert.ok(Math.abs(now - scrolled) <= 1, `the list jumped from ${scrolled} px to ${now} px`);
  });

  it('moves through the whole kept list when Quillery cannot be reached', async () => {
    const { page } = await openLibrary(100, { width: 412 });
    await untilFilled(page);
    await page.route(`${harness.serviceUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText(/^Showing 100 bookmarks as they were at /).waitFor({ timeout: 15_000 });
    await rowOpen(row(page, 1)).focus();
    await page.keyboard.press('ArrowDown');
    await untilFocused(page, 'row 2');
    await page.keyboard.press('End');
    await untilFocused(page, 'row 100');
    await page.keyboard.press('ArrowUp');
    await untilFocused(page, 'row 99');
    await page.keyboard.press('Home');
    await untilFocused(page, 'row 1');
  });
});
