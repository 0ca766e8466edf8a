/**
 * The screens and states a person only meets with bookmarks in the library or the service out
 * of reach, shot at one width and scheme in a fresh profile of their own, as screenshots.ts
 * does for the rest.
 */
import { join } from 'node:path';

import { bookmarkForm, expectText } from './bookmarkHelpers';
import { UNREACHABLE } from './connection';
import type { Harness } from './harness';
import { rowMore, rowOpen, seedAccount, seededBookmark, signIn } from './libraryHelpers';
import { formReady } from './saveHelpers';
import { COPY_KEPT } from './keptCopy';

const KEPT = "Saved on this phone. It goes to Quillery when you're back online.";

export async function shootStates(
  harness: Harness,
  out: string,
  width: number,
  scheme: 'light' | 'dark',
): Promise<void> {
  const context = await harness.browser.newContext({
    colorScheme: scheme,
    viewport: { width, height: width > 600 ? 800 : 892 },
  });
  const page = await context.newPage();
  const shot = async (name: string) => {
    // Let transitions and the notice's entrance settle.
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(out, `${name}-${width}-${scheme}.png`) });
  };
  const fromMenu = async (item: string, path: string) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: item }).click();
    await page.waitForURL((url) => url.pathname === path);
  };
  const back = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/library');
  };
  try {
    const seeded = await seedAccount(
      harness.service,
      `states-${width}-${scheme}-${Date.now()}@example.com`,
      8,
    );
    await page.goto(harness.appUrl);
    await signIn(page, seeded.email);
    await expectText(page, seededBookmark(1).title);
    await shot('library-bookmarks');

    const row = page.getByTestId('bookmark-row').first();
    await rowMore(row).click();
    await page.getByRole('menuitem', { name: 'Copy link' }).waitFor();
    await shot('library-row-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    // Two rows selected, and what the selection's actions ask.
    await rowMore(row).click();
    await page.getByRole('menuitem', { name: 'Select', exact: true }).click();
    await rowOpen(page.getByTestId('bookmark-row').nth(1)).click();
    await expectText(page, '2 selected');
    await shot('library-selection');
    await page.getByRole('button', { name: 'Move to collection', exact: true }).click();
    await page.getByRole('dialog', { name: 'Move 2 bookmarks' }).waitFor();
    await shot('selection-move');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Add tags', exact: true }).click();
    const addTags = page.getByRole('dialog', { name: 'Add tags to 2 bookmarks' });
    await addTags.waitFor();
    await addTags.getByLabel('Add a tag', { exact: true }).fill('re');
    await addTags.getByRole('listbox').waitFor();
    await shot('selection-add-tags');
    // The first Escape closes the suggestions, the second the sheet.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await addTags.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete 2 bookmarks?' }).waitFor();
    await shot('selection-delete-question');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Leave selection', exact: true }).click();
    await expectText(page, 'Quillery');

    const search = page.getByLabel('Search your bookmarks');
    await search.fill('nothing is called this');
    await expectText(page, 'No bookmarks match.');
    await page.getByRole('button', { name: 'Clear filters' }).waitFor();
    await shot('library-no-match');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expectText(page, seededBookmark(1).title);

    await page.getByText(seededBookmark(2).title, { exact: true }).click();
    await page.waitForURL(/\/bookmark\//);
    await bookmarkForm(page);
    await shot('bookmark');
    await back();

    await fromMenu('Tags', '/tags');
    await expectText(page, 'Reading');
    await shot('tags');
    await back();
    await fromMenu('Collections', '/collections');
    await expectText(page, 'Work');
    await shot('collections');
    await back();
    // The kept copy is written once the rows are drawn.
    await page.waitForFunction(COPY_KEPT);

    await page.goto(`${harness.appUrl}/add?url=${encodeURIComponent('https://example.com/shot')}`);
    await expectText(page, 'Save link');
    await formReady(page, 'Save');
    await shot('save');
    // From here on the service is out of reach, as on a phone without a connection.
    await page.route(`${harness.serviceUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(page, UNREACHABLE);
    await page.getByRole('button', { name: 'Save when online', exact: true }).waitFor();
    await shot('save-failed');
    await page.getByRole('button', { name: 'Save when online', exact: true }).click();
    await expectText(page, KEPT);
    await expectText(page, 'Waiting to save');
    await shot('library-waiting');

    await page.reload();
    await page
      .getByText(/^Showing [\d,]+ bookmarks? as (they were|it was) at /)
      .first()
      .waitFor({ timeout: 15_000 });
    await shot('library-kept');

    await fromMenu('Settings', '/settings');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog', { name: 'Sign out?' }).waitFor();
    await shot('sign-out-question');
  } finally {
    await context.close();
  }
}
