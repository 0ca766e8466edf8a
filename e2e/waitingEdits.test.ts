import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bookmarkForm, expectNoText, untilValue } from './bookmarkHelpers';
import { goOffline as offline, goOnline as online, UNREACHABLE } from './connection';
import { startHarness } from './harness';
import type { Harness, Session } from './harness';
import { expectText, newAccount, signedInSession } from './saveHelpers';

let harness: Harness;
const sessions: Session[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const session of sessions) await session.context.close();
  await harness?.stop();
});

const goOffline = (page: Page) => offline(page, harness.serviceUrl);
const goOnline = (page: Page) => online(page, harness.serviceUrl);

interface Held {
  id: string;
  title: string | null;
  note: string | null;
}

describe('an edit that waited while the note changed elsewhere', () => {
  it('is marked "Changed elsewhere", opens with both sides, and saves the user\'s note', async () => {
    const account = await newAccount(harness);
    const made = (await account.post('/bookmarks', {
      url: 'https://example.com/annotated',
      title: 'A page to annotate',
      note: 'First thoughts',
    })) as Held;
    const session = await signedInSession(harness, account);
    sessions.push(session);
    const { page } = session;
    const patches: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() === 'PATCH') patches.push(request.url());
    });

    await page.getByText('A page to annotate', { exact: true }).first().click();
    const { title, note } = await bookmarkForm(page);
    await untilValue(note, 'First thoughts');

    await goOffline(page);
    await note.fill('Written on the train');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectText(page, UNREACHABLE);
    await page.getByRole('button', { name: 'Save when online', exact: true }).click();
    await expectText(page, 'Waiting to save');

    // Another device of the account changes the note, and the title, which this one left alone.
    await account.patch(`/bookmarks/${made.id}`, {
      note: 'Written on the laptop',
      title: 'Retitled on the laptop',
    });

    await goOnline(page);
    const row = page.getByTestId('waiting-row');
    await row.getByText('Changed elsewhere', { exact: true }).waitFor({ timeout: 30_000 });
    const held = (await account.get(`/bookmarks/${made.id}`)) as Held;
    assert.equal(held.note, 'Written on the laptop', 'nothing is sent over a change elsewhere');
    assert.deepEqual(patches, []);

    await row.getByRole('button', { name: 'A page to annotate, Changed elsewhere' }).click();
    await bookmarkForm(page);
    await untilValue(title, 'Retitled on the laptop');
    assert.equal(await note.inputValue(), 'Written on the train');
    await expectText(
      page,
      "Changed elsewhere too: the note. Your changes are shown there, Quillery's copy everywhere else; save to keep yours.",
    );

    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectText(page, 'Saved');
    const saved = (await account.get(`/bookmarks/${made.id}`)) as Held;
    assert.equal(saved.note, 'Written on the train');
    assert.equal(saved.title, 'Retitled on the laptop');
    // Saved, the change no longer waits.
    await expectNoText(page, 'Changed elsewhere');
    await row.first().waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(patches.length, 1);
  });
});
