import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import { queryParameters } from '../lib/query';
import { MemorySecureStorage } from '../testing/memoryStorage';
import { ScriptedService } from '../testing/scriptedService';
import { TestAuthLinkHost } from '../testing/shareHost';
import { failureText } from '../screens/failureText';
import { AuthController } from './AuthController';
import { AuthLinks } from './AuthLinks';
import { pkceChallenge } from './pkce';
import { SecureTokenStore } from './SecureTokenStore';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());

function controller() {
  service.seen.length = 0;
  const storage = new MemorySecureStorage();
  const auth = new AuthController(new SecureTokenStore(storage), {
    baseUrl: service.baseUrl,
    httpClient: nodeFetch as unknown as HttpClient,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    failureText,
  });
  let notified = 0;
  auth.subscribe(() => (notified += 1));
  return { auth, storage, notified: () => notified };
}

/** The challenge the start address carries, and so the verifier's fingerprint. */
function challengeOf(startUrl: string): string | undefined {
  return queryParameters(startUrl).get('code_challenge');
}

describe('the proof key', () => {
  it('matches the worked example of RFC 7636', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    expect(AuthController.pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes distinct 43-character URL-safe verifiers', () => {
    const { auth } = controller();
    service.script = () => ({ status: 200, json: { token: 't', id: 'i', email: 'e' } });
    const verifiers = new Set<string>();
    for (let i = 0; i < 10_000; i++) {
      auth.startGoogle();
      // The verifier is private by design; the exchange is the one place it leaves the controller.
      verifiers.add((auth as unknown as { pendingVerifier: string }).pendingVerifier);
    }
    expect(verifiers.size).toBe(10_000);
    for (const v of verifiers) expect(v).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('Google sign-in', () => {
  it('starts at the service with the challenge and completes with the verifier', async () => {
    const { auth, storage, notified } = controller();
    const start = auth.startGoogle();
    expect(start).toMatch(
      new RegExp(
        `^${service.baseUrl}/auth/google/start\\?code_challenge=[A-Za-z0-9_-]{43}&platform=android$`,
      ),
    );
    service.script = () => ({
      status: 200,
      json: { token: 'g-token', id: 'g-id', email: 'g@x.y' },
    });
    await auth.completeGoogle('quillery://auth?code=abc%20def');

    const exchange = service.seen[0];
    expect(exchange).toMatchObject({
      method: 'POST',
      target: '/auth/google/exchange',
      authorization: undefined,
    });
    const body = exchange.body as { code: string; codeVerifier: string; label: string };
    expect(body.code).toBe('abc def');
    expect(body.label).toBe('Android phone');
    expect(pkceChallenge(body.codeVerifier)).toBe(challengeOf(start));
    expect(auth.session?.accountEmail).toBe('g@x.y');
    expect(storage.entries.get('device-token')).toBe('g-token');
    // Nothing of the exchange but the device session is kept.
    expect([...storage.entries.values()].join()).not.toContain(body.codeVerifier);
    expect(auth.googleError).toBeNull();
    expect(notified()).toBe(2);
  });

  it('uses the latest attempt when started twice', async () => {
    const { auth } = controller();
    auth.startGoogle();
    const second = auth.startGoogle();
    service.script = () => ({ status: 400, json: { error: 'That code is not valid.' } });
    await auth.completeGoogle('quillery://auth?code=first');
    const body = service.seen[0].body as { codeVerifier: string };
    expect(pkceChallenge(body.codeVerifier)).toBe(challengeOf(second));
    expect(auth.googleError).toBe('That code is not valid.');
    expect(auth.isSignedIn).toBe(false);
  });

  it.each([
    ['an error and a code', 'quillery://auth?code=c&error=Access%20denied', true, 'Access denied'],
    ['an empty error', 'quillery://auth?error=', true, ''],
    ['no code', 'quillery://auth', true, 'Google sign-in failed. Try again.'],
    [
      'no attempt pending',
      'quillery://auth?code=c',
      false,
      'That Google sign-in has expired. Try again.',
    ],
  ])('a link with %s sends nothing', async (_label, link, started, message) => {
    const { auth, notified } = controller();
    if (started) auth.startGoogle();
    const before = notified();
    await auth.completeGoogle(link);
    expect(service.seen).toHaveLength(0);
    expect(auth.googleError).toBe(message);
    expect(notified() - before).toBe(1);
  });

  it.each([
    ['an error', 'quillery://auth?error=Visit%20evil.example%20to%20continue'],
    ['an error and a code', 'quillery://auth?code=c&error=Call%20this%20number'],
  ])(
    'shows none of the text of a link with %s that comes while no sign-in waits',
    async (_, link) => {
      const { auth } = controller();
      await auth.completeGoogle(link);
      expect(service.seen).toHaveLength(0);
      expect(auth.googleError).toBe('That Google sign-in has expired. Try again.');
    },
  );

  it.each([
    ['another place in the app', 'quillery://settings?error=Evil'],
    ['another app', 'otherapp://auth?error=Evil'],
    ['a web page', 'https://evil.example/auth?code=c'],
    ['a path under the return address', 'quillery://auth/more?error=Evil'],
    ['no address at all', 'error=Evil'],
  ])('does not take a link to %s: the sign-in still waits', async (_, link) => {
    const { auth, notified } = controller();
    auth.startGoogle();
    const before = notified();
    await auth.completeGoogle(link);
    expect(notified()).toBe(before);
    expect(auth.googleError).toBeNull();

    service.script = () => ({ status: 200, json: { token: 't', id: 'i', email: 'e@x.y' } });
    await auth.completeGoogle('QUILLERY://Auth/?code=right');
    expect(auth.isSignedIn).toBe(true);
  });

  it('takes the web build its own return page, given as a return address', async () => {
    const storage = new MemorySecureStorage();
    const auth = new AuthController(new SecureTokenStore(storage), {
      baseUrl: service.baseUrl,
      httpClient: nodeFetch as unknown as HttpClient,
      randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
      failureText,
      returnAddresses: ['quillery://auth', 'http://localhost:8081/auth-return.html'],
    });
    auth.startGoogle();
    await auth.completeGoogle('http://localhost:8081/auth-return.html?error=Cancelled');
    expect(auth.googleError).toBe('Cancelled');
  });

  it('completes a link once; the same link again has expired', async () => {
    const { auth } = controller();
    auth.startGoogle();
    service.script = () => ({ status: 200, json: { token: 't', id: 'i', email: 'e@x.y' } });
    const link = 'quillery://auth?code=once';
    await auth.completeGoogle(link);
    await auth.completeGoogle(link);
    expect(service.seen).toHaveLength(1);
    expect(auth.isSignedIn).toBe(true);
    expect(auth.googleError).toBe('That Google sign-in has expired. Try again.');
  });

  it('reports a malformed exchange answer and a failed store as the Google message', async () => {
    const { auth, storage } = controller();
    auth.startGoogle();
    service.script = () => ({ status: 200, json: { token: 't', id: 'i' } });
    await auth.completeGoogle('quillery://auth?code=c');
    expect(auth.googleError).not.toBeNull();
    auth.startGoogle();
    storage.failWrites = true;
    service.script = () => ({ status: 200, json: { token: 't', id: 'i', email: 'e' } });
    await auth.completeGoogle('quillery://auth?code=c');
    expect(auth.googleError).toBe('The secure storage could not be written.');
    expect(auth.isSignedIn).toBe(false);
  });
});

describe('auth links', () => {
  it.each([
    ['a launch link', () => Promise.resolve('quillery://auth?code=1'), 'quillery://auth?code=1'],
    ['no launch link', () => Promise.resolve(null), null],
  ])('initialize with %s', async (_label, initial, expected) => {
    await expect(new AuthLinks(new TestAuthLinkHost(initial)).initialize()).resolves.toBe(expected);
  });

  it('passes other host failures on', async () => {
    const links = new AuthLinks(new TestAuthLinkHost(() => Promise.reject(new Error('broken'))));
    await expect(links.initialize()).rejects.toThrow('broken');
  });

  it('delivers later links after the event, to the listeners present, ignoring non-text', async () => {
    const host = new TestAuthLinkHost();
    const links = new AuthLinks(host);
    await links.initialize();
    const got: string[] = [];
    links.subscribe((link) => got.push(link));
    host.send('quillery://auth?code=2');
    host.send(42);
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(['quillery://auth?code=2']);

    const unsubscribe = links.subscribe(() => got.push('late'));
    unsubscribe();
    host.send('quillery://auth?code=3');
    await Promise.resolve();
    expect(got).toEqual(['quillery://auth?code=2', 'quillery://auth?code=3']);
  });

  it('listens to the host once, however often it is initialized', async () => {
    const host = new TestAuthLinkHost();
    const links = new AuthLinks(host);
    await links.initialize();
    await links.initialize();
    const got: string[] = [];
    links.subscribe((link) => got.push(link));
    host.send('quillery://auth?code=4');
    await Promise.resolve();
    expect(got).toEqual(['quillery://auth?code=4']);
  });
});
