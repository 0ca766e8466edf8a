import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { INVITE_CODE, openSession, PASSWORD } from './harness';
export { expectText } from './harness';
import type { Harness, Session } from './harness';

let counter = 0;

/** The account as the service holds it, read and written over its own HTTP API. */
export interface Account {
  email: string;
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  /** A change made as another device of the account would make it. */
  patch(path: string, body: unknown): Promise<unknown>;
}

async function call(
  harness: Harness,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const response = await fetch(harness.serviceUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** A new account with a device token of its own, for setting up and checking from outside. */
export async function newAccount(harness: Harness): Promise<Account> {
  counter += 1;
  const email = `saver${counter}-${Date.now()}@example.com`;
  const { token: login } = (await call(harness, 'POST', '/auth/register', {
    email,
    password: PASSWORD,
    inviteCode: INVITE_CODE,
  })) as { token: string };
  const { token } = (await call(
    harness,
    'POST',
    '/auth/extension-tokens',
    { label: 'Flow checks', platform: 'test' },
    login,
  )) as { token: string };
  return {
    email,
    get: (path) => call(harness, 'GET', path, undefined, token),
    post: (path, body) => call(harness, 'POST', path, body, token),
    patch: (path, body) => call(harness, 'PATCH', path, body, token),
  };
}

/** A fresh browser profile, signed in to the account on the sign-in screen. */
export async function signedInSession(harness: Harness, account: Account): Promise<Session> {
  const session = await openSession(harness);
  const { page } = session;
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Search your bookmarks').waitFor({ timeout: 15_000 });
  return session;
}

/** Waits until the save screen has looked the link up and offers its main button. */
export async function formReady(page: Page, button: 'Save' | 'Update') {
  const main = page.getByRole('button', { name: button, exact: true });
  await main.waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByLabel('Note (optional)').waitFor({ state: 'visible', timeout: 15_000 });
  return main;
}

export interface SavedBookmark {
  url: string;
  title: string | null;
  note: string | null;
  collection: { name: string } | null;
  tags: { name: string }[];
}

export async function bookmarks(account: Account): Promise<SavedBookmark[]> {
  const page = (await account.get('/bookmarks?limit=100')) as { bookmarks: SavedBookmark[] };
  return page.bookmarks;
}
