import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectText,
  INVITE_CODE,
  openSession,
  PASSWORD,
  startHarness,
  storedText,
} from './harness';
import type { Harness, Session } from './harness';

let harness: Harness;
let counter = 0;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

function newEmail(): string {
  counter += 1;
  return `user${counter}-${Date.now()}@example.com`;
}

async function createAccount(session: Session, email: string) {
  const { page } = session;
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Invitation code').fill(INVITE_CODE);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
}

async function signIn(
  page: Page,
  email: string,
  password = PASSWORD,
  by: 'button' | 'enter' = 'button',
) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (by === 'enter') await page.getByLabel('Password', { exact: true }).press('Enter');
  else await page.getByRole('button', { name: 'Sign in' }).click();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectText(page, 'Signed in as');
}

/** No secret that crossed the wire is kept, logged or shown in the clear. */
async function assertNoSecretLeaks(session: Session, extra: string[] = []) {
  const stored = await storedText(session.page);
  const shown = (await session.page.evaluate('document.body.innerText')) as string;
  const logged = session.consoleLines.join('\n');
  const secrets = [...session.secrets, PASSWORD, ...extra];
  assert.ok(secrets.length >= 2, 'the flow should have seen tokens on the wire');
  for (const secret of secrets) {
    assert.ok(!stored.includes(secret), 'a secret is in browser storage in the clear');
    assert.ok(!shown.includes(secret), 'a secret is shown on the page');
    assert.ok(!logged.includes(secret), 'a secret is in the console');
  }
}

describe('signing in on the web build', () => {
  it('creates an account with the invitation code and stays signed in after a reload', async () => {
    const session = await openSession(harness);
    const { page } = session;
    await expectText(page, 'Quillery');
    await expectText(page, 'Sign in to save links from any app.');
    assert.equal(new URL(page.url()).pathname, '/sign-in');
    await createAccount(session, newEmail());
    assert.equal(new URL(page.url()).pathname, '/library');
    await assertNoSecretLeaks(session);
    await page.reload();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    await session.context.close();
  });

  it('signs out to the sign-in screen alone, refuses a wrong password, signs in again', async () => {
    const session = await openSession(harness);
    const { page } = session;
    const email = newEmail();
    await createAccount(session, email);
    await openSettings(page);
    assert.equal(new URL(page.url()).pathname, '/settings');
    await page.getByText('Sign out', { exact: true }).click();
    await expectText(page, 'Sign in to save links from any app.');
    assert.equal(new URL(page.url()).pathname, '/sign-in');

    await signIn(page, email, 'not the password');
    await expectText(page, "That email and password don't match.");
    // The keyboard's done action on the password field signs in too.
    await signIn(page, email, PASSWORD, 'enter');
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    await assertNoSecretLeaks(session, ['not the password']);
    await session.context.close();
  });

  it('opens the app at /settings there, and the back button closes the top screen', async () => {
    const session = await openSession(harness);
    const { page } = session;
    const email = newEmail();
    await createAccount(session, email);
    await page.goto(harness.appUrl + '/settings');
    await expectText(page, email);
    await page.goto(harness.appUrl + '/library');
    await openSettings(page);
    await page.goBack();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/library');
    await session.context.close();
  });

  it('signs in with Google through the service page, and shows a cancel under the button', async () => {
    const session = await openSession(harness);
    const { page } = session;
    await expectText(page, 'Continue with Google');

    const [cancelPopup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    await cancelPopup.getByRole('button', { name: 'Cancel' }).click();
    await expectText(page, 'Google sign-in was cancelled.');

    const email = newEmail();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Continue with Google' }).click(),
    ]);
    const code = new Promise<string>((done) =>
      popup.on('request', (request) => {
        const found = new URL(request.url()).searchParams.get('code');
        if (found) done(found);
      }),
    );
    await popup.getByLabel('Email').fill(email);
    await popup.getByLabel('Invitation code').fill(INVITE_CODE);
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    await openSettings(page);
    await expectText(page, email);
    await assertNoSecretLeaks(session, [await code]);
    await session.context.close();
  });

  it('turns the whole app dark at once, and it stays dark after a reload', async () => {
    const session = await openSession(harness);
    const { page } = session;
    await createAccount(session, newEmail());
    await openSettings(page);
    const background = async () =>
      (await page.evaluate('getComputedStyle(document.body).backgroundColor')) as string;
    const light = await background();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.waitForFunction(
      `getComputedStyle(document.body).backgroundColor !== ${JSON.stringify(light)}`,
    );
    const dark = await background();
    assert.notEqual(dark, light);
    await page.screenshot({ path: 'e2e/artifacts/settings-dark.png' });
    await page.reload();
    await expectText(page, 'Signed in as');
    assert.equal(await background(), dark);
    await session.context.close();
  });

  it('shows the signed-out notice when the service refuses the device token', async () => {
    const session = await openSession(harness);
    const { page } = session;
    const email = newEmail();
    await createAccount(session, email);
    await openSettings(page);
    const account = harness.service.accounts.findByEmail(email);
    assert.ok(account);
    harness.service.accounts.revokeAllTokens(account.id);
    await page.getByText('Sign out', { exact: true }).click();
    await expectText(page, 'You were signed out. Sign in again to continue.');
    assert.equal(new URL(page.url()).pathname, '/sign-in');
    await session.context.close();
  });

  it('keeps the account on a wrong password, and deletes it with the right one', async () => {
    const session = await openSession(harness);
    const { page } = session;
    const email = newEmail();
    await createAccount(session, email);
    await openSettings(page);

    await page.getByText('Delete account', { exact: true }).click();
    await page.getByLabel('Password to confirm').fill('wrong password');
    await page.getByRole('button', { name: 'Delete account' }).last().click();
    await expectText(page, "That password isn't right.");
    await expectText(page, 'Signed in as');

    await page.getByText('Delete account', { exact: true }).click();
    await page.getByLabel('Password to confirm').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete account' }).last().click();
    await expectText(page, 'Sign in to save links from any app.');
    assert.equal(harness.service.accounts.findByEmail(email), undefined);
    await session.context.close();
  });

  it('says so when the screens after sign-in cannot be fetched, and fetches them on "Try again"', async () => {
    const session = await openSession(harness);
    const { page } = session;
    await expectText(page, 'Sign in to save links from any app.');
    // The first screen's code is in; whatever code comes later is cut off.
    const cutOff = '**/_expo/static/js/**';
    await page.route(cutOff, (route) => route.abort());
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Email', { exact: true }).fill(newEmail());
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Invitation code').fill(INVITE_CODE);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectText(page, 'This screen could not be loaded. Check your connection and try again.');

    await page.unroute(cutOff);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
    await session.context.close();
  });
});
