import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bookmarkForm, expectText, goTo, seededSession } from './bookmarkHelpers';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { formReady, newAccount, signedInSession } from './saveHelpers';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

interface OpenForm {
  page: Page;
  /** Where the screen lives, to tell that it is still the one shown. */
  path: string;
  noteLabel: string;
  close(): Promise<void>;
}

/** The two screens that draw the collection drop-down and the tag field, each with its form. */
const FORMS: [string, () => Promise<OpenForm>][] = [
  [
    'the bookmark screen',
    async () => {
      const { session, seeded } = await seededSession(harness, 3, { scheme: 'light', width: 412 });
      const [bookmark] = harness.service.library.list(seeded.accountId, {
        page: 1,
        limit: 30,
        favorite: false,
      }).bookmarks;
      const path = `/bookmark/${bookmark.id}`;
      await goTo(session.page, path);
      await bookmarkForm(session.page);
      return { page: session.page, path, noteLabel: 'Note', close: () => session.context.close() };
    },
  ],
  [
    'the save screen',
    async () => {
      const account = await newAccount(harness);
      await account.post('/collections', { name: 'Reading' });
      const { page, context } = await signedInSession(harness, account);
      // From the library's Add, so that the save screen is pushed over the library.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByLabel('Link', { exact: true }).fill('https://example.com/a');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await formReady(page, 'Save');
      return { page, path: '/add', noteLabel: 'Note (optional)', close: () => context.close() };
    },
  ],
];

const focused = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((field) => field === document.activeElement);

for (const [name, open] of FORMS) {
  describe(`layers over ${name}`, () => {
    it('closes only the collection drop-down on Escape, keeping the screen and its edits', async () => {
      const form = await open();
      const { page } = form;
      const note = page.getByLabel(form.noteLabel, { exact: true });
      await note.fill('Typed before the drop-down');
      const anchor = page.getByRole('button', { name: /^Collection: / });
      await anchor.focus();
      await page.keyboard.press('Enter');
      const entry = page.getByRole('radio', { name: 'No collection' });
      await entry.waitFor({ state: 'visible' });
      await entry.focus();
      await page.keyboard.press('Escape');

      await entry.waitFor({ state: 'hidden' });
      // Still the same screen, the note as typed, and focus back on the drop-down's button.
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, form.path);
      assert.equal(await note.inputValue(), 'Typed before the drop-down');
      assert.equal(await anchor.evaluate((button) => button === document.activeElement), true);

      // With nothing open over it, Escape is the screen's again.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.pathname === '/library');
      await form.close();
    });

    it('keeps the focus in "Add a tag" after Enter, so the next tag can be typed at once', async () => {
      const form = await open();
      const { page } = form;
      const field = page.getByLabel('Add a tag', { exact: true });
      await field.click();
      await page.keyboard.type('first tag');
      await page.keyboard.press('Enter');
      // The next keys go straight on, as a user types, without clicking the field again.
      await page.keyboard.type('second tag');
      await page.keyboard.press('Enter');

      await expectText(page, 'first tag');
      await expectText(page, 'second tag');
      assert.equal(await field.inputValue(), '');
      // Past the moment the web's text input lets go of a submitted field.
      await page.waitForTimeout(300);
      assert.equal(await focused(page, 'Add a tag'), true);
      await form.close();
    });
  });
}
