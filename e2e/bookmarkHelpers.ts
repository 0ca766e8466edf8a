import type { BrowserContext, Locator, Page } from 'playwright-core';

import { seedAccount } from '../scripts/seed';
import type { Seeded } from '../scripts/seed';
import { look as browserLook, PASSWORD } from './harness';
import type { Harness } from './harness';

const WAIT = 15_000;
let accounts = 0;

export interface Look {
  scheme: 'light' | 'dark';
  /** A phone's window, or a desktop's. */
  width: 412 | 1280;
}

export interface Reader {
  context: BrowserContext;
  page: Page;
}

/**
 * A new account filled by the seeding script, signed in through the sign-in screen in a fresh
 * browser profile with the given colour scheme and window width.
 */
export async function seededSession(
  harness: Harness,
  bookmarks: number,
  look: Look = { scheme: 'light', width: 1280 },
): Promise<{ session: Reader; seeded: Seeded }> {
  accounts += 1;
  const email = `reader${accounts}-${Date.now()}@example.com`;
  const seeded = await seedAccount(harness.service.db, { email, bookmarks, password: PASSWORD });
  const context = await harness.browser.newContext({
    ...browserLook(look.scheme),
    viewport: { width: look.width, height: look.width === 412 ? 860 : 800 },
  });
  const page = await context.newPage();
  await page.goto(`${harness.appUrl}/sign-in`);
  const session = { context, page };
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/library', { timeout: WAIT });
  return { session, seeded };
}

// Screens under the top one stay in the page, hidden: only what is shown counts.
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Waits until the text is on screen. */
export async function expectText(page: Page, text: string): Promise<void> {
  await shownText(page, text).waitFor({ state: 'visible', timeout: WAIT });
}

/** Waits until nothing on screen shows the text any more. */
export async function expectNoText(page: Page, text: string): Promise<void> {
  await shownText(page, text).waitFor({ state: 'hidden', timeout: WAIT });
}

/** Moves inside the app as a link in it would: the app reads the address the browser shows. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}

/** The bookmark screen's form once the fetched bookmark is in it. */
export async function bookmarkForm(page: Page): Promise<{ title: Locator; note: Locator }> {
  const title = page.getByLabel('Title', { exact: true });
  await title.waitFor({ state: 'visible', timeout: WAIT });
  return { title, note: page.getByLabel('Note', { exact: true }) };
}

/** Waits until a field holds the text (the fetched bookmark replaces the handed-over one). */
export async function untilValue(field: Locator, expected: string): Promise<void> {
  const deadline = Date.now() + WAIT;
  while ((await field.inputValue()) !== expected) {
    if (Date.now() > deadline) throw new Error(`The field never held "${expected}".`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The name dialog of the tag and collection screens: types the name and saves. */
export async function answerName(
  page: Page,
  name: string,
  by: 'button' | 'Enter' = 'button',
): Promise<void> {
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Name', { exact: true });
  await field.fill(name);
  if (by === 'Enter') await field.press('Enter');
  else await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: WAIT });
}

/** The service's own record of one bookmark, to check what a screen saved. */
export function storedBookmark(harness: Harness, accountId: string, id: string) {
  return harness.service.library.bookmark(accountId, id);
}
