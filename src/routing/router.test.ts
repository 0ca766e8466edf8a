/*
 * Drives the router through its public calls and checks the stack of locations that results.
 * Matching and address writing are tested as plain functions; the other tests build a signed-in or
 * signed-out AuthController over in-memory storage, with a scripted HTTP service answering its
 * requests. Sessions that begin or end there reach the router through its subscription to the
 * controller, not through a call from the test. Promises returned by push show when a waiting
 * caller is released and with what.
 */
import fc from 'fast-check';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import { AuthController } from '../auth/AuthController';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { StoredSession } from '../auth/StoredSession';
import { MemorySecureStorage } from '../testing/memoryStorage';
import { ScriptedService } from '../testing/scriptedService';
import { failureText } from '../screens/failureText';
import { createRouter, matchLocation } from './router';
import { ROUTES } from './routes';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());

/**
 * The token has to be in storage before load, and load has to finish before the router is made,
 * because the constructor already applies the sign-in redirect to the first location.
 */
async function setUp(signedIn: boolean, pending: unknown = null, initial?: string) {
  const storage = new MemorySecureStorage();
  if (signedIn) await new SecureTokenStore(storage).write(new StoredSession('t', 'i', 'e'));
  const auth = new AuthController(new SecureTokenStore(storage), {
    baseUrl: service.baseUrl,
    httpClient: nodeFetch as unknown as HttpClient,
    randomBytes: (n) => new Uint8Array(n),
    failureText,
  });
  await auth.load();
  // The router keeps this object and reads pending at each redirect, so a test can set a share
  // later without a new router.
  const shares = { pending };
  const router = createRouter(auth, shares, initial);
  const paths = () => router.stack.map((e) => e.location);
  return { auth, router, shares, paths };
}

describe('matching locations', () => {
  it.each([
    ['/library', 'library', undefined],
    ['/bookmark/abc', 'bookmark', { id: 'abc' }],
    ['/bookmark/a%2Fb', 'bookmark', { id: 'a/b' }],
    // A stray "%" from outside: the segment as it stands.
    ['/bookmark/100%', 'bookmark', { id: '100%' }],
    ['/bookmark/', 'not-found', undefined],
    ['/bookmark/a/b', 'not-found', undefined],
    ['/add?url=https%3A%2F%2Fx.y%2F', 'add', { url: 'https://x.y/' }],
    // Typed or linked without a link: the save screen parses empty text.
    ['/add', 'add', { url: '' }],
    ['/settings#top', 'settings', undefined],
    ['/nowhere', 'not-found', undefined],
  ])('%s is %s', (location, route, params) => {
    const match = matchLocation(location);
    expect(match.route).toBe(route);
    expect(match.params).toEqual(params);
  });

  it('reads the decoded query', () => {
    expect(matchLocation('/add?url=https%3A%2F%2Fx.y%2F%3Fa%3D1').query.get('url')).toBe(
      'https://x.y/?a=1',
    );
  });

  it('reads back the parameters each address was written with', () => {
    // An id is never empty here, since "/bookmark/" matches no route; an empty url is fine, as
    // "/add?url=" reads back as empty text.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (id, url) => {
        expect(matchLocation(ROUTES.bookmark.address({ id }))).toMatchObject({
          route: 'bookmark',
          params: { id },
        });
        expect(matchLocation(ROUTES.add.address({ url }))).toMatchObject({
          route: 'add',
          params: { url },
        });
      }),
    );
  });

  it.each([
    [ROUTES.bookmark.address({ id: 'a/b c' }), '/bookmark/a%2Fb%20c'],
    [
      ROUTES.add.address({ url: 'https://x.y/?a=1&b=2' }),
      '/add?url=https%3A%2F%2Fx.y%2F%3Fa%3D1%26b%3D2',
    ],
    [ROUTES.add.address({ url: '' }), '/add?url='],
    [ROUTES.library.address(), '/library'],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('the redirect rules', () => {
  // Redirects run before the library is put under a bookmark, so a signed-out start at
  // "/bookmark/b1" gives the sign-in screen alone. An unknown address passes through when signed
  // in and ends as not-found.
  it.each([
    [false, undefined, ['/sign-in']],
    [true, undefined, ['/library']],
    [true, '/settings', ['/settings']],
    [false, '/settings', ['/sign-in']],
    [true, '/sign-in?next=1', ['/library']],
    [true, '/', ['/library']],
    [true, '/nowhere', ['/nowhere']],
    [false, '/nowhere', ['/sign-in']],
    // A bookmark's address comes with the library under it, which back leads to.
    [true, '/bookmark/b1', ['/library', '/bookmark/b1']],
    [false, '/bookmark/b1', ['/sign-in']],
  ])('signed in %s, starting at %s', async (signedIn, initial, expected) => {
    const { paths } = await setUp(signedIn, null, initial);
    expect(paths()).toEqual(expected);
  });

  it('leaves the sign-in screen for the library alone when a session arrives', async () => {
    const { auth, paths, router } = await setUp(false);
    service.script = (r) =>
      r.target === '/auth/login'
        ? { status: 200, json: { token: 'l' } }
        : { status: 200, json: { token: 'd', id: 'i' } };
    await auth.signIn('a@b.c', 'pw');
    // The controller's notice makes the router test its top location again: "/sign-in" now leads
    // to "/library", and one new entry replaces the stack.
    expect(paths()).toEqual(['/library']);
    expect(router.canPop).toBe(false);
  });

  it('sends a deep stack to the sign-in screen alone when the token is refused', async () => {
    const { auth, router, paths } = await setUp(true);
    void router.push(ROUTES.settings);
    const pending = router.push(ROUTES.bookmark, { id: 'b1' }, 'extra');
    service.script = () => ({ status: 401, json: { error: 'Unknown token.' } });
    await expect(auth.api.bookmark('b1')).rejects.toThrow('Unknown token.');
    // Only the top location is checked on a refresh, but its redirect replaces all three entries,
    // so none of the old screens stays reachable.
    expect(paths()).toEqual(['/sign-in']);
    // Whoever waited on a swept-away screen is released rather than left hanging.
    await expect(pending).resolves.toBeUndefined();
  });

  it('redirects pushes and goes', async () => {
    const { router, shares, paths } = await setUp(true);
    void router.push(ROUTES.save);
    // With no share waiting "/save" turns into "/library", and push adds it without looking for
    // one already there.
    expect(paths()).toEqual(['/library', '/library']);
    shares.pending = 'a share';
    void router.push(ROUTES.save);
    expect(paths()).toEqual(['/library', '/library', '/save']);
    router.go(ROUTES.signIn);
    expect(paths()).toEqual(['/library']);
    router.go(ROUTES.bookmark, { id: 'b2' });
    expect(paths()).toEqual(['/library', '/bookmark/b2']);
  });
});

describe('the stack', () => {
  it('gives the closing result to the pusher, and hands the extra only to a matching push', async () => {
    const { router, paths } = await setUp(true);
    const result = router.push(ROUTES.bookmark, { id: 'b1' }, { a: 1 });
    expect(router.top).toMatchObject({ route: 'bookmark', extra: { a: 1 } });
    expect(router.canPop).toBe(true);
    router.pop(true);
    await expect(result).resolves.toBe(true);
    expect(paths()).toEqual(['/library']);
    // A lone entry is not popped: the stack would be left empty, and top with no entry to give.
    router.pop('ignored');
    expect(paths()).toEqual(['/library']);
  });

  it("hands a screen's back result to a pop that brings none", async () => {
    const { router } = await setUp(true);
    const first = router.push(ROUTES.bookmark, { id: 'b1' });
    router.setBackResult(router.top.key, true);
    router.pop();
    await expect(first).resolves.toBe(true);
    const second = router.push(ROUTES.bookmark, { id: 'b2' });
    router.setBackResult(router.top.key, true);
    // false is a result in its own right; only undefined falls back to the stored back result.
    router.pop(false);
    await expect(second).resolves.toBe(false);
  });

  it('replaces the top screen, and the pusher waits on until the replacement closes', async () => {
    const { router, paths } = await setUp(true);
    let settled: unknown = 'waiting';
    void router.push(ROUTES.bookmark, { id: 'b1' }, 'first').then((result) => (settled = result));
    const firstKey = router.top.key;
    router.setBackResult(firstKey, true);
    // The new entry inherits both the pusher's resolve and the back result set under the old key,
    // though its own key is new.
    router.replace(ROUTES.bookmark, { id: 'b2' }, 'second');
    expect(paths()).toEqual(['/library', '/bookmark/b2']);
    expect(router.top).toMatchObject({ extra: 'second' });
    expect(router.top.key).not.toBe(firstKey);
    // One turn of the microtask queue is enough for the then callback to run had the promise been
    // resolved, so "waiting" proves it is still open.
    await Promise.resolve();
    expect(settled).toBe('waiting');
    // What the replaced screen would have answered to back is not lost.
    router.pop();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(paths()).toEqual(['/library']);
  });

  it('stops following the controller once released', async () => {
    const { auth, router, paths } = await setUp(true);
    router.release();
    service.script = () => ({ status: 204 });
    await auth.signOut();
    // release empties the stack and unsubscribes, so the sign-out puts no sign-in screen on it.
    expect(paths()).toEqual([]);
  });
});
