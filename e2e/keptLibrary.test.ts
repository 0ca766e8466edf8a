import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { goOffline as offline, goOnline as online, UNREACHABLE } from './connection';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { untilFilled } from './keptFill';
import { expectText, recordListings, seedAccount, signIn } from './libraryHelpers';

let harness: Harness;
const closers: (() => Promise<void>)[] = [];

before(async () => {
  harness = await startHarness();
});
after(async () => {
  for (const close of closers) await close();
  await harness?.stop();
});

const goOffline = (page: Page) => offline(page, harness.serviceUrl);
const goOnline = (page: Page) => online(page, harness.serviceUrl);

/**
 * An account of 1,000 bookmarks, the newest three with accents in their titles, in a collection
 * and under a tag named with accents.
 */
async function seedThousand() {
  const email = `thousand-${Date.now()}@example.com`;
  const seeded = await seedAccount(harness.service, email, 997);
  const { library, accounts } = harness.service;
  const account = accounts.findByEmail(email)!;
  const societe = library.createName('collections', account.id, 'Société');
  const the = library.createName('tags', account.id, 'Thé vert');
  const newest = Date.now() + 60_000;
  const accented = [
    { title: 'Café de Flore', collectionId: societe.id, tagIds: [the.id] },
    { title: 'Crème brûlée at home', collectionId: undefined, tagIds: [the.id] },
    { title: 'Élan vital', collectionId: undefined, tagIds: [] },
  ];
  const made = accented.map((fields, i) =>
    library.create(
      account.id,
      {
        url: `https://accents.example/${i}`,
        title: fields.title,
        collectionId: fields.collectionId,
        tagIds: fields.tagIds,
        isFavorite: false,
        createdAt: newest - i * 1000,
        queued: false,
      },
      { limit: 0, force: true },
    ),
  );
  return { ...seeded, accountId: account.id, cafe: made[0] };
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search your bookmarks').fill(text);
}

describe('the kept library in the web build', () => {
  it('keeps 1,000 bookmarks, searches them offline, opens one, and sends an edit once', async () => {
    const seeded = await seedThousand();
    const context = await harness.browser.newContext();
    closers.push(() => context.close());
    const page = await context.newPage();
    const listings = recordListings(page);
    const patches: string[] = [];
    // Those the service answered: one that found no connection never reached it.
    page.on('requestfinished', (request) => {
      if (request.method() === 'PATCH') patches.push(request.url());
    });
    await page.goto(harness.appUrl);
    await signIn(page, seeded.email);
    await expectText(page, 'Café de Flore');
    // The fill goes through the following pages in the background, up to the thousandth.
    assert.deepEqual(await untilFilled(page), { count: 1000, filled: true });
    const pages = new Set(listings.filter((p) => !p.has('q')).map((p) => p.get('page')));
    assert.equal(pages.size, 34);

    await goOffline(page);
    await page.reload();
    await expectText(page, UNREACHABLE);
    await page
      .getByText(/^Showing 1,000 bookmarks as they were at \d{1,2}:\d\d [AP]M\.$/)
      .waitFor({ timeout: 15_000 });

    await search(page, 'cafe');
    await expectText(page, 'Café de Flore');
    await expectText(page, '1 kept bookmark matches');
    await search(page, 'the vert');
    await expectText(page, 'Crème brûlée at home');
    await expectText(page, '2 kept bookmarks match');

    // A kept bookmark opens from the copy, its collection and tags named.
    await page.getByText('Café de Flore', { exact: true }).click();
    await page.waitForURL(/\/bookmark\//);
    const title = page.getByLabel('Title', { exact: true });
    await title.waitFor({ timeout: 15_000 });
    assert.equal(await title.inputValue(), 'Café de Flore');
    await expectText(page, 'Collection when kept: Société');
    await expectText(page, 'Tags when kept: Thé vert');

    // An edit kept for later, through a reload, while the title changes on the service.
    await page.getByLabel('Note', { exact: true }).fill('Written on the train');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectText(page, UNREACHABLE);
    await page.getByRole('button', { name: 'Save when online', exact: true }).click();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    // The closed screen's own step back in the history may land after the library shows: a
    // reload begun before it is cut short by it.
    await page.waitForURL((url) => !url.pathname.includes('/bookmark/'), { timeout: 15_000 });
    await page.waitForLoadState('load');
    await page.reload();
    await expectText(page, 'Waiting to save');
    harness.service.library.update(seeded.accountId, seeded.cafe.id, {
      title: 'Café de Flore, Paris',
    });

    await goOnline(page);
    // The list may show the service's new title before the waiting change has been sent.
    await expectText(page, 'Sent 1 waiting change to Quillery.', 30_000);
    await expectText(page, 'Café de Flore, Paris', 30_000);
    const onService = harness.service.library.bookmark(seeded.accountId, seeded.cafe.id);
    assert.equal(onService.title, 'Café de Flore, Paris');
    assert.equal(onService.note, 'Written on the train');
    assert.equal(onService.collection?.id, seeded.cafe.collection?.id);
    assert.deepEqual(
      onService.tags.map((tag) => tag.name),
      ['Thé vert'],
    );
    assert.equal(patches.filter((url) => url.endsWith(`/bookmarks/${seeded.cafe.id}`)).length, 1);
  });
});
