import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { answerName, bookmarkForm, goTo, untilValue } from './bookmarkHelpers';
import { startHarness } from './harness';
import type { Harness, Session } from './harness';
import { expectText, newAccount, signedInSession } from './saveHelpers';
import type { Account } from './saveHelpers';

let harness: Harness;
const sessions: Session[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const session of sessions) await session.context.close();
  await harness?.stop();
});

interface Held {
  id: string;
  note: string | null;
  collection: { name: string } | null;
  tags: { name: string }[];
}

async function session(account: Account): Promise<Page> {
  const opened = await signedInSession(harness, account);
  sessions.push(opened);
  return opened.page;
}

/** The names of the options the page offers now, within `where`. */
function optionNames(page: Page, where: string): Promise<string[]> {
  return page
    .locator(where)
    .getByRole('option')
    .evaluateAll((options) => options.map((option) => option.getAttribute('aria-label') ?? ''));
}

describe('the pickers of the bookmark screen', () => {
  it('picks a suggested tag by arrow and Enter, takes typed text as is, and makes a collection', async () => {
    const account = await newAccount(harness);
    for (const name of ['topic-4', 'Reading', 'My topic', 'topic-12']) {
      await account.post('/tags', { name });
    }
    const made = (await account.post('/bookmarks', {
      url: 'https://example.com/to-file',
      title: 'A page to file',
    })) as Held;
    const page = await session(account);
    await goTo(page, `/bookmark/${made.id}`);
    const { note } = await bookmarkForm(page);
    await untilValue(page.getByLabel('Title', { exact: true }), 'A page to file');
    await note.fill('Typed before anything else');

    const field = page.getByRole('combobox', { name: 'Add a tag' });
    await field.fill('TOPIC');
    const list = page.getByRole('listbox', { name: 'Suggested tags' });
    await list.waitFor();
    const suggested = await optionNames(page, '[role="listbox"]');
    // Those starting with the text first; the one only containing it after.
    assert.equal(suggested.at(-1), 'My topic');
    assert.deepEqual([...suggested.slice(0, -1)].sort(), ['topic-12', 'topic-4']);
    await assertAccessible(page, 'The bookmark screen with tag suggestions open');

    await field.press('ArrowDown');
    await field.press('ArrowDown');
    const active = list.getByRole('option', { selected: true });
    assert.equal(await active.getAttribute('aria-label'), suggested[1]);
    assert.equal(
      await field.getAttribute('aria-activedescendant'),
      await active.getAttribute('id'),
    );
    await field.press('Enter');
    await list.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('checkbox', { name: suggested[1] }).isChecked(), true);
    assert.equal(await field.inputValue(), '');

    // With no option active, Enter takes the text as typed: a new tag, not the first suggestion.
    await field.fill('topic');
    await list.waitFor();
    await field.press('Enter');
    await page.getByRole('button', { name: 'Remove topic', exact: true }).waitFor();
    assert.equal(await page.getByRole('checkbox', { name: suggested[0] }).isChecked(), false);

    await page.getByRole('button', { name: 'Collection: No collection' }).click();
    await page.getByRole('button', { name: 'New collection…' }).click();
    await page.getByRole('dialog', { name: 'New collection' }).waitFor();
    await answerName(page, 'Garden plans');
    await page.getByRole('button', { name: 'Collection: Garden plans' }).waitFor();
    assert.equal(await note.inputValue(), 'Typed before anything else');

    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectText(page, 'Saved');
    const saved = (await account.get(`/bookmarks/${made.id}`)) as Held;
    assert.equal(saved.note, 'Typed before anything else');
    assert.equal(saved.collection?.name, 'Garden plans');
    assert.deepEqual(saved.tags.map((tag) => tag.name).sort(), [suggested[1], 'topic'].sort());
  });
});

describe("the library's Tag sheet", () => {
  it('gains a filter field past 20 tags, narrowed by typing and left by the arrows', async () => {
    const account = await newAccount(harness);
    const { library, accounts } = harness.service;
    const accountId = accounts.findByEmail(account.email)!.id;
    for (let n = 1; n <= 22; n += 1) {
      library.createName('tags', accountId, `label-${String(n).padStart(2, '0')}`);
    }
    const cafe = library.createName('tags', accountId, 'Café racer');
    await account.post('/bookmarks', { url: 'https://example.com/bikes', title: 'Old bikes' });
    await account.post('/bookmarks', {
      url: 'https://example.com/cafe',
      title: 'Racing to the café',
      tagIds: [cafe.id],
    });
    const page = await session(account);
    await expectText(page, 'Old bikes');

    await page.getByRole('button', { name: 'Tag', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Tag' });
    const filter = sheet.getByLabel('Filter tags', { exact: true });
    await filter.waitFor();
    // Focus starts in the field: keys typed at once narrow the entries.
    await page.keyboard.type('CAFE');
    await untilValue(filter, 'CAFE');
    assert.deepEqual(await optionNames(page, '[role="dialog"]'), ['Café racer']);
    await assertAccessible(page, 'The Tag sheet, filtered');
    await filter.fill('nothing like it');
    await expectText(page, 'No tags match what you typed.');

    await filter.fill('cafe');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Café racer', exact: true }).waitFor();
    await expectText(page, '1 bookmark');
    assert.equal(await page.getByText('Old bikes', { exact: true }).count(), 0);
  });
});
