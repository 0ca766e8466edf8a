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
} from './bookmarkHelpers';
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
    const { session, seeded } = await seededSession(harness, 2);
    const { page, context } = session;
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
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await goTo(page, `/bookmark/${unsafe.id}`);
    await bookmarkForm(page);
    await page.getByRole('link', { name: 'javascript:alert(1)' }).click();
    await expectText(page, "Couldn't open the link.");
    await page.waitForTimeout(500);
    assert.deepEqual(opened, []);
    assert.deepEqual(dialogs, []);

    await goTo(page, `/bookmark/${safe.id}`);
    await bookmarkForm(page);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: safe.url }).click(),
    ]);
    // Opened without a way back to the app's window.
    assert.equal(await tab.evaluate('window.opener'), null);
    await tab.close();
    await session.context.close();
  });
});

describe('the tag and collection screens', () => {
  for (const kind of [
    { path: '/tags', noun: 'tag', api: 'tags' },
    { path: '/collections', noun: 'collection', api: 'collections' },
  ] as const) {
    it(`create, rename and delete a ${kind.noun}`, async () => {
      const { session, seeded } = await seededSession(harness, 1);
      const { page } = session;
      const names = () =>
        harness.service.library.names(kind.api, seeded.accountId).map((item) => item.name);
      await goTo(page, kind.path);
      const before = names();
      await expectText(page, before[0]);

      await page.getByRole('button', { name: `New ${kind.noun}` }).click();
      await answerName(page, '  Garden  ');
      await expectText(page, 'Garden');
      assert.ok(names().includes('Garden'));

      await page.getByRole('button', { name: 'Garden' }).click();
      await answerName(page, 'Allotment');
      await expectText(page, 'Allotment');
      await expectNoText(page, 'Garden');

      const row = page.getByTestId(
        `entry-${harness.service.library.names(kind.api, seeded.accountId).find((i) => i.name === 'Allotment')?.id}`,
      );
      await row.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete “Allotment”?' });
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expectNoText(page, 'Allotment');
      assert.deepEqual(names(), before);
      await session.context.close();
    });
  }
});
