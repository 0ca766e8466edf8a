/*
 * Follows bookmarks, tags and collections through the app's screens and compares the result with
 * what the service holds. Each test asks for its own seeded session, reads the starting state
 * straight from the service's library, acts through the page, and then checks both the stored data
 * and what the list shows. Because the database is read without any waiting, a test first waits
 * for a sign on screen that the change went through. The axe check runs on the screens and dialogs
 * along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { storeLinkAsIs } from '../scripts/seed';
import {
  answerName,
  bookmarkForm,
  expectNoText,
  expectText,
  goTo,
  seededSession,
  storedBookmark,
  untilValue,
} from './bookmarkHelpers';
import { assertAccessible } from './axe';
import { startHarness } from './harness';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

describe('a bookmark whose link is not a web link', () => {
  it('opens nothing and says so; a web link opens in a new tab', async () => {
    const { session, seeded } = await seededSession(harness, 2, { scheme: 'dark', width: 412 });
    const { page, context } = session;
    // Both are ordinary seeded bookmarks until the next statement replaces the first one's link.
    // The unsafe object was read before that, so its url is out of date and only its id is used
    // from here on.
    const [unsafe, safe] = harness.service.library.list(seeded.accountId, {
      page: 1,
      limit: 30,
      favorite: false,
    }).bookmarks;
    // The service refuses such a link when it is sent, so it goes straight into its database.
    storeLinkAsIs(harness.service.db, unsafe.id, 'javascript:alert(1)');

    const opened: string[] = [];
    const dialogs: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it; without
    // dismiss an alert would block the page and the test would hang instead of failing on the list
    // below.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await goTo(page, `/bookmark/${unsafe.id}`);
    await bookmarkForm(page);
    await assertAccessible(page, 'The bookmark screen, dark, at phone width');
    // By keyboard, as well as by pointer.
    await page.getByRole('button', { name: 'javascript:alert(1)' }).focus();
    await page.keyboard.press('Enter');
    await expectText(page, "Couldn't open the link.");
    await page.getByRole('button', { name: 'javascript:alert(1)' }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a tab or an
    // alert time to appear before both lists are compared with empty.
    await page.waitForTimeout(500);
    assert.deepEqual(opened, []);
    assert.deepEqual(dialogs, []);

    await goTo(page, `/bookmark/${safe.id}`);
    await bookmarkForm(page);
    // The wait for the new tab starts before the click; begun afterwards, it could miss a tab that
    // had already opened.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: safe.url }).click(),
    ]);
    // Opened without a way back to the app's window.
    assert.equal(await tab.evaluate('window.opener'), null);
    await tab.close();
    await session.context.close();
  });
});

describe('editing and deleting from the library', () => {
  it('saves title, note, tags, collection and star, and the list shows them', async () => {
    const { session, seeded } = await seededSession(harness, 5);
    const { page } = session;
    const newest = harness.service.library.list(seeded.accountId, {
      page: 1,
      limit: 30,
      favorite: false,
    }).bookmarks[0];
    const firstRow = page.getByTestId('bookmark-row').first();
    await firstRow.waitFor({ timeout: 15_000 });
    await firstRow.click();

    const { title, note } = await bookmarkForm(page);
    // Waits until the form holds the stored values, with the link standing in for a missing title,
    // so that the edits below are not made to a form still loading. It also confirms that the
    // first row is the bookmark read from the service.
    await untilValue(title, newest.title ?? newest.url);
    await assertAccessible(page, 'The bookmark screen');
    await title.fill('Edited in the browser');
    await note.fill('  A note typed in Chromium.  ');
    const recipes = page.getByRole('checkbox', { name: 'Recipes' });
    // Read before the click, since the seeded bookmark may or may not have this tag. If it was
    // ticked, the click removes it and the stored tags must lack Recipes; if not, they must
    // include it.
    const hadRecipes = (await recipes.getAttribute('aria-checked')) === 'true';
    await recipes.click();
    await page.getByLabel('Add a tag', { exact: true }).fill('Browser tag');
    await page.getByRole('button', { name: 'Add tag' }).click();
    await page.getByRole('button', { name: /^Collection: / }).click();
    await page.getByRole('radio', { name: 'Holiday planning' }).click();
    await page
      // Exactly: beside the list, the list's "Favorites" chip is on screen too.
      .getByRole('button', {
        name: newest.isFavorite ? 'Remove from favorites' : 'Favorite',
        exact: true,
      })
      .click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The database is read straight after this, so the wait keeps the checks from running ahead of
    // the save.
    await expectText(page, 'Saved');

    const stored = storedBookmark(harness, seeded.accountId, newest.id);
    assert.equal(stored.title, 'Edited in the browser');
    assert.equal(stored.note, 'A note typed in Chromium.');
    assert.equal(stored.collection?.name, 'Holiday planning');
    assert.equal(stored.isFavorite, !newest.isFavorite);
    const tagNames = stored.tags.map((tag) => tag.name);
    assert.ok(tagNames.includes('Browser tag'));
    assert.equal(tagNames.includes('Recipes'), !hadRecipes);

    // The browser's own back button, which closes the screen without asking it.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/library');
    const row = page.getByTestId('bookmark-row').first();
    // Waits for the new title before the row's text is read, because innerText is taken once and
    // could otherwise come from the list as it was before the edit.
    await row.getByText('Edited in the browser').waitFor({ timeout: 15_000 });
    const subtitle = await row.innerText();
    assert.match(subtitle, /Holiday planning/);
    assert.match(subtitle, /#Browser tag/);
    // The star was flipped above, so a bookmark that began as a favorite must now show none, and
    // one that did not must show exactly one.
    assert.equal(await row.getByLabel('Favorite').count(), newest.isFavorite ? 0 : 1);
    await session.context.close();
  });

  it('deletes a bookmark: it is gone and the count drops by one', async () => {
    const { session, seeded } = await seededSession(harness, 5, { scheme: 'dark', width: 412 });
    const { page } = session;
    const newest = harness.service.library.list(seeded.accountId, {
      page: 1,
      limit: 30,
      favorite: false,
    }).bookmarks[0];
    await expectText(page, '5 bookmarks');
    await page.getByTestId('bookmark-row').first().click();
    await bookmarkForm(page);
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this bookmark?' });
    await dialog.waitFor();
    await assertAccessible(page, 'The delete question');
    // Searched for within the dialog, as the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.waitForURL((url) => url.pathname === '/library');
    // This text is waited for, while count below reads the rows at once, so the order lets the
    // list refresh first.
    await expectText(page, '4 bookmarks');
    assert.equal(await page.getByTestId('bookmark-row').count(), 4);
    const left = harness.service.library.list(seeded.accountId, {
      page: 1,
      limit: 30,
      favorite: false,
    }).bookmarks;
    // A count of four would also fit if the wrong bookmark had gone; the id shows that it was the
    // one opened.
    assert.ok(!left.some((bookmark) => bookmark.id === newest.id));
    await session.context.close();
  });
});

describe('the tag and collection screens', () => {
  // The same steps run for both kinds, one light and wide, the other dark and narrow. The whole
  // entry is also passed as the session options, which is where scheme and width take effect.
  for (const kind of [
    {
      path: '/tags',
      menu: 'Tags',
      chip: 'Tag',
      noun: 'tag',
      api: 'tags',
      scheme: 'light',
      width: 1280,
    },
    {
      path: '/collections',
      menu: 'Collections',
      chip: 'Collection',
      noun: 'collection',
      api: 'collections',
      scheme: 'dark',
      width: 412,
    },
  ] as const) {
    it(`create, rename and delete a ${kind.noun}, and the library's chip follows`, async () => {
      const { session, seeded } = await seededSession(harness, 3, kind);
      const { page } = session;
      const names = () =>
        harness.service.library.names(kind.api, seeded.accountId).map((item) => item.name);
      // Taken before anything is created, as the state that the test must return to at the end.
      const before = names();
      const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
      // Through the library's menu, so the library underneath keeps its filter.
      const openManage = async () => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: kind.menu }).click();
        await page.waitForURL((url) => url.pathname === kind.path);
        // Waits for a seeded name, so the list has loaded before anything in it is pressed. This
        // needs the seed to hold at least one entry of the kind.
        await expectText(page, before[0]);
      };
      const backToLibrary = async () => {
        await page.getByRole('button', { name: 'Back' }).click();
        await page.waitForURL((url) => url.pathname === '/library');
      };
      /** The filter sheet's entries, without its "Any ..." entry. */
      const offered = async (from = chip(kind.chip)) => {
        // A chosen filter puts its own name on the chip, so a caller passes that chip once a
        // filter is on; the default finds it by its plain word.
        await from.click();
        const sheet = page.getByRole('dialog', { name: kind.chip });
        await sheet.getByRole('option').first().waitFor({ timeout: 15_000 });
        // Each entry's name; the chosen one also shows a tick.
        const entries = await sheet
          .getByRole('option')
          .evaluateAll((options) =>
            options.map((option) => option.getAttribute('aria-label') ?? ''),
          );
        // The sheet is left open, so the caller has to pick an entry or close it before using the
        // library again.
        return { sheet, entries: entries.slice(1) };
      };

      await openManage();
      await assertAccessible(page, `The ${kind.noun} screen, ${kind.scheme}, ${kind.width} px`);
      await page.getByRole('button', { name: `New ${kind.noun}` }).click();
      await page.getByRole('dialog', { name: `New ${kind.noun}` }).waitFor();
      await assertAccessible(page, `The new ${kind.noun} dialog`);
      // The spaces around the name must be gone when it is stored, as the check on names looks for
      // exactly 'Zeppelin'.
      await answerName(page, '  Zeppelin  ');
      await expectText(page, 'Zeppelin');
      assert.ok(names().includes('Zeppelin'));
      await backToLibrary();
      let filter = await offered();
      assert.ok(filter.entries.includes('Zeppelin'));
      await filter.sheet.getByRole('option', { name: 'Zeppelin' }).click();
      await chip('Zeppelin').waitFor({ timeout: 15_000 });

      await openManage();
      await page.getByRole('button', { name: 'Zeppelin' }).click();
      await answerName(page, 'Airship', 'Enter');
      await expectText(page, 'Airship');
      await expectNoText(page, 'Zeppelin');
      await backToLibrary();
      // The chosen filter now reads the new name.
      await chip('Airship').waitFor({ timeout: 15_000 });
      filter = await offered(chip('Airship'));
      assert.ok(filter.entries.includes('Airship'));
      assert.ok(!filter.entries.includes('Zeppelin'));
      await page.keyboard.press('Escape');
      await filter.sheet.waitFor({ state: 'hidden' });

      await openManage();
      // Looked up by the new name after the rename. The id picks out one entry on the screen,
      // where 'Delete' alone does not say which entry it belongs to.
      const id = harness.service.library
        .names(kind.api, seeded.accountId)
        .find((item) => item.name === 'Airship')?.id;
      await page.getByTestId(`entry-${id}`).getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete “Airship”?' });
      await dialog.waitFor();
      await assertAccessible(page, `The question before deleting a ${kind.noun}`);
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expectNoText(page, 'Airship');
      assert.deepEqual(names(), before);
      await backToLibrary();
      // The filter stays on, but its entry is gone: the chip falls back to its plain word.
      filter = await offered(chip(kind.chip));
      // Compares order as well as names, so the sheet must list the remaining entries just as the
      // service did at the start.
      assert.deepEqual(filter.entries, before);
      await session.context.close();
    });
  }
});
