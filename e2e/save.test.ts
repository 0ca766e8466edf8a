import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { assertAccessible } from './axe';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { bookmarks, expectText, formReady, newAccount, signedInSession } from './saveHelpers';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

const addPath = (link: string) => `/add?url=${encodeURIComponent(link)}`;

describe('saving links in the web build', () => {
  it('saves a link from "/add" clean, with a collection, a new and an existing tag', async () => {
    const account = await newAccount(harness);
    await account.post('/collections', { name: 'Reading' });
    await account.post('/tags', { name: 'news' });
    const { page, context } = await signedInSession(harness, account);

    await page.goto(
      harness.appUrl +
        addPath('https://Example.com/article?utm_source=letter&id=42&utm_medium=mail'),
    );
    await expectText(page, 'Save link');
    await formReady(page, 'Save');
    await expectText(page, 'https://example.com/article?id=42');
    await assertAccessible(page, 'save screen');
    // Icons say nothing of their own: every control is named by its label.
    const tree = await page.locator('body').ariaSnapshot();
    assert.doesNotMatch(tree, /- img/);
    assert.match(tree, /- button "Cancel"$/m);
    assert.match(tree, /- button "Add tag"$/m);

    await page.getByRole('button', { name: 'Collection: No collection' }).click();
    await page.getByRole('radio', { name: 'Reading' }).click();
    await page.getByLabel('Add a tag').fill('fresh');
    await page.getByRole('button', { name: 'Add tag' }).click();
    await page.getByLabel('Add a tag').fill('News');
    await page.getByLabel('Add a tag').press('Enter');
    assert.equal(await page.getByRole('checkbox', { name: 'news' }).isChecked(), true);
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    await expectText(page, 'Saved to Quillery');
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    const saved = await bookmarks(account);
    assert.equal(saved.length, 1);
    assert.equal(saved[0].url, 'https://example.com/article?id=42');
    assert.equal(saved[0].collection?.name, 'Reading');
    assert.deepEqual(saved[0].tags.map((tag) => tag.name).sort(), ['fresh', 'news']);
    await context.close();
  });

  it('shows a link already saved as "Already saved" and updates it', async () => {
    const account = await newAccount(harness);
    await account.post('/bookmarks', { url: 'https://example.com/known', note: 'first note' });
    const { page, context } = await signedInSession(harness, account);

    await page.goto(harness.appUrl + addPath('https://example.com/known?utm_campaign=again'));
    const update = await formReady(page, 'Update');
    await expectText(page, 'Already saved');
    assert.equal(await page.getByLabel('Note (optional)').inputValue(), 'first note');
    await page.getByLabel('Note (optional)').fill('second note');
    await update.click();

    await expectText(page, 'Bookmark updated');
    const saved = await bookmarks(account);
    assert.equal(saved.length, 1);
    assert.equal(saved[0].note, 'second note');
    await context.close();
  });

  it('asks before saving past a full Tidyrun queue: "Not now" saves nothing, "Save anyway" saves', async () => {
    const limit = harness.service.config.queueLimit;
    harness.service.config.queueLimit = 1;
    try {
      const account = await newAccount(harness);
      await account.post('/bookmarks', { url: 'https://example.com/queued' });
      const { page, context } = await signedInSession(harness, account);
      await page.goto(harness.appUrl + addPath('https://example.com/one-more'));
      const save = await formReady(page, 'Save');

      await save.click();
      const dialog = page.getByRole('dialog', { name: 'Your Tidyrun queue is full' });
      await dialog.waitFor({ state: 'visible', timeout: 15_000 });
      await assertAccessible(page, 'capacity dialog');
      await dialog.getByRole('button', { name: 'Not now' }).click();
      await dialog.waitFor({ state: 'hidden' });
      assert.equal((await bookmarks(account)).length, 1);
      assert.equal(await save.isEnabled(), true);

      await save.click();
      await dialog.getByRole('button', { name: 'Save anyway' }).click();
      await expectText(page, 'Saved to Quillery');
      const urls = (await bookmarks(account)).map((bookmark) => bookmark.url).sort();
      assert.deepEqual(urls, ['https://example.com/one-more', 'https://example.com/queued']);
      await context.close();
    } finally {
      harness.service.config.queueLimit = limit;
    }
  });

  it('takes a share from the share target, keeps it over a reload, and forgets it once saved', async () => {
    const account = await newAccount(harness);
    const { page, context } = await signedInSession(harness, account);
    const text = 'Worth reading: https://example.com/shared?utm_campaign=x&page=2 today';
    await page.goto(
      `${harness.appUrl}/save?title=${encodeURIComponent('A shared page')}&text=${encodeURIComponent(text)}`,
    );
    await formReady(page, 'Save');
    await expectText(page, 'A shared page');
    await expectText(page, 'https://example.com/shared?page=2');
    assert.equal(await page.getByLabel('Note (optional)').inputValue(), 'Worth reading:  today');

    await page.reload();
    const save = await formReady(page, 'Save');
    await expectText(page, 'A shared page');
    await save.click();
    await expectText(page, 'Saved to Quillery');
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    const saved = await bookmarks(account);
    assert.equal(saved.length, 1);
    assert.equal(saved[0].url, 'https://example.com/shared?page=2');
    assert.equal(saved[0].title, 'A shared page');
    assert.equal(saved[0].note, 'Worth reading:  today');

    await page.reload();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    // Long enough for a waiting share to have opened the save screen after the first frame.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Save link', { exact: true }).count(), 0);
    await context.close();
  });

  it("leaves a waiting share's save screen by Escape, as by the phone's back, with the share kept", async () => {
    const account = await newAccount(harness);
    const { page, context } = await signedInSession(harness, account);
    await page.goto(
      `${harness.appUrl}/save?url=${encodeURIComponent('https://example.com/later')}`,
    );
    await formReady(page, 'Save');
    // Opened again at the library, the app puts the waiting share's screen over it.
    for (let round = 0; round < 2; round++) {
      await page.goto(`${harness.appUrl}/library`);
      await formReady(page, 'Save');
      await expectText(page, 'https://example.com/later');
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.pathname === '/library');
      await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
      assert.equal((await bookmarks(account)).length, 0);
    }
    await context.close();
  });
});
