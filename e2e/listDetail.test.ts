import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import {
  bookmarkForm,
  expectNoText,
  expectText,
  seededSession,
  untilValue,
} from './bookmarkHelpers';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { recordListings } from './libraryHelpers';

const NOTHING_CHOSEN = 'Choose a bookmark to see it here.';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

function newest(accountId: string) {
  return harness.service.library.list(accountId, { page: 1, limit: 30, favorite: false }).bookmarks;
}

const rows = (page: Page) => page.getByTestId('bookmark-row');
const search = (page: Page) => page.getByLabel('Search your bookmarks');
const pathOf = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate('history.length') as Promise<number>;

/** The rows marked as the one open beside the list, by their titles. */
async function markedRows(page: Page): Promise<string[]> {
  // The mark is on the row's own button, beside its More button.
  return page.$$eval('[data-testid="bookmark-row"] [aria-current="true"]', (marked) =>
    marked.map((row) => (row.textContent ?? '').trim()),
  );
}

describe('the library and a bookmark side by side on a wide window', () => {
  it('opens rows beside the list, asks before dropping edits, and closes on Escape', async () => {
    const { session, seeded } = await seededSession(harness, 5);
    const { page } = session;
    const [first, second, third] = newest(seeded.accountId);
    const listings = recordListings(page);
    await rows(page).first().waitFor({ timeout: 15_000 });
    await expectText(page, NOTHING_CHOSEN);
    await assertAccessible(page, 'the library with nothing chosen, 1280 px');

    await rows(page).nth(0).click();
    const { title } = await bookmarkForm(page);
    await untilValue(title, first.title ?? '');
    // Both at once: the list keeps its place on the left, at its own width.
    assert.ok(await search(page).isVisible());
    const list = await page.getByTestId('library-list').boundingBox();
    const form = await title.boundingBox();
    assert.ok(list && list.width >= 360 && list.width <= 420, `the list is ${list?.width} wide`);
    assert.ok(form && list && form.x >= list.x + list.width, 'the bookmark is not beside the list');
    await expectNoText(page, NOTHING_CHOSEN);
    assert.equal(pathOf(page), `/bookmark/${first.id}`);
    assert.equal((await markedRows(page)).length, 1);
    assert.ok((await markedRows(page))[0].includes(first.title ?? ''));
    await assertAccessible(page, 'the library and a bookmark, 1280 px');
    const depth = await historyLength(page);

    // Another row takes the right side's place, and the browser's history entry too.
    await rows(page).nth(1).click();
    await untilValue(title, second.title ?? '');
    assert.equal(pathOf(page), `/bookmark/${second.id}`);
    assert.equal(await historyLength(page), depth);
    assert.ok((await markedRows(page))[0].includes(second.title ?? ''));

    // Unsaved edits: asked first, and "Keep editing" keeps them.
    await title.fill('Typed but not saved');
    await rows(page).nth(2).click();
    const question = page.getByRole('dialog', { name: 'Discard your changes?' });
    await question.waitFor();
    await assertAccessible(page, 'the discard question');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await title.inputValue(), 'Typed but not saved');
    assert.equal(pathOf(page), `/bookmark/${second.id}`);
    await rows(page).nth(2).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await untilValue(title, third.title ?? '');
    assert.equal(pathOf(page), `/bookmark/${third.id}`);

    // A save shows in its row at once; the list reloads only once the right side has closed.
    const before = listings.length;
    await title.fill('Saved beside the list');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectText(page, 'Saved');
    await rows(page).nth(2).getByText('Saved beside the list').waitFor();
    assert.equal(listings.length, before);

    await page.keyboard.press('Escape');
    await expectText(page, NOTHING_CHOSEN);
    assert.equal(pathOf(page), '/library');
    assert.equal(await title.count(), 0);
    assert.deepEqual(await markedRows(page), []);
    await rows(page).nth(2).getByText('Saved beside the list').waitFor();
    assert.equal(listings.length, before + 1);
    assert.equal(listings[before].get('page'), '1');
    await session.context.close();
  });

  it('shows both for an address, keeps both on reload, and a delete closes the right side', async () => {
    const { session, seeded } = await seededSession(harness, 4, { scheme: 'dark', width: 1280 });
    const { page } = session;
    const [first, second] = newest(seeded.accountId);
    await page.goto(new URL(`/bookmark/${second.id}`, page.url()).toString());
    let { title } = await bookmarkForm(page);
    await untilValue(title, second.title ?? '');
    await rows(page).first().waitFor({ timeout: 15_000 });
    assert.ok((await markedRows(page))[0].includes(second.title ?? ''));
    await assertAccessible(page, 'an address of a bookmark, dark, 1280 px');

    await page.reload();
    ({ title } = await bookmarkForm(page));
    await untilValue(title, second.title ?? '');
    await rows(page).first().waitFor({ timeout: 15_000 });
    assert.equal(pathOf(page), `/bookmark/${second.id}`);

    // The browser's back closes the right side first, leaving the list.
    await page.goBack();
    await expectText(page, NOTHING_CHOSEN);
    assert.equal(pathOf(page), '/library');

    await rows(page).nth(0).click();
    ({ title } = await bookmarkForm(page));
    await untilValue(title, first.title ?? '');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this bookmark?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expectText(page, NOTHING_CHOSEN);
    await expectText(page, '3 bookmarks');
    assert.equal(pathOf(page), '/library');
    await session.context.close();
  });

  it('keeps the open bookmark and its edits when the window narrows and widens again', async () => {
    const { session, seeded } = await seededSession(harness, 3);
    const { page } = session;
    const [first] = newest(seeded.accountId);
    await rows(page).nth(0).click();
    const { title, note } = await bookmarkForm(page);
    await untilValue(title, first.title ?? '');
    await title.fill('Edited at 1280');
    await note.fill('Half a thought');

    await page.setViewportSize({ width: 412, height: 860 });
    // Pushed over the list now: the list is not drawn, the form is, with what was typed.
    await search(page).waitFor({ state: 'hidden' });
    assert.equal(await title.inputValue(), 'Edited at 1280');
    assert.equal(await note.inputValue(), 'Half a thought');
    assert.equal(pathOf(page), `/bookmark/${first.id}`);

    await page.setViewportSize({ width: 1280, height: 800 });
    await search(page).waitFor();
    assert.equal(await title.inputValue(), 'Edited at 1280');
    // Back, at either width, leaves without asking.
    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByRole('button', { name: 'Back' }).click();
    await search(page).waitFor();
    assert.equal(await title.count(), 0);
    await session.context.close();
  });

  it('keeps settings, tags and collections over the whole window, as one column', async () => {
    const { session } = await seededSession(harness, 2);
    const { page } = session;
    for (const [entry, text] of [
      ['Settings', 'Signed in as'],
      ['Tags', 'Tags'],
      ['Collections', 'Collections'],
    ] as const) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      await expectText(page, text);
      await search(page).waitFor({ state: 'hidden' });
      await expectNoText(page, NOTHING_CHOSEN);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectText(page, NOTHING_CHOSEN);
    }
    await session.context.close();
  });
});
