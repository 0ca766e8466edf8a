import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { openSession, startHarness } from './harness';
import { assertReflows } from './reflow';
import type { Harness, Session } from './harness';
import {
  expectText,
  recordListings,
  rowMore,
  rowOpen,
  rowTitles,
  scrollListToEnd,
  seedAccount,
  seededBookmark,
  signIn,
} from './libraryHelpers';
import type { SeededAccount } from './libraryHelpers';
import { COPY_KEPT } from './keptCopy';
import { untilFilled } from './keptFill';

/** A picture of one pixel, for a site icon that loads. */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let harness: Harness;
let account: SeededAccount;
const sessions: Session[] = [];

before(async () => {
  harness = await startHarness();
  account = await seedAccount(harness.service, `library-${Date.now()}@example.com`, 500);
});
after(async () => {
  for (const session of sessions) await session.context.close();
  await harness?.stop();
});

async function openLibrary(): Promise<{ page: Page; listings: URLSearchParams[] }> {
  const session = await openSession(harness);
  sessions.push(session);
  const listings = recordListings(session.page);
  await signIn(session.page, account.email);
  await expectText(session.page, seededBookmark(1).title);
  // The copy kept for reading offline is filled in the background first: the requests counted
  // from here on are the list's own.
  await untilFilled(session.page);
  listings.length = 0;
  return { page: session.page, listings };
}

describe('the library in the browser', () => {
  it('pages through all 500 bookmarks by scrolling, in 17 pages', async () => {
    const { page, listings } = await openLibrary();
    // The count line stands below the rows whenever no page is on its way.
    const countLine = page.getByText('500 bookmarks', { exact: true });
    for (let i = 0; i < 400 && listings.length < 16; i += 1) {
      await scrollListToEnd(page);
      await page.waitForTimeout(50);
    }
    await countLine.waitFor({ state: 'visible', timeout: 5_000 });
    // Past the last page, scrolling asks for nothing more; the rows drawn follow the scrolling.
    const last = seededBookmark(500).title;
    for (let i = 0; i < 50; i += 1) {
      await scrollListToEnd(page);
      await page.waitForTimeout(100);
      if ((await rowTitles(page)).some((title) => title.includes(last))) break;
    }
    assert.deepEqual(
      listings.map((params) => params.get('page')),
      Array.from({ length: 16 }, (_, i) => String(i + 2)),
    );
    // The last rows are drawn at the end, and the ones far above are gone again (the list keeps
    // only its first few rows, for a quick way back to the top).
    const titles = await rowTitles(page);
    assert.ok(
      titles.some((title) => title.includes(last)),
      `the last row is not drawn: ${titles.join(', ')}`,
    );
    assert.ok(
      !titles.some((title) => title.includes(seededBookmark(100).title)),
      'a row from far above is still drawn',
    );
    assert.ok(titles.length < 100, `${titles.length} rows are drawn`);
  });

  it('searches after typing stops, with one request, and shows only matching rows', async () => {
    const { page, listings } = await openLibrary();
    const before = listings.length;
    await page.getByLabel('Search your bookmarks').pressSequentially('sourdough', { delay: 40 });
    await expectText(page, '20 bookmarks');
    await page.waitForTimeout(500);
    const sent = listings.slice(before);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].get('q'), 'sourdough');
    const titles = await rowTitles(page);
    assert.ok(titles.length > 0);
    for (const title of titles) assert.match(title, /Sourdough notes/);
  });

  it('filters by favourites, a collection and a tag together', async () => {
    const { page, listings } = await openLibrary();
    await assertAccessible(page, 'library');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menu').waitFor();
    await assertAccessible(page, 'library menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Favorites', exact: true }).click();
    await page.getByRole('button', { name: 'Collection', exact: true }).click();
    await page.getByRole('dialog', { name: 'Collection' }).waitFor();
    await assertAccessible(page, 'collection sheet');
    await page.getByRole('option', { name: 'Work', exact: true }).click();
    await page.getByRole('button', { name: 'Work', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tag', exact: true }).click();
    await page.getByRole('option', { name: 'Recipes', exact: true }).click();
    await page.getByRole('button', { name: 'Recipes', exact: true }).waitFor();

    const expected = account.bookmarks.filter(
      (b) => b.favorite && b.collection === 'Work' && b.tags.includes('Recipes'),
    );
    await expectText(page, `${expected.length} bookmarks`);
    await assertAccessible(page, 'library with filters');
    const last = listings.at(-1)!;
    assert.equal(last.get('favorite'), 'true');
    assert.equal(last.get('collectionId'), account.collectionIds.get('Work'));
    assert.equal(last.get('tagId'), account.tagIds.get('Recipes'));
    const titles = await rowTitles(page);
    assert.ok(titles.length > 0);
    const allowed = new Set(expected.map((b) => b.title));
    for (const title of titles) {
      assert.ok(
        [...allowed].some((name) => title.includes(name)),
        `${title} does not belong`,
      );
    }

    // The sheet's first entry takes the filter off again.
    await page.getByRole('button', { name: 'Recipes', exact: true }).click();
    await page.getByRole('option', { name: 'Any tag', exact: true }).click();
    await page.getByRole('button', { name: 'Tag', exact: true }).waitFor();
    const withoutTag = account.bookmarks.filter((b) => b.favorite && b.collection === 'Work');
    await expectText(page, `${withoutTag.length} bookmarks`);
  });

  it('moves through the menu and the filter sheets by arrow keys, Home, End and letters', async () => {
    const { page } = await openLibrary();
    /** The name of what has focus. */
    const focused = () =>
      page.evaluate(
        `(document.activeElement.getAttribute('aria-label') || document.activeElement.textContent).trim()`,
      );
    const press = async (key: string, expected: string) => {
      await page.keyboard.press(key);
      assert.equal(await focused(), expected, `after ${key}`);
    };
    // The count line is read out when it changes.
    const live = page.locator('[aria-live="polite"]').filter({ hasText: '500 bookmarks' });
    assert.equal(await live.count(), 1);

    const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.activeElement.textContent === 'Collections'`);
    await press('ArrowDown', 'Tags');
    await press('End', 'Settings');
    await press('ArrowDown', 'Collections');
    await press('ArrowUp', 'Settings');
    await press('Home', 'Collections');
    await press('s', 'Settings');
    // Letters further apart than the type-ahead's pause start a new search.
    await page.waitForTimeout(600);
    await press('t', 'Tags');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    assert.equal(await focused(), 'Menu');

    const tagChip = page.getByRole('button', { name: 'Tag', exact: true });
    await tagChip.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tag' }).waitFor();
    // The list box opens on its chosen entry.
    await page.waitForFunction(`document.activeElement.getAttribute('aria-label') === 'Any tag'`);
    await press('End', 'Travel');
    await press('ArrowDown', 'Any tag');
    await press('r', 'Reading');
    await press('r', 'Recipes');
    await page.waitForTimeout(600);
    await page.keyboard.type('tra');
    assert.equal(await focused(), 'Travel');
    await page.waitForTimeout(600);
    await page.keyboard.type('rec');
    assert.equal(await focused(), 'Recipes');
    await page.keyboard.press('Enter');
    const chosen = page.getByRole('button', { name: 'Recipes', exact: true });
    await chosen.waitFor();
    await page
      .locator('[aria-live="polite"]')
      .filter({ hasText: / bookmarks?$/ })
      .filter({ hasNotText: '500 bookmarks' })
      .waitFor();
    // Escape closes the sheet, and focus is back on its chip.
    await chosen.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Tag' }).waitFor();
    await page.waitForFunction(`document.activeElement.getAttribute('aria-label') === 'Recipes'`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focused(), 'Recipes');

    // A row's menu opens on its first action and moves as the top bar's menu does.
    const more = rowMore(page.getByTestId('bookmark-row').first());
    await more.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await page.waitForFunction(`document.activeElement.getAttribute('aria-label') === 'Select'`);
    // Every bookmark with the tag is a favourite: the row's entry takes the mark off.
    await press('ArrowDown', 'Remove from favorites');
    await press('End', 'Delete');
    await press('ArrowDown', 'Select');
    await press('ArrowUp', 'Delete');
    await press('Home', 'Select');
    await press('s', 'Share');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    assert.equal(await focused(), 'More');
    // The menu's Escape left the library where it was.
    assert.equal(new URL(page.url()).pathname, '/library');

    // Escape on a pushed screen goes back, as the phone's back does.
    await page.getByTestId('bookmark-row').first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/bookmark/'));
    // The screen drawn, not only its address: an Escape before it is drawn leaves the library
    // that never went away, with focus still on the row.
    await page.getByLabel('Title', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/library');
    await page.waitForFunction(`document.activeElement.textContent === 'Quillery'`);
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/library');
  });

  it("draws a row's site icon, the globe when it can't be had, and More's tip on a hover", async () => {
    const session = await openSession(harness);
    sessions.push(session);
    const { page } = session;
    // The service knows no icons: the first page's listing is given two, one that loads and one
    // whose host answers "not found".
    const found = 'https://icons.example/found.png';
    const missing = 'https://icons.example/missing.png';
    await page.route('https://icons.example/**', (route) =>
      route.request().url() === found
        ? route.fulfill({ contentType: 'image/png', body: Buffer.from(ONE_PIXEL_PNG, 'base64') })
        : route.fulfill({ status: 404 }),
    );
    await page.route(
      (url) => url.pathname === '/bookmarks',
      async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { bookmarks: { faviconUrl: string | null }[] };
        json.bookmarks[0]!.faviconUrl = found;
        json.bookmarks[1]!.faviconUrl = missing;
        await route.fulfill({ response, json });
      },
    );
    await signIn(page, account.email);
    const rows = page.getByTestId('bookmark-row');
    await rows.first().waitFor();
    const image = rows.nth(0).getByTestId('favicon-image');
    await page.waitForFunction(
      (element) => element !== null && (element as HTMLImageElement).naturalWidth === 1,
      await image.elementHandle(),
    );
    await rows.nth(1).getByTestId('favicon-globe').waitFor();
    assert.equal(await rows.nth(1).getByTestId('favicon-image').count(), 0);
    // Neither is read out: the row is named by its title and site line alone.
    const name = `${seededBookmark(1).title} site1.example · Home`;
    assert.equal(await rows.nth(0).getByRole('gridcell', { name, exact: true }).count(), 1);

    // A mouse resting on More shows its name; moving away takes it off.
    const tip = rows.nth(0).getByText('More', { exact: true });
    await rowMore(rows.nth(0)).hover();
    await tip.waitFor();
    await page.mouse.move(0, 0);
    await tip.waitFor({ state: 'detached' });
  });

  it('scrolls the row the keyboard reaches clear of the Add button', async () => {
    const { page } = await openLibrary();
    await page.setViewportSize({ width: 412, height: 915 });
    const add = await page.getByRole('button', { name: 'Add', exact: true }).boundingBox();
    assert.ok(add);
    // Down past a screenful of rows by the arrows, each row's part that opens it and its More in
    // turn (Down keeps to the cell it is in; Right and Left move between the two).
    await rowOpen(page.getByTestId('bookmark-row').first()).focus();
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press(
        i % 2 === 0 ? 'ArrowDown' : i % 4 === 1 ? 'ArrowRight' : 'ArrowLeft',
      );
      const focused = await page.evaluate(() => {
        const active = document.activeElement!;
        const box = active.getBoundingClientRect();
        return {
          top: box.top,
          bottom: box.bottom,
          left: box.left,
          right: box.right,
          row: active.closest('[data-testid="bookmark-row"]')?.textContent ?? '',
          more: active.getAttribute('aria-label') === 'More',
        };
      });
      assert.ok(focused.row.includes(seededBookmark(2 + Math.floor(i / 2)).title), `step ${i}`);
      assert.equal(focused.more, i % 4 === 1 || i % 4 === 2, `step ${i}: the cell`);
      const overlaps =
        focused.left < add.x + add.width &&
        focused.right > add.x &&
        focused.top < add.y + add.height &&
        focused.bottom > add.y;
      assert.ok(!overlaps, `step ${i}: the focused control lies under Add`);
    }
  });

  it("draws each row's site line on one line at the narrowest window, cut with an ellipsis", async () => {
    const { page } = await openLibrary();
    await assertReflows(page, 'library rows', async () => {
      const lines = await page.$$eval('[data-testid="bookmark-row"] .qrow-subtitle', (spans) =>
        spans.map((span) => ({
          text: span.textContent,
          height: span.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(span).lineHeight),
          cut: span.scrollWidth > span.clientWidth,
        })),
      );
      assert.ok(lines.length > 0, 'no site line is drawn');
      // A row the list keeps but has not laid out at this width yet draws no line at all.
      for (const line of lines.filter((each) => each.height > 0)) {
        assert.ok(line.height <= line.lineHeight + 0.5, `"${line.text}" is ${line.height} px high`);
      }
      assert.ok(
        lines.some((line) => line.cut),
        'no site line is long enough to be cut at this width',
      );
    });
  });

  for (const [outcome, searchedFor, stays] of [
    ['keeps it while the search lists its row', 2, true],
    ['closes it once the search comes without its row', 3, false],
  ] as const) {
    it(`opens the menu of a row tapped just before a search settles, and ${outcome}`, async () => {
      const { page } = await openLibrary();
      const title = seededBookmark(2).title;
      const typed = seededBookmark(searchedFor).title;
      // The search's answer waits until the list has emptied under the open menu.
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route(
        (url) => url.pathname === '/bookmarks' && url.searchParams.get('q') === typed,
        async (route) => {
          await answered;
          await route.continue();
        },
      );
      const more = rowMore(page.getByTestId('bookmark-row').filter({ hasText: title }));
      // Where the finger lands: a tap does not wait for the row to hold still.
      const box = await more.boundingBox();
      assert.ok(box);
      const searched = page.waitForRequest((request) => request.url().includes('q='));
      await page.getByLabel('Search your bookmarks').fill(typed);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const menu = page.getByRole('menu', { name: title });
      await menu.waitFor({ timeout: 5_000 });
      await searched;
      // The search has emptied the list, as every new query does.
      await page.getByTestId('bookmark-row').first().waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await menu.count(), 1, 'the menu closed when the list emptied');
      answer();
      await expectText(page, '1 bookmark');
      if (stays) {
        assert.equal(await menu.count(), 1, 'the menu closed when its row came again');
        await page.keyboard.press('Escape');
      }
      await menu.waitFor({ state: 'detached' });
      await expectText(page, typed);
    });
  }

  it('marks the whole row open beside the list, its More button too', async () => {
    const { page } = await openLibrary();
    await rowOpen(page.getByTestId('bookmark-row').nth(1)).click();
    await page.getByLabel('Title', { exact: true }).waitFor({ timeout: 15_000 });
    await page.mouse.move(0, 0);
    // The colour drawn behind each part of the row: its own, or the nearest one under it. Page
    // source, not a function, so the test runner's transpiler can't add helpers to it.
    const shown = (await page.evaluate(`(() => {
      const rows = document.querySelectorAll('[data-testid="bookmark-row"]');
      const behind = (from) => {
        for (let at = from; at !== null; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      };
      return {
        title: behind(rows[1].querySelector('.qrow-title')),
        more: behind(rows[1].querySelector('[aria-label="More"]')),
        other: behind(rows[2].querySelector('.qrow-title')),
      };
    })()`)) as { title: string; more: string; other: string };
    assert.equal(shown.more, shown.title);
    assert.notEqual(shown.title, shown.other);
  });

  it('loads the icon font for the icons of its first screen', async () => {
    const { page } = await openLibrary();
    await page.reload();
    await expectText(page, seededBookmark(1).title);
    // The rows' icons are characters of the icon font, drawn once it has come.
    await page.waitForFunction(
      "[...document.fonts].some((face) => face.family.replace(/\"/g, '') === 'material-community' && face.status === 'loaded')",
      undefined,
      { timeout: 10_000 },
    );
    const family = await page
      .getByTestId('favicon-globe')
      .first()
      .evaluate((glyph) => getComputedStyle(glyph).fontFamily);
    assert.match(family, /material-community/);
  });

  it('draws the library around a first page that is slow to come, and its rows once it comes', async () => {
    const { page } = await openLibrary();
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(
      (url) => url.href.startsWith(`${harness.serviceUrl}/bookmarks?`),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.reload();
    // The first draw waits a moment for the first page, never until it comes.
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('bookmark-row').count(), 0);
    release();
    await expectText(page, seededBookmark(1).title);
  });

  it('keeps the kept rows under one compact line when Quillery cannot be reached', async () => {
    const { page } = await openLibrary();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForFunction(COPY_KEPT);
    await page.route(`${harness.serviceUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const line = page.getByText(/^Showing 500 bookmarks as they were at /);
    await line.waitFor({ timeout: 15_000 });
    const chips = await page.getByTestId('filter-chips').boundingBox();
    const firstRow = await page.getByTestId('bookmark-row').first().boundingBox();
    const text = await line.boundingBox();
    const again = await page.getByRole('button', { name: 'Try again' }).boundingBox();
    assert.ok(chips && firstRow && text && again);
    const above = firstRow.y - (chips.y + chips.height);
    assert.ok(above < 100, `${above} px stand between the filters and the first kept row`);
    // "Try again" stands beside the text, not under it.
    assert.ok(again.y < text.y + text.height && again.y + again.height > text.y);
    assert.ok(again.x >= text.x + text.width - 1);
  });

  it('adds a link from the clipboard through "Add" and the save screen', async () => {
    const { page } = await openLibrary();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.appUrl,
    });
    await page.evaluate(
      "navigator.clipboard.writeText('Have a look: https://clipped.example/article?utm_source=x, it is good')",
    );
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const field = page.getByLabel('Link', { exact: true });
    await field.waitFor();
    assert.equal(await field.inputValue(), 'https://clipped.example/article');
    await assertAccessible(page, 'add dialog');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectText(page, 'Saved to Quillery');
    // Back on the library, which has started over with the new bookmark first.
    await expectText(page, 'https://clipped.example/article', 10_000);
    await expectText(page, '501 bookmarks');
  });
});
