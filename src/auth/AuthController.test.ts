/*
 * Drives AuthController through real HTTP requests to a scripted local service, with secure
 * storage kept in memory. A test sets `service.script` to choose the answers, calls the
 * controller, then checks four things: the session and messages in memory, the entries left in
 * storage, the requests the service saw, and how often listeners were told. The service is shared
 * by the whole run, so its script stays in place until replaced, and its list of seen requests
 * grows until a helper or test empties it.
 */
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { MemorySecureStorage } from '../testing/memoryStorage';
import { ScriptedService } from '../testing/scriptedService';
import type { Answer, SeenRequest } from '../testing/scriptedService';
import { failureText } from '../screens/failureText';
import { AuthController, SIGNED_OUT_NOTICE } from './AuthController';
import { SecureTokenStore } from './SecureTokenStore';
import { StoredSession } from './StoredSession';

/**
 * The cast changes the type only: undici's fetch is what runs, so headers, bodies and addresses
 * are checked as they arrive at the service.
 */
const httpClient = nodeFetch as unknown as HttpClient;
const service = new ScriptedService();

beforeAll(() => service.start());
afterAll(() => service.stop());

interface Rig {
  auth: AuthController;
  storage: MemorySecureStorage;
  notified: () => number;
}

/**
 * Gives a controller that has not loaded yet, so it is signed out whatever the storage holds. The
 * storage is handed back so a test can fill it, make it fail, or look at what is left.
 */
function rig(): Rig {
  service.seen.length = 0;
  const storage = new MemorySecureStorage();
  let count = 0;
  // Kept outside the callback so a second verifier goes on where the first stopped: two calls for
  // 4 bytes give 0 to 3, then 4 to 7.
  let nextByte = 0;
  const auth = new AuthController(new SecureTokenStore(storage), {
    baseUrl: service.baseUrl,
    httpClient,
    // Deterministic yet distinct verifiers keep the tests readable.
    randomBytes: (n) => new Uint8Array(n).map(() => nextByte++ & 0xff),
    failureText,
  });
  // Subscribed before any load, so the notification from `load()` is counted too.
  auth.subscribe(() => (count += 1));
  return { auth, storage, notified: () => count };
}

/**
 * Signs in by way of storage rather than the service: the session is written through a second
 * token store over the same storage, then loaded. The notification count is therefore already 1 on
 * return, and tests that count changes must subtract it.
 */
async function signedIn(): Promise<Rig> {
  const r = rig();
  await new SecureTokenStore(r.storage).write(new StoredSession('dev-token', 'dev-id', 'a@b.c'));
  await r.auth.load();
  service.seen.length = 0;
  return r;
}

/**
 * Answers the two steps of a sign-in, the login or registration and then the device token. Any
 * other request gets a 404 unless overridden.
 */
function signInScript(overrides: Partial<Record<string, Answer>> = {}) {
  return (request: SeenRequest): Answer => {
    const key = `${request.method} ${request.target}`;
    // Looked up first, so one step can be made to fail while the other still works: a 500 for
    // `POST /auth/extension-tokens` leaves the login itself succeeding.
    if (overrides[key]) return overrides[key];
    if (key === 'POST /auth/login' || key === 'POST /auth/register')
      return { status: 200, json: { token: 'login-token' } };
    if (key === 'POST /auth/extension-tokens')
      return { status: 201, json: { id: 'dev-id', token: 'dev-token' } };
    return { status: 404, json: { error: 'Unknown.' } };
  };
}

describe('loading the stored session', () => {
  it.each([
    ['a full session', { 'device-token': 't', 'device-token-id': 'i', 'account-email': 'e' }, true],
    ['no entries', {}, false],
    ['only the token', { 'device-token': 't' }, false],
  ])('with %s', async (_label, entries, signedInAfter) => {
    const r = rig();
    // Set on the storage directly, because the token store writes whole sessions and could not
    // leave just one of the three entries.
    for (const [k, v] of Object.entries(entries)) r.storage.entries.set(k, v);
    await r.auth.load();
    expect(r.auth.isSignedIn).toBe(signedInAfter);
    // `load()` tells listeners even when it finds no session, so they learn that the answer is
    // known.
    expect(r.notified()).toBe(1);
  });

  it('passes an unreadable storage on to start-up', async () => {
    const r = rig();
    r.storage.failReads = true;
    // `load()` does not catch the failure itself: start-up relies on the rejection to wipe the
    // storage.
    await expect(r.auth.load()).rejects.toThrow('could not be read');
    expect(r.auth.isSignedIn).toBe(false);
  });
});

describe('password sign-in and account creation', () => {
  it('trims the e-mail, keeps the password, and stores only the device session', async () => {
    const r = rig();
    service.script = signInScript();
    await r.auth.signIn('  me@example.com ', ' pass word ');

    // The order matters: the token from the login is what authorises the request for the device
    // token.
    const [login, device] = service.seen;
    expect(login).toMatchObject({
      method: 'POST',
      target: '/auth/login',
      authorization: undefined,
      body: { email: 'me@example.com', password: ' pass word ' },
    });
    expect(device).toMatchObject({
      target: '/auth/extension-tokens',
      authorization: 'Bearer login-token',
    });
    expect(r.auth.session).toEqual(new StoredSession('dev-token', 'dev-id', 'me@example.com'));
    // The whole contents are compared, so the short-lived login token would be noticed if it were
    // stored as well.
    expect([...r.storage.entries]).toEqual([
      ['device-token', 'dev-token'],
      ['device-token-id', 'dev-id'],
      ['account-email', 'me@example.com'],
    ]);
    expect(r.notified()).toBe(1);
  });

  it('registers with the trimmed code and leaves an empty code out', async () => {
    const r = rig();
    service.script = signInScript();
    await r.auth.register('new@example.com', 'longenough', '  ');
    // `toEqual` on the whole body, since `toMatchObject` would let an unwanted `inviteCode` pass.
    expect(service.seen[0].body).toEqual({ email: 'new@example.com', password: 'longenough' });
    // The script has no answer for this DELETE, so it gets the 404, which counts as revoked. The
    // seen requests are not emptied here, which is why the second registration is at index 1
    // below.
    await r.auth.signOut();
    await r.auth.register('new@example.com', 'longenough', ' INVITE ');
    expect(service.requests('POST', '/auth/register')[1].body).toMatchObject({
      inviteCode: 'INVITE',
    });
  });

  // One failure for each step of a sign-in: device token, login, storage write. The session is set
  // in memory only after all three, so a failure at any of them leaves nothing to undo.
  it.each([
    ['the device token request fails', { 'POST /auth/extension-tokens': { status: 500 } }, false],
    [
      'the login is refused',
      { 'POST /auth/login': { status: 401, json: { error: 'Wrong password.' } } },
      false,
    ],
    ['the storage cannot be written', {}, true],
  ])('stays signed out with nothing stored when %s', async (_label, overrides, failWrites) => {
    const r = rig();
    r.storage.failWrites = failWrites;
    service.script = signInScript(overrides);
    await expect(r.auth.signIn('a@b.c', 'pw')).rejects.toBeInstanceOf(Error);
    expect(r.auth.isSignedIn).toBe(false);
    expect(r.storage.entries.size).toBe(0);
    expect(r.notified()).toBe(0);
  });

  it('clears the signed-out notice on success but keeps the Google message', async () => {
    const r = await signedIn();
    service.script = () => ({ status: 401, json: { error: 'Token revoked.' } });
    await expect(r.auth.api.tags()).rejects.toBeInstanceOf(QuilleryApiException);
    expect(r.auth.notice).toBe(SIGNED_OUT_NOTICE);
    // Needed for the link's own text to be taken: with no verifier pending, `completeGoogle` would
    // set the "expired" sentence instead of "Cancelled".
    r.auth.startGoogle();
    await r.auth.completeGoogle('quillery://auth?error=Cancelled');
    service.script = signInScript();
    await r.auth.signIn('a@b.c', 'pw');
    expect(r.auth.notice).toBeNull();
    expect(r.auth.googleError).toBe('Cancelled');
  });
});

describe('signing out', () => {
  // Columns: the service's answer, what `signOut` gives, and the notice afterwards. A 401 and a
  // 404 both mean the token is gone, but only the 401 also goes through the refused-token handler,
  // which sets the notice.
  it.each([
    ['revoked', { status: 204 }, true, null],
    [
      'already refused',
      { status: 401, json: { error: 'Unknown token.' } },
      true,
      SIGNED_OUT_NOTICE,
    ],
    ['already gone', { status: 404, json: { error: 'No such token.' } }, true, null],
    ['a service error', { status: 500 }, false, null],
  ] as const)('%s: signed out, storage empty', async (_label, answer, result, notice) => {
    const r = await signedIn();
    // An entry that is not part of the session, to show that signing out erases the whole storage
    // and not just the three session keys.
    r.storage.entries.set('something-else', 'x');
    service.script = () => answer;
    await expect(r.auth.signOut()).resolves.toBe(result);
    expect(service.seen[0]).toMatchObject({
      method: 'DELETE',
      target: '/auth/extension-tokens/dev-id',
      authorization: 'Bearer dev-token',
    });
    expect(r.auth.isSignedIn).toBe(false);
    expect(r.auth.notice).toBe(notice);
    expect(r.storage.entries.size).toBe(0);
  });

  it('gives false when the service cannot be reached', async () => {
    const storage = new MemorySecureStorage();
    await new SecureTokenStore(storage).write(new StoredSession('t', 'i', ''));
    const auth = new AuthController(new SecureTokenStore(storage), {
      baseUrl: 'http://127.0.0.1:9',
      httpClient,
      randomBytes: (n) => new Uint8Array(n),
      failureText,
    });
    await auth.load();
    // No 401 or 404 comes back, so the token can't be known to be gone; the phone is signed out
    // all the same.
    await expect(auth.signOut()).resolves.toBe(false);
    expect(auth.isSignedIn).toBe(false);
    expect(storage.entries.size).toBe(0);
  });

  // As the last part of a path, "." and ".." are resolved away by URL parsing and an empty id
  // names no token, so the DELETE would go to a different address.
  it.each(['', '.', '..'])(
    'with a stored token id %j that no address can carry: signed out, not revoked',
    async (id) => {
      service.seen.length = 0;
      const storage = new MemorySecureStorage();
      await new SecureTokenStore(storage).write(new StoredSession('t', id, 'e'));
      const auth = new AuthController(new SecureTokenStore(storage), {
        baseUrl: service.baseUrl,
        httpClient,
        randomBytes: (n) => new Uint8Array(n),
        failureText,
      });
      await auth.load();
      await expect(auth.signOut()).resolves.toBe(false);
      expect(service.seen).toHaveLength(0);
      expect(auth.isSignedIn).toBe(false);
      expect(storage.entries.size).toBe(0);
    },
  );

  it('with no session sends nothing and tells nobody', async () => {
    const r = rig();
    await expect(r.auth.signOut()).resolves.toBe(true);
    expect(service.seen).toHaveLength(0);
    expect(r.notified()).toBe(0);
  });
});

describe('a refused device token', () => {
  // All twelve requests carry the same token. The first refusal clears the session; the other
  // eleven find that the refused token is no longer the current one and return without notifying.
  it('signs out once for a storm of refusals, and later requests carry no token', async () => {
    const r = await signedIn();
    const before = r.notified();
    // The `!` is for the type checker: a promise's executor runs at once, so `release` is set
    // before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.script = () => ({ status: 401, json: { error: 'Unknown token.' }, wait: held });
    const storm = Array.from({ length: 12 }, () => r.auth.api.bookmark('b1'));
    // All twelve must have been sent before the first refusal, or the later ones would go out
    // without a token and never test the repeat.
    await waitFor(() => service.seen.length === 12);
    release();
    const outcomes = await Promise.allSettled(storm);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect(r.notified() - before).toBe(1);
    expect(r.auth.notice).toBe(SIGNED_OUT_NOTICE);
    // The controller does not wait for the erasing after a refusal, so the test has to poll for
    // it.
    await waitFor(() => r.storage.entries.size === 0);

    service.script = () => ({ status: 200, json: { tags: [] } });
    await r.auth.api.tags();
    expect(service.seen.at(-1)?.authorization).toBeUndefined();
  });
});

describe('a refusal while another tab shares the storage', () => {
  /** A second tab: its own controller over the same secure storage, read at its start. */
  async function tab(storage: MemorySecureStorage) {
    const auth = new AuthController(new SecureTokenStore(storage), {
      baseUrl: service.baseUrl,
      httpClient,
      randomBytes: (n) => new Uint8Array(n),
      failureText,
    });
    await auth.load();
    // Who is signed in at each change, and whether the signed-out notice is up.
    const seen: [string | null, boolean][] = [];
    auth.subscribe(() =>
      seen.push([auth.session?.accountEmail ?? null, auth.notice === SIGNED_OUT_NOTICE]),
    );
    return { auth, seen };
  }

  const A = new StoredSession('token-a', 'id-a', 'a@example.com');
  const B = new StoredSession('token-b', 'id-b', 'b@example.com');

  /** The service knows only B's token. */
  function onlyB() {
    service.seen.length = 0;
    service.script = (request) =>
      request.authorization === 'Bearer token-b'
        ? { status: 200, json: { tags: [] } }
        : { status: 401, json: { error: 'Unknown token.' } };
  }

  // Columns: what storage holds when the refusal comes, who is signed in afterwards, and how many
  // entries remain. B's three entries must survive; the refused token's are erased.
  it.each([
    ['B, stored by the other tab', B, 'b@example.com', 3],
    ['the refused token still', A, null, 0],
    ['nothing', null, null, 0],
  ] as const)(
    "with %s in storage: A is left first, and only another account's session is taken",
    async (_label, stored, after, left) => {
      const storage = new MemorySecureStorage();
      const tokens = new SecureTokenStore(storage);
      await tokens.write(A);
      const stale = await tab(storage);
      // Stands in for the other tab's changes. The stale tab read A at its start and still sends
      // A's token.
      await storage.deleteAll();
      if (stored !== null) await tokens.write(stored);
      onlyB();

      await expect(stale.auth.api.tags()).rejects.toBeInstanceOf(QuilleryApiException);
      // Taking B makes two changes, leaving A and then adopting B; otherwise there is only the
      // first.
      await waitFor(() => stale.seen.length === (after === null ? 1 : 2));
      // A is left first, as on any refusal, so nothing of A's is drawn or sent under B.
      expect(stale.seen).toEqual(
        after === null
          ? [[null, true]]
          : [
              [null, true],
              [after, false],
            ],
      );
      expect(stale.auth.session).toEqual(after === null ? null : B);
      expect(storage.entries.size).toBe(left);
      if (after === null) return;
      await stale.auth.api.tags();
      expect(service.seen.at(-1)?.authorization).toBe('Bearer token-b');
    },
  );

  // The order under test: A is refused, the storage read begins and sees B, C signs in here, and
  // only then does the read answer. The controller must drop B at that point, or memory would hold
  // B while storage holds C.
  it('keeps a session signed in here while the storage was being read', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new SecureTokenStore(storage);
    await tokens.write(A);
    const stale = await tab(storage);
    await tokens.write(B);
    let release = () => {};
    const reading = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the replacement can still call the real read.
    const readAll = storage.readAll.bind(storage);
    let read: Promise<unknown> = Promise.resolve();
    // The read sees B, as stored when it began; its answer comes only after C's sign-in here.
    storage.readAll = () => {
      const seenNow = readAll();
      const held = reading.then(() => seenNow);
      read = held;
      return held;
    };
    onlyB();
    await expect(stale.auth.api.tags()).rejects.toBeInstanceOf(QuilleryApiException);

    service.script = signInScript({
      'POST /auth/extension-tokens': { status: 201, json: { id: 'id-c', token: 'token-c' } },
    });
    await stale.auth.signIn('c@example.com', 'pw');
    release();
    await read;
    // What the refusal does with the answer runs in the turns that follow.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stale.auth.session?.accountEmail).toBe('c@example.com');
    // A third change, to B, would mean the late answer had replaced the newer session.
    expect(stale.seen).toEqual([
      [null, true],
      ['c@example.com', false],
    ]);
  });
});

describe('deleting the account', () => {
  it('keeps the session when the password is refused', async () => {
    const r = await signedIn();
    service.script = () => ({ status: 403, json: { error: 'That password is not right.' } });
    await expect(r.auth.deleteAccount('wrong')).rejects.toThrow('That password is not right.');
    expect(r.auth.isSignedIn).toBe(true);
    // The three entries of one session: the storage is cleared only after the service has accepted
    // the deletion.
    expect(r.storage.entries.size).toBe(3);
  });

  it('signs out and empties the storage after success', async () => {
    const r = await signedIn();
    service.script = () => ({ status: 204 });
    await r.auth.deleteAccount(' exact ');
    // The password goes out with its spaces, as at sign-in.
    expect(service.seen[0]).toMatchObject({
      method: 'DELETE',
      target: '/auth/me',
      body: { password: ' exact ' },
    });
    expect(r.auth.isSignedIn).toBe(false);
    expect(r.storage.entries.size).toBe(0);
  });
});

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. The check after the loop makes a
 * condition that never came true fail the test instead of letting it run on.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
