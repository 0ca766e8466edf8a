import type { HttpClient } from '../api/QuilleryApi';
import { fetch } from '../testing/nodeFetch';
import { AuthController } from '../auth/AuthController';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { StoredSession } from '../auth/StoredSession';
import { Catalog } from '../catalog/Catalog';
import { LIBRARY_COPY_KEY_PREFIX, LIBRARY_COPY_NAME_PREFIX } from '../catalog/LibraryCopy';
import { LibraryFill } from '../catalog/libraryFill';
import type { LibraryFillOptions } from '../catalog/libraryFill';
import { accountKey } from '../share/accountKey';
import { OUTBOX_KEY_PREFIX } from '../share/Outbox';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore, MemorySecureStorage } from '../testing/memoryStorage';
import { ScriptedService } from '../testing/scriptedService';
import { outboxDraft } from '../testing/outboxDraft';
import { failureText } from '../screens/failureText';
import { answeringClient, startOffline } from './offline';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());

const EMAIL = 'Reader@Example.com';
const draft = outboxDraft('https://example.com/a');

async function signedIn() {
  const secure = new MemorySecureStorage();
  await new SecureTokenStore(secure).write(new StoredSession('token', 'token-id', EMAIL));
  const answering = answeringClient(fetch as unknown as HttpClient);
  const auth = new AuthController(new SecureTokenStore(secure), {
    baseUrl: service.baseUrl,
    httpClient: answering.client,
    randomBytes: (n) => new Uint8Array(n),
    failureText,
  });
  await auth.load();
  const store = new MemoryKeyValueStore();
  const copyStore = new MemoryCopyStore();
  const offline = startOffline(auth, new Catalog(auth.api), store, { copyStore });
  answering.onSuccess(() => offline.outbox.nudgeIfWaiting());
  await offline.outbox.settled();
  return { auth, store, copyStore, offline, secure };
}

describe('the phone’s offline keeping', () => {
  it('erases the library copy when the token is refused, but keeps waiting links for the account', async () => {
    service.script = () => ({ status: 0, drop: true });
    const { auth, store, copyStore, offline, secure } = await signedIn();
    const key = accountKey(EMAIL);
    expect(offline.account()).toBe(key);
    expect(accountKey(' reader@example.com ')).toBe(key);
    await offline.outbox.add(draft);
    await offline.outbox.settled();
    // As an earlier version kept it, and as this one does.
    store.entries.set(LIBRARY_COPY_KEY_PREFIX + key, '{}');
    await offline.libraryCopy.writer(key).keep({
      offset: 0,
      savedAt: new Date(),
      total: 0,
      bookmarks: [],
      tags: [],
      collections: [],
    });
    expect(copyStore.entries.has(LIBRARY_COPY_NAME_PREFIX + key)).toBe(true);

    service.script = () => ({ status: 401, json: { error: 'Refused.' } });
    await expect(auth.api.tags()).rejects.toMatchObject({ statusCode: 401 });
    await new Promise((done) => setTimeout(done, 10));
    expect(auth.isSignedIn).toBe(false);
    expect(offline.outbox.entries).toEqual([]);
    expect(copyStore.entries.has(LIBRARY_COPY_NAME_PREFIX + key)).toBe(false);
    expect(store.entries.has(LIBRARY_COPY_KEY_PREFIX + key)).toBe(false);
    expect(store.entries.has(OUTBOX_KEY_PREFIX + key)).toBe(true);

    // The same account signs in again on this phone: its link goes now.
    service.seen.length = 0;
    service.script = (request) =>
      request.method === 'POST' && request.target === '/auth/login'
        ? { status: 200, json: { token: 'login' } }
        : request.target === '/auth/extension-tokens'
          ? { status: 201, json: { id: 'id2', token: 'token2' } }
          : { status: 201, json: { id: 'b1', url: draft.url } };
    await auth.signIn('reader@example.com', 'pw');
    await new Promise((done) => setTimeout(done, 10));
    await offline.outbox.settled();
    expect(service.requests('POST', '/bookmarks')).toHaveLength(1);
    expect(store.entries.has(OUTBOX_KEY_PREFIX + key)).toBe(false);
    expect(secure.entries.size).toBeGreaterThan(0);
  });

  it('sends what waits as soon as any request is answered', async () => {
    service.script = () => ({ status: 0, drop: true });
    const { auth, offline } = await signedIn();
    await offline.outbox.add(draft);
    await offline.outbox.settled();
    expect(offline.outbox.entries).toHaveLength(1);

    service.seen.length = 0;
    service.script = (request) =>
      request.target === '/tags'
        ? { status: 200, json: { tags: [] } }
        : { status: 201, json: { id: 'b1', url: draft.url } };
    await auth.api.tags();
    await new Promise((done) => setTimeout(done, 10));
    await offline.outbox.settled();
    expect(service.seen.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /tags',
      'POST /bookmarks',
    ]);
    expect(offline.outbox.entries).toEqual([]);
  });

  it('sends a waiting link under the session it began in, never under the next account’s', async () => {
    let release!: () => void;
    const answer = new Promise<void>((done) => (release = done));
    let refused = false;
    service.seen.length = 0;
    service.script = ({ method, target, authorization }) => {
      if (target === '/auth/login') return { status: 200, json: { token: 'login' } };
      if (target === '/auth/extension-tokens') {
        return { status: 201, json: { id: 'id-b', token: 'token-b' } };
      }
      // The tag was made meanwhile; its refusal is slow to come.
      if (method === 'POST' && target === '/tags') {
        return { status: 409, json: { error: 'Tag "mine" already exists.' }, wait: answer };
      }
      if (refused && authorization === 'Bearer token') {
        return { status: 401, json: { error: 'Refused.' } };
      }
      // The next account happens to have a tag of that name.
      const tags = authorization === 'Bearer token-b' ? [{ id: 'theirs', name: 'mine' }] : [];
      if (target === '/tags') return { status: 200, json: { tags } };
      if (target === '/collections') return { status: 200, json: { collections: [] } };
      return { status: 201, json: { id: 'b1', url: draft.url } };
    };
    const { auth, store, offline } = await signedIn();
    await offline.outbox.add({ ...draft, tagNames: ['mine'] });
    while (service.requests('POST', '/tags').length === 0) {
      await new Promise((done) => setTimeout(done, 5));
    }

    // The tag's answer is on its way when the session is refused, and another account signs in.
    refused = true;
    await expect(auth.api.bookmarks(1)).rejects.toMatchObject({ statusCode: 401 });
    await auth.signIn('other@example.com', 'pw');
    release();
    for (let i = 0; i < 3; i++) await offline.outbox.settled();
    const asNext = service.seen.filter((request) => request.authorization === 'Bearer token-b');
    expect(asNext.map((request) => `${request.method} ${request.target}`)).toEqual([]);
    const kept = JSON.parse(store.entries.get(OUTBOX_KEY_PREFIX + accountKey(EMAIL))!);
    expect(kept).toEqual([expect.objectContaining({ tagIds: [], tagNames: ['mine'], mark: null })]);
  });

  it('ends the session when the service refuses the token a waiting link is sent with', async () => {
    service.seen.length = 0;
    service.script = (request) =>
      request.target === '/bookmarks'
        ? { status: 401, json: { error: 'Refused.' } }
        : { status: 404, json: { error: 'Not here.' } };
    const { auth, store, offline } = await signedIn();
    await offline.outbox.add(draft);
    await offline.outbox.settled();
    expect(service.requests('POST', '/bookmarks').at(-1)?.authorization).toBe('Bearer token');
    expect(auth.isSignedIn).toBe(false);
    expect(store.entries.has(OUTBOX_KEY_PREFIX + accountKey(EMAIL))).toBe(true);
  });

  it('makes one fill per session, asking under its token, and stops it when the session ends', async () => {
    service.seen.length = 0;
    service.script = (request) =>
      request.target.startsWith('/bookmarks')
        ? { status: 200, json: { bookmarks: [], total: 0, page: 2, totalPages: 1 } }
        : { status: 401, json: { error: 'Refused.' } };
    const { auth, offline } = await signedIn();
    const made: LibraryFill[] = [];
    const given: LibraryFillOptions[] = [];
    const make = (options: LibraryFillOptions) => {
      given.push(options);
      const fill = new LibraryFill(options);
      jest.spyOn(fill, 'stop');
      made.push(fill);
      return fill;
    };
    const fill = offline.sessionFill(make);
    expect(offline.sessionFill(make)).toBe(fill);
    expect(made).toHaveLength(1);
    await given[0].api.bookmarks(2);
    expect(service.seen.at(-1)?.authorization).toBe('Bearer token');

    await expect(auth.api.tags()).rejects.toMatchObject({ statusCode: 401 });
    await new Promise((done) => setTimeout(done, 10));
    expect(made[0].stop).toHaveBeenCalled();
    expect(offline.sessionFill(make)).toBeNull();
    expect(made).toHaveLength(1);
  });
});
