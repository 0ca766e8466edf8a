/*
 * Drives the app in a browser to check that its screens and dialogs pass axe and can be worked by
 * keyboard alone. One harness serves all the tests, while each test opens a browser context of its
 * own, so sign-in state does not carry over between them. Small helpers read focus, descriptions
 * and outlines from the live page, and the tests compare those with what a screen reader or
 * keyboard user would meet. Steps within a test are ordered: a keyboard step starts from wherever
 * the last one left focus, and an axe check measures only what is on screen at that moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { expectText, INVITE_CODE, look, PASSWORD, startHarness } from './harness';
import type { Harness } from './harness';

let harness: Harness;
let counter = 0;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // If startHarness throws, harness is still undefined here; the optional call keeps this hook
  // from adding a TypeError on top of the real failure.
  await harness?.stop();
});

/**
 * The counter separates addresses made within the same millisecond and the clock separates runs.
 * Tests rely on a new address having no account yet, both for signing up and for being refused at
 * sign-in.
 */
function newEmail(): string {
  counter += 1;
  return `a11y${counter}-${Date.now()}@example.com`;
}

/** Light asks for more contrast unless `standard`: the default light scheme is only measured. */
type Look = 'light' | 'dark' | 'light, standard contrast';

/**
 * Loads a path in a fresh context at phone size. The caller owns the context and must close it.
 * The returned warnings array is live: the console listener goes on adding to it after this
 * function returns, so it should be asserted at the end of a test.
 */
async function openApp(scheme: Look, path = '/') {
  const context = await harness.browser.newContext({
    ...(scheme === 'light, standard contrast'
      ? { colorScheme: 'light', contrast: 'no-preference' }
      : look(scheme)),
    viewport: { width: 412, height: 860 },
  });
  const warnings: string[] = [];
  // Attached to the context before the page exists, so messages logged during the first load are
  // caught too. Only texts that mention aria-hidden or focus are kept; other console output does
  // not fail a test.
  context.on('console', (message) => {
    if (/aria-hidden|focus/i.test(message.text())) warnings.push(message.text());
  });
  const page = await context.newPage();
  await page.goto(harness.appUrl + path);
  return { context, page, warnings };
}

/** What has keyboard focus, as the accessibility tree names it: `role "name"`, or "body". */
async function focused(page: Page): Promise<string> {
  // When nothing in particular has focus, the document's active element is the body, which :focus
  // does not match, so the count is zero.
  const element = page.locator(':focus');
  if ((await element.count()) === 0) return 'body';
  // The snapshot of an element with children runs over several lines, and the first describes the
  // element itself. For a heading, '- heading "Quillery" [level=1]' comes out as 'heading
  // "Quillery"'. The name part is optional, so a nameless element gives its role alone, and a line
  // that does not fit the pattern is returned whole.
  const line = (await element.ariaSnapshot()).split('\n')[0];
  // "- textbox "Email": typed text" and "- radio "Dark" [checked]" both give role and name.
  return /^- (\w+(?: "(?:[^"\\]|\\.)*")?)/.exec(line)?.[1] ?? line;
}

/**
 * closest starts at the element itself, so focus on the dialog container counts as inside, while
 * focus on the body does not.
 */
async function focusInsideDialog(page: Page): Promise<boolean> {
  return (await page.evaluate(
    `!!document.activeElement && !!document.activeElement.closest('[role="dialog"]')`,
  )) as boolean;
}

/** Presses Tab until the element with this role and name has focus; fails if it never does. */
async function tabTo(page: Page, target: string, key = 'Tab') {
  const seen: string[] = [];
  // Focus is read after each press and not before the first, so a target that already has focus is
  // matched only when tabbing comes back to it. Thirty presses bound the search, which keeps a
  // focus trap from hanging the test.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${target}; it went through ${seen.join(', ')}`);
}

/** The outline style of what has focus: 'none' when the browser draws no ring around it. */
async function activeOutline(page: Page): Promise<string> {
  return (await page.evaluate('getComputedStyle(document.activeElement).outlineStyle')) as string;
}

/** The texts of the elements that an element's `aria-describedby` names, in its order. */
async function describedBy(page: Page, element: Locator): Promise<string[]> {
  // A missing attribute gives an empty list, so a comparison with an expected text fails plainly
  // instead of throwing here.
  const ids = (await element.getAttribute('aria-describedby'))?.split(' ') ?? [];
  // The quoted attribute selector accepts ids holding characters, such as colons, that a #id
  // selector would need escaped. Promise.all keeps the order of the ids whichever text arrives
  // first.
  return Promise.all(
    ids.map(async (id) => (await page.locator(`[id=${JSON.stringify(id)}]`).textContent()) ?? ''),
  );
}

/**
 * Must start on the sign-in screen, and returns once the library's search field is there, so
 * callers can go straight on as a signed-in user. The exact labels matter because getByLabel
 * otherwise matches any label containing the word, and filling fails when more than one element
 * matches.
 */
async function createAccount(page: Page, email: string) {
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Invitation code').fill(INVITE_CODE);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
}

describe('accessibility of every screen and dialog', () => {
  for (const scheme of ['light', 'dark', 'light, standard contrast'] as const) {
    it(`finds nothing serious in ${scheme}`, async () => {
      const { context, page, warnings } = await openApp(scheme);
      await expectText(page, 'Sign in to save links from any app.');
      await assertAccessible(page, `${scheme} sign-in`);

      // Each field is one textbox with one name; its drawn label is not read a second time.
      assert.equal(await page.getByRole('textbox', { name: 'Email' }).count(), 1);
      // In this snapshot a label exposed beside its field would appear as a text line of its own,
      // and an icon exposed inside a button would put a colon after the button's name. The
      // patterns below would catch either.
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, /text: Email|text: Password/);
      // Icons say nothing: the Google button is named by its label alone.
      assert.match(tree, /- button "Continue with Google"$/m);

      await page.getByRole('button', { name: 'Sign in' }).click();
      await expectText(page, 'Enter your email and password.');
      const emailField = page.getByRole('textbox', { name: 'Email' });
      assert.equal(await emailField.getAttribute('aria-invalid'), 'true');
      // The screen's message line is what the field's description points at.
      assert.deepEqual(await describedBy(page, emailField), ['Enter your email and password.']);
      await assertAccessible(page, `${scheme} sign-in with a message`);

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const reset = page.getByRole('dialog', { name: 'Reset your password' });
      await reset.waitFor();
      // Behind the dialog nothing is left for assistive technology: one Email field, the dialog's.
      assert.equal(await page.getByRole('textbox', { name: 'Email' }).count(), 1);
      assert.ok(await focusInsideDialog(page));
      await assertAccessible(page, `${scheme} reset dialog`);
      await page.keyboard.press('Escape');
      await reset.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'New here? Create an account' }).click();
      await expectText(page, 'Needed while sign-ups are invite-only.');
      const invite = page.getByRole('textbox', { name: 'Invitation code' });
      // A hint and an error both reach the field through aria-describedby, so aria-invalid is what
      // tells them apart: 'false' for this hint, 'true' for the Email message earlier.
      assert.equal(await invite.getAttribute('aria-invalid'), 'false');
      assert.deepEqual(await describedBy(page, invite), ['Needed while sign-ups are invite-only.']);
      await assertAccessible(page, `${scheme} create account`);
      // Back to sign-in, because createAccount begins by pressing the button that leads away from
      // it.
      await page.getByRole('button', { name: 'I have an account' }).click();

      await createAccount(page, newEmail());
      await assertAccessible(page, `${scheme} library`);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await expectText(page, 'Signed in as');
      await assertAccessible(page, `${scheme} settings`);
      assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /- img/);
      const chosen = page.getByRole('radio', { checked: true });
      assert.equal(await chosen.count(), 1);
      assert.equal(await chosen.getAttribute('aria-label'), 'System');

      // On a desktop window the content keeps to its column and the dialog to 560.
      await page.setViewportSize({ width: 1280, height: 800 });
      const group = await page.getByRole('radiogroup', { name: 'Theme' }).boundingBox();
      assert.ok(group && group.width <= 600, `the theme control is ${group?.width} wide`);
      await page.getByRole('button', { name: 'Delete account' }).click();
      const remove = page.getByRole('dialog', { name: 'Delete your account?' });
      await remove.waitFor();
      // Climbs two parents from the title text to the box being measured. If the title's nesting
      // in the dialog changes, this path has to change with it or another element's width is
      // checked.
      const surface = await remove.getByText('Delete your account?').locator('../..').boundingBox();
      assert.ok(surface && surface.width <= 560, `the dialog is ${surface?.width} wide`);
      await assertAccessible(page, `${scheme} delete dialog`);
      await page.keyboard.press('Escape');
      await remove.waitFor({ state: 'detached' });

      await page.goto(harness.appUrl + '/nowhere');
      await expectText(page, 'There is no page at this address.');
      await assertAccessible(page, `${scheme} not found`);

      // Compared last, so that opening and closing the dialogs and changing screens are all
      // covered.
      assert.deepEqual(warnings, []);
      await context.close();
    });

    // The service's pages are checked in light and dark only. Skipping here also narrows scheme to
    // the two names passed to look below.
    if (scheme === 'light, standard contrast') continue;
    it(`finds nothing serious on the service's pages in ${scheme}`, async () => {
      const context = await harness.browser.newContext({
        ...look(scheme),
        viewport: { width: 360, height: 740 },
      });
      const page = await context.newPage();
      const challenge = 'x'.repeat(43);
      await page.goto(
        `${harness.serviceUrl}/auth/google/start?code_challenge=${challenge}&platform=android`,
      );
      await page.getByRole('heading', { name: 'Sign in with Google' }).waitFor();
      await assertAccessible(page, `${scheme} Google stand-in page`);
      // The card fits a 360-wide window: no sideways scrolling.
      assert.ok(
        ((await page.evaluate('document.documentElement.scrollWidth')) as number) <= 360,
        'the page scrolls sideways at 360 px',
      );
      // goto does not throw on an HTTP error status, so the page served for an unknown token can
      // be checked whatever its status is.
      await page.goto(`${harness.serviceUrl}/auth/reset-password?token=nothing`);
      await assertAccessible(page, `${scheme} expired reset page`);
      await context.close();
    });
  }

  it('keeps the busy button the same size, saying it is busy', async () => {
    const { context, page } = await openApp('light');
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Holds the login request until release is called, so the busy state lasts while it is
    // measured. Without this the answer could arrive first and the button would already be idle.
    // The route has to be in place before the click.
    await page.route('**/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Email', { exact: true }).fill(newEmail());
    await page.getByLabel('Password', { exact: true }).fill('whatever');
    const button = page.getByRole('button', { name: 'Sign in' });
    const google = page.getByRole('button', { name: 'Continue with Google' });
    // The Google button is measured as well, to catch a change that leaves the pressed button's
    // size alone but shifts its neighbour.
    const before = [await button.boundingBox(), await google.boundingBox()];
    await button.click();
    await page.waitForSelector('[role="button"][aria-busy="true"]');
    assert.deepEqual([await button.boundingBox(), await google.boundingBox()], before);
    assert.ok(await button.isDisabled());
    // No account was made for this address, so the request is refused once it goes through. The
    // button then returns to idle with aria-busy removed, not set to 'false'.
    release();
    await expectText(page, "That email and password don't match.");
    assert.equal(await button.getAttribute('aria-busy'), null);
    await context.close();
  });
});

describe('by keyboard alone', () => {
  it('creates an account, opens settings, switches the theme and leaves the delete dialog by Escape', async () => {
    const { context, page, warnings } = await openApp('light');
    await expectText(page, 'Quillery');
    await tabTo(page, 'button "New here? Create an account"');
    // Reached by keyboard, a button shows its focus ring.
    assert.equal(await activeOutline(page), 'solid');
    await page.keyboard.press('Enter');
    await expectText(page, 'Create your account.');
    await tabTo(page, 'textbox "Email"');
    // A field shows focus by its box's border; the browser's ring around the input would double it.
    assert.equal(await activeOutline(page), 'none');
    await page.keyboard.type(newEmail());
    // One Tab between values means that Email, Password and Invitation code must follow one
    // another directly in the tab order; a new stop between them would send the text to the wrong
    // place.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    await page.keyboard.type(INVITE_CODE);
    await page.keyboard.press('Enter');
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    // A screen change puts focus on the new screen's title.
    await page.waitForFunction(`document.activeElement.textContent === 'Quillery'`);
    assert.equal(await focused(page), 'heading "Quillery"');

    // Clearing the search leaves focus in the search field, not lost with the clear button.
    await tabTo(page, 'textbox "Search your bookmarks"');
    await page.keyboard.type('nothing like it');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "Clear search"');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'textbox "Search your bookmarks"');
    assert.equal(await page.getByLabel('Search your bookmarks').inputValue(), '');

    // The menu's entries take focus as it opens, and Escape closes it where it was opened.
    await tabTo(page, 'button "Menu"');
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.activeElement.textContent === 'Collections'`);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await tabTo(page, 'button "Menu"');
    await page.keyboard.press('Enter');
    await tabTo(page, 'menuitem "Settings"');
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.activeElement.textContent === 'Settings'`);

    // The chosen theme is the group's tab stop; the arrow keys move the choice.
    const background = () => page.evaluate('getComputedStyle(document.body).backgroundColor');
    // Taken before the theme changes, as the value the wait below compares with. The colour may
    // change a moment after the radio does, hence a wait and not a single read.
    const light = await background();
    await tabTo(page, 'radio "System"');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await focused(page), 'radio "Dark"');
    await page.waitForFunction(
      `getComputedStyle(document.body).backgroundColor !== ${JSON.stringify(light)}`,
    );
    assert.equal(
      await page.getByRole('radio', { checked: true }).getAttribute('aria-label'),
      'Dark',
    );
    // Dark sits just before System in the group, so one step left and one right ends on the choice
    // the test started with.
    await page.keyboard.press('ArrowRight');
    assert.equal(await focused(page), 'radio "System"');

    await tabTo(page, 'button "Delete account"');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Delete your account?' }).waitFor();
    // The password field is not focused at first, but focus is inside, and stays inside.
    assert.ok(await focusInsideDialog(page));
    assert.notEqual(await focused(page), 'textbox "Password to confirm"');
    // Checked after each press and in both directions, so that focus slipping out and coming back
    // on a later press is still noticed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusInsideDialog(page), `focus left the dialog after ${key}`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'button "Delete account"');
    await expectText(page, 'Signed in as');

    // The button's accessible name joins its label and its explanation. It comes before 'Delete
    // account' in the tab order, so it is reached backwards from where Escape left focus.
    await tabTo(page, 'button "Sign out Removes this phone from your account."', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectText(page, 'Sign in to save links from any app.');
    // The sign-in screen opens ready for the e-mail.
    await page.waitForFunction(`document.activeElement.getAttribute('aria-label') === 'Email'`);
    assert.deepEqual(warnings, []);
    await context.close();
  });

  it('signs in, and sends a reset link from the dialog with Enter', async () => {
    const email = newEmail();
    // The account is made in a context that is then closed, so the one opened next starts signed
    // out although the account exists.
    const setUp = await openApp('light');
    await createAccount(setUp.page, email);
    await setUp.context.close();

    const { context, page } = await openApp('light');
    await expectText(page, 'Quillery');
    await tabTo(page, 'textbox "Email"');
    // Typed with two spaces on each side: the dialog must be prefilled with the bare address, and
    // the sign-in at the end must succeed although the e-mail is not typed again.
    await page.keyboard.type(`  ${email}  `);
    await tabTo(page, 'button "Forgot password?"');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Reset your password' }).waitFor();
    assert.equal(await focused(page), 'textbox "Email"');
    assert.equal(await page.getByRole('dialog').getByRole('textbox').inputValue(), email);
    await page.keyboard.press('Enter');
    await expectText(
      page,
      'If that email has an account, a reset link is on its way. It opens in your browser.',
    );
    // The message on screen is worded to fit an unknown address as well, so the service's log is
    // what shows that the request arrived for this one.
    assert.ok(harness.serviceLog.some((line) => line.includes(email.toLowerCase())));
    // Focus went back to the button that opened the dialog.
    assert.equal(await focused(page), 'button "Forgot password?"');

    await tabTo(page, 'textbox "Password"', 'Shift+Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    await page.waitForFunction(`document.activeElement.textContent === 'Quillery'`);
    await context.close();
  });
});
