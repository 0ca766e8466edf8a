import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { bookmarkForm, expectText, seededSession } from './bookmarkHelpers';
import { openSession, startHarness } from './harness';
import { seedAccount, seededBookmark, signIn } from './libraryHelpers';
import type { Harness } from './harness';

/** A phone of 412 × 915 turned sideways: too low for two panes. */
const TURNED = { width: 915, height: 412 };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

/** Nothing scrolls sideways: neither the page nor any element in it. */
async function assertReflows(page: Page, where: string) {
  const wide = (await page.evaluate(`(() => {
    const out = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) out.push('the page: ' + root.scrollWidth);
    for (const element of document.querySelectorAll('body *')) {
      const style = getComputedStyle(element);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // The filter chips' row is meant to scroll sideways.
      if (!scrolls || element.closest('[data-testid="filter-chips"]')) continue;
      if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        out.push((element.getAttribute('data-testid') || element.tagName) + ': ' + element.scrollWidth + ' > ' + element.clientWidth);
      }
    }
    return out;
  })()`)) as string[];
  assert.deepEqual(wide, [], `sideways scrolling on ${where}`);
}

/** The dialog fits the window, its buttons within reach. */
async function assertFits(page: Page, dialog: Locator, where: string) {
  const box = await dialog.boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size, `no dialog on ${where}`);
  assert.ok(
    box.y >= 0 && box.y + box.height <= size.height + 1 && box.width <= size.width,
    `${where} is ${box.width} × ${box.height} at ${box.y}`,
  );
  for (const button of await dialog.getByRole('button').all()) {
    const at = await button.boundingBox();
    assert.ok(at && at.y + at.height <= size.height + 1, `a button of ${where} is out of sight`);
  }
}

/**
 * Page source that waits until the library list is drawn at another width than `widthBefore`
 * (unless that is null) and then holds still over a few frames: what the user sees once a turn is
 * done. True when it does, false after about ten seconds without.
 */
const listSettles = (widthBefore: number | null) => `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const drawn = () => {
    const list = document.querySelector('[data-testid="library-list"]');
    if (!list) return null;
    const box = list.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid="bookmark-row"]')];
    return {
      width: box.width,
      key: JSON.stringify([box.x, box.y, box.width, box.height, list.scrollTop,
        rows.map((row) => row.getBoundingClientRect().top)]),
    };
  };
  for (let i = 0; i < 100; i++) {
    const before = drawn();
    for (let held = 0; held < 6; held++) await frame();
    const after = drawn();
    const anew = ${widthBefore} === null || (after !== null && after.width !== ${widthBefore});
    if (before !== null && after !== null && before.key === after.key && anew) return true;
  }
  return false;
})()`;

async function check(page: Page, where: string) {
  await assertAccessible(page, `${where}, 915 × 412`);
  await assertReflows(page, where);
}

describe('a phone turned sideways, 915 × 412', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`every screen and dialog passes and fits, ${scheme}`, async () => {
      const { session } = await seededSession(harness, 40, { scheme, width: 412 });
      const { page } = session;
      await page.setViewportSize(TURNED);
      await page.getByTestId('bookmark-row').first().waitFor({ timeout: 15_000 });
      // One pane: the list alone, no empty right side.
      assert.equal(await page.getByText('Choose a bookmark to see it here.').count(), 0);
      await check(page, `the library, ${scheme}`);

      await page.getByRole('button', { name: 'Tag', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Tag' });
      await sheet.waitFor();
      await check(page, `the tag sheet, ${scheme}`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const add = page.getByRole('dialog', { name: 'Add a link' });
      await add.waitFor();
      await assertFits(page, add, `the add dialog, ${scheme}`);
      await check(page, `the add dialog, ${scheme}`);
      await add.getByLabel('Link', { exact: true }).fill('https://example.com/turned');
      await add.getByRole('button', { name: 'Next' }).click();
      await expectText(page, 'Save link');
      await check(page, `the save screen, ${scheme}`);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByTestId('bookmark-row').first().click();
      await bookmarkForm(page);
      await check(page, `the bookmark, ${scheme}`);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      const remove = page.getByRole('dialog', { name: 'Delete this bookmark?' });
      await remove.waitFor();
      await assertFits(page, remove, `the delete question, ${scheme}`);
      await page.keyboard.press('Escape');
      await remove.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();

      for (const [entry, text] of [
        ['Settings', 'Signed in as'],
        ['Tags', 'Tags'],
        ['Collections', 'Collections'],
      ] as const) {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: entry }).click();
        await expectText(page, text);
        await check(page, `${entry}, ${scheme}`);
        if (entry === 'Settings') {
          await page.getByRole('button', { name: 'Delete account' }).click();
          const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
          await dialog.waitFor();
          await assertFits(page, dialog, `the account question, ${scheme}`);
          await check(page, `the account question, ${scheme}`);
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByLabel('Search your bookmarks').waitFor();
      }

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await page.getByText('Sign out', { exact: true }).click();
      await expectText(page, 'Sign in to save links from any app.');
      await check(page, `sign-in, ${scheme}`);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const reset = page.getByRole('dialog', { name: 'Reset your password' });
      await reset.waitFor();
      await assertFits(page, reset, `the reset dialog, ${scheme}`);
      await page.keyboard.press('Escape');
      await session.context.close();
    });
  }

  it('keeps the library where it was across a turn and back', async () => {
    const account = await seedAccount(harness.service, `turned-${Date.now()}@example.com`, 60);
    const session = await openSession(harness);
    const { page } = session;
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, account.email);
    const target = seededBookmark(12).title;
    await expectText(page, seededBookmark(1).title);
    // Row 12 at the top of the list.
    await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="library-list"]');
      for (let i = 0; i < 50; i++) {
        const row = [...document.querySelectorAll('[data-testid="bookmark-row"]')]
          .find((r) => r.textContent.includes(${JSON.stringify(target)}));
        if (row) {
          list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top;
          return;
        }
        list.scrollTop += 400;
        await new Promise((done) => setTimeout(done, 50));
      }
    })()`);
    for (const size of [{ width: 412, height: 915 }, TURNED, { width: 412, height: 915 }]) {
      const turned = size.width !== page.viewportSize()?.width;
      const before = (await page.getByTestId('library-list').boundingBox())?.width ?? null;
      await page.setViewportSize(size);
      const settled = await page.evaluate(listSettles(turned ? before : null));
      assert.ok(settled, `the list never settled at ${size.width} px`);
      const row = page.getByTestId('bookmark-row').filter({ hasText: target });
      const box = await row.boundingBox();
      const list = await page.getByTestId('library-list').boundingBox();
      assert.ok(
        box && list && box.y >= list.y - 1 && box.y < list.y + 8,
        `"${target}" is at ${box?.y}, the list's top at ${list?.y}, at ${size.width} px`,
      );
    }
    await session.context.close();
  });
});
