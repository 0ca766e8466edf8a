import type { Locator, Page, Request } from 'playwright-core';

import type { Service } from '../server/app';
import { hashPassword } from '../server/security';
import { PASSWORD } from './harness';

export { expectText } from './harness';

export interface SeededBookmark {
  n: number;
  title: string;
  favorite: boolean;
  collection: string | null;
  tags: string[];
}

export interface SeededAccount {
  email: string;
  accountId: string;
  bookmarks: SeededBookmark[];
  collectionIds: Map<string, string>;
  tagIds: Map<string, string>;
}

const COLLECTIONS = ['Work', 'Home'];
const TAGS = ['Reading', 'Recipes', 'Travel'];
const WORDS = ['Typography', 'Fermentation', 'Cartography', 'Permaculture', 'Tectonics'];

/**
 * Bookmark n of a seeded account, the same on every run: bookmark 1 is the newest, so the list
 * shows them in order. Every 25th carries the word "Sourdough" in its title.
 */
export function seededBookmark(n: number): SeededBookmark {
  const word = n % 25 === 0 ? 'Sourdough' : WORDS[n % WORDS.length];
  const tags = TAGS.filter((_, i) => n % (i + 2) === 0);
  return {
    n,
    title: `${word} notes ${String(n).padStart(3, '0')}`,
    favorite: n % 3 === 0,
    collection: n % 4 === 0 ? null : COLLECTIONS[n % 2],
    tags,
  };
}

/**
 * An account with `count` bookmarks, written straight into the service's database through its
 * own modules, as the seed script does.
 */
export async function seedAccount(
  service: Service,
  email: string,
  count: number,
): Promise<SeededAccount> {
  const account = service.accounts.create(email, await hashPassword(PASSWORD));
  const { library } = service;
  const collectionIds = new Map(
    COLLECTIONS.map((name) => [name, library.createName('collections', account.id, name).id]),
  );
  const tagIds = new Map(
    TAGS.map((name) => [name, library.createName('tags', account.id, name).id]),
  );
  const bookmarks: SeededBookmark[] = [];
  const newest = Date.now();
  service.db.transaction(() => {
    for (let n = 1; n <= count; n += 1) {
      const bookmark = seededBookmark(n);
      bookmarks.push(bookmark);
      library.create(
        account.id,
        {
          url: `https://site${n % 40}.example/articles/${n}`,
          title: bookmark.title,
          collectionId: bookmark.collection ? collectionIds.get(bookmark.collection) : undefined,
          tagIds: bookmark.tags.map((tag) => tagIds.get(tag)!),
          isFavorite: bookmark.favorite,
          createdAt: newest - n * 60_000,
          queued: false,
        },
        { limit: 0, force: true },
      );
    }
  })();
  return { email, accountId: account.id, bookmarks, collectionIds, tagIds };
}

export async function signIn(page: Page, email: string) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
}

/** Every listing request the page sends, as its query parameters. */
export function recordListings(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/bookmarks') seen.push(url.searchParams);
  });
  return seen;
}

/** The titles of the rows drawn now. */
export async function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="bookmark-row"]', (rows) =>
    rows.map((row) => (row.textContent ?? '').trim()),
  );
}

/** Scrolls the bookmark list to its end, once. */
export async function scrollListToEnd(page: Page) {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="library-list"]');
    list.scrollTop = list.scrollHeight;
  })()`);
}

/** A row's part that opens it: the first of its grid cells, named by the row's texts. */
export function rowOpen(row: Locator): Locator {
  return row.getByRole('gridcell').first();
}

/** A row's More, the cell that opens its menu. */
export function rowMore(row: Locator): Locator {
  return row.getByRole('gridcell', { name: 'More', exact: true });
}
