import { QuilleryApi } from '../api/QuilleryApi';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { StoredSession } from '../auth/StoredSession';
import { Catalog } from '../catalog/Catalog';
import { storeLease } from '../lib/storeLease';
import type { BackgroundScheduler } from '../platform/backgroundTask';
import { accountKey } from '../share/accountKey';
import { Outbox, OUTBOX_KEY_PREFIX } from '../share/Outbox';
import { LossyService } from '../testing/lossyService';
import { MemoryKeyValueStore, MemorySecureStorage } from '../testing/memoryStorage';
import { fetch } from '../testing/nodeFetch';
import { outboxDraft } from '../testing/outboxDraft';
import { sendWaiting } from './backgroundSend';
import {
  BACKGROUND_SEND_TASK,
  defineBackgroundSend,
  LEAST_INTERVAL_MINUTES,
  registerBackgroundSend,
} from './backgroundTask';

/** The system's scheduler: the tasks defined and registered, run as the system runs them. */
class FakeScheduler implements BackgroundScheduler {
  private readonly tasks = new Map<string, () => Promise<boolean>>();
  readonly registered = new Map<string, number>();

  define(name: string, run: () => Promise<boolean>): void {
    this.tasks.set(name, run);
  }

  async register(name: string, minutes: number): Promise<void> {
    // As the real one: a task must be defined before it is registered.
    if (!this.tasks.has(name)) throw new Error(`Task '${name}' is not defined.`);
    this.registered.set(name, minutes);
  }

  /** Runs every registered task once, as the system does with a connection; what each reported. */
  run(): Promise<boolean[]> {
    return Promise.all([...this.registered.keys()].map((name) => this.tasks.get(name)!()));
  }
}

let service: LossyService;
let counter = 0;

beforeEach(async () => {
  service = new LossyService();
  await service.start();
});

afterEach(async () => {
  await service.stop();
});

const noTimer = () => () => undefined;
const isCreate = (call: { method: string; target: string }) =>
  call.method === 'POST' && call.target === '/bookmarks';
const posted = () =>
  service.calls('POST', '/bookmarks').map((c) => (c.body as { url: string }).url);

/**
 * A phone with an account whose app kept links while offline, and the task registered with the
 * system. `stored` is the session in secure storage: the account's own token unless told.
 */
async function phone(stored: (token: string, email: string) => StoredSession | null = session) {
  counter += 1;
  const email = `reader${counter}@example.com`;
  const token = await service.newAccount(email);
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecureStorage();
  const storedSession = stored(token, email);
  if (storedSession !== null) await new SecureTokenStore(secure).write(storedSession);
  const api = new QuilleryApi(
    service.baseUrl,
    () => token,
    () => undefined,
    fetch,
  );
  const app = new Outbox(store, api, new Catalog(api), {
    lock: storeLease(store, { settleMs: 5 }),
    schedule: noTimer,
    sessionToken: () => token,
  });
  await app.useAccount(accountKey(email));
  const keep = async (...urls: string[]) => {
    service.offline = true;
    for (const url of urls) await app.add(outboxDraft(url));
    await app.settled();
    service.offline = false;
    service.seen.length = 0;
  };
  const scheduler = new FakeScheduler();
  defineBackgroundSend(scheduler, () =>
    sendWaiting({
      baseUrlSetting: service.baseUrl,
      secureStorage: secure,
      keyValueStore: store,
      httpClient: fetch,
      lock: storeLease(store, { settleMs: 5 }),
    }),
  );
  await registerBackgroundSend(scheduler);
  const waiting = () => {
    const text = store.entries.get(OUTBOX_KEY_PREFIX + accountKey(email));
    return text === undefined ? [] : (JSON.parse(text) as { url: string; mark: unknown }[]);
  };
  return { app, token, secure, scheduler, keep, waiting };
}

function session(token: string, email: string): StoredSession {
  return new StoredSession(token, 'device-token-id', email);
}

async function bookmarkUrls(token: string): Promise<string[]> {
  const { json } = await service.direct('GET', '/bookmarks?limit=100', token);
  return (json.bookmarks as { url: string }[]).map((b) => b.url).sort();
}

describe('the background send', () => {
  it('is registered to run as often as the system allows, and sends what waits once', async () => {
    const { token, scheduler, keep, waiting } = await phone();
    expect(scheduler.registered).toEqual(new Map([[BACKGROUND_SEND_TASK, LEAST_INTERVAL_MINUTES]]));
    expect(LEAST_INTERVAL_MINUTES).toBe(15);
    await keep('https://example.com/a', 'https://example.com/b');

    expect(await scheduler.run()).toEqual([true]);
    expect(posted()).toEqual(['https://example.com/a', 'https://example.com/b']);
    expect(await bookmarkUrls(token)).toEqual(['https://example.com/a', 'https://example.com/b']);
    expect(waiting()).toEqual([]);

    // The next run finds nothing to send.
    expect(await scheduler.run()).toEqual([true]);
    expect(posted()).toHaveLength(2);
  });

  it('keeps the account’s links and stops at a refused token, leaving the session to the app', async () => {
    const { secure, scheduler, keep, waiting } = await phone((_token, email) =>
      session('revoked-elsewhere', email),
    );
    await keep('https://example.com/a', 'https://example.com/b');

    expect(await scheduler.run()).toEqual([false]);
    expect(posted()).toEqual(['https://example.com/a']);
    expect(waiting()).toEqual([
      expect.objectContaining({ url: 'https://example.com/a', mark: null }),
      expect.objectContaining({ url: 'https://example.com/b', mark: null }),
    ]);
    expect((await new SecureTokenStore(secure).read())?.deviceToken).toBe('revoked-elsewhere');
  });

  it.each([
    ['no one is signed in', () => null],
    ['the secure storage cannot be read', 'unreadable'],
  ] as const)('sends nothing when %s', async (_case, stored) => {
    const { secure, scheduler, keep, waiting } = await phone(
      typeof stored === 'function' ? stored : session,
    );
    await keep('https://example.com/a');
    secure.failReads = stored === 'unreadable';

    expect(await scheduler.run()).toEqual([stored !== 'unreadable']);
    expect(service.seen).toEqual([]);
    expect(waiting()).toEqual([expect.objectContaining({ url: 'https://example.com/a' })]);
  });

  it('tells the system of a failure when no answer comes, and keeps the link', async () => {
    const { scheduler, keep, waiting } = await phone();
    await keep('https://example.com/a');
    service.loseAnswerOf(isCreate);

    expect(await scheduler.run()).toEqual([false]);
    expect(waiting()).toEqual([expect.objectContaining({ url: 'https://example.com/a' })]);
  });

  it('and the app’s outbox, on one store, send each link once, dropping none added meanwhile', async () => {
    const { app, token, scheduler, keep, waiting } = await phone();
    await keep('https://example.com/first');

    // The task sends the first link; the answer is slow to come.
    let answer!: () => void;
    service.holdWhile(isCreate, new Promise<void>((done) => (answer = done)));
    const sending = service.arrival(isCreate);
    const run = scheduler.run();
    await sending;
    // The app opens meanwhile: it sends too, and keeps a second link.
    app.nudge();
    await app.add(outboxDraft('https://example.com/second'));
    answer();

    expect(await run).toEqual([true]);
    for (let i = 0; i < 3; i++) await app.settled();
    expect(posted().sort()).toEqual(['https://example.com/first', 'https://example.com/second']);
    expect(await bookmarkUrls(token)).toEqual([
      'https://example.com/first',
      'https://example.com/second',
    ]);
    expect(waiting()).toEqual([]);
  });
});
