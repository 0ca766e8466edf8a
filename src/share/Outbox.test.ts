import { Bookmark } from '../api/records';
import { QuilleryApi } from '../api/QuilleryApi';
import { fetch } from '../testing/nodeFetch';
import { Catalog } from '../catalog/Catalog';
import { LossyService } from '../testing/lossyService';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { outboxDraft } from '../testing/outboxDraft';
import { accountKey } from './accountKey';
import { FIRST_BACKOFF_MS, LONGEST_BACKOFF_MS, Outbox, OUTBOX_KEY_PREFIX } from './Outbox';
import type { KeyValueStore, Lock } from '../lib/contracts';
import { valuesOf } from './changeOnTop';
import type { BookmarkValues } from './changeOnTop';
import { storeLease } from '../lib/storeLease';
import type {
  EditDraft,
  OutboxEntry,
  OutboxLink,
  OutboxOptions,
  SentChange,
  SentRound,
} from './Outbox';

let service: LossyService;
let counter = 0;

beforeEach(async () => {
  service = new LossyService();
  await service.start({ queueLimit: 4 });
});

afterEach(async () => {
  await service.stop();
});

interface Phone {
  outbox: Outbox;
  store: MemoryKeyValueStore;
  token: string;
  account: string;
  sent: number[];
  /** For each round that sent, how many went without what was deleted elsewhere. */
  lessened: number[];
  /** For each round that sent, how many of its entries were edits and deletes. */
  rounds: SentRound[];
  /** What each edit or delete sent made of its bookmark. */
  changed: SentChange[];
  delays: number[];
  /** Runs the retry the outbox set, as its timer would. */
  fireRetry(): void;
}

async function phone(
  options: OutboxOptions & { store?: MemoryKeyValueStore; token?: string; email?: string } = {},
): Promise<Phone> {
  counter += 1;
  const email = options.email ?? `reader${counter}@example.com`;
  const token = options.token ?? (await service.newAccount(email));
  const api = new QuilleryApi(
    service.baseUrl,
    () => token,
    () => undefined,
    fetch,
  );
  const store = options.store ?? new MemoryKeyValueStore();
  const delays: number[] = [];
  let retry: (() => void) | null = null;
  const outbox = new Outbox(store, api, new Catalog(api), {
    schedule: (delay, task) => {
      delays.push(delay);
      retry = task;
      return () => {
        if (retry === task) retry = null;
      };
    },
    ...options,
  });
  const sent: number[] = [];
  const lessened: number[] = [];
  const rounds: SentRound[] = [];
  const changed: SentChange[] = [];
  outbox.onSent((count, without, round) => {
    sent.push(count);
    lessened.push(without);
    rounds.push(round);
  });
  outbox.onBookmarkSent((change) => changed.push(change));
  const account = accountKey(email);
  await outbox.useAccount(account);
  return {
    outbox,
    store,
    token,
    account,
    sent,
    lessened,
    rounds,
    changed,
    delays,
    fireRetry: () => {
      const task = retry;
      retry = null;
      task?.();
    },
  };
}

const isCreate = (call: { method: string; target: string }) =>
  call.method === 'POST' && call.target === '/bookmarks';

const draft = outboxDraft;

function linkOf(entry: OutboxEntry): OutboxLink {
  if (entry.kind !== 'link') throw new Error(`A ${entry.kind} where a link was expected.`);
  return entry;
}

const linkAt = (outbox: Outbox, at: number) => linkOf(outbox.entries[at]);

async function bookmarksOf(token: string) {
  const { json } = await service.direct('GET', '/bookmarks?limit=100', token);
  return json.bookmarks as {
    id: string;
    url: string;
    note: string | null;
    tags: { id: string; name: string }[];
    collection: { id: string } | null;
  }[];
}

/** A tag and a collection of the account, made as its owner would elsewhere. */
async function madeElsewhere(token: string, name: string) {
  const { json: tag } = await service.direct('POST', '/tags', token, { name });
  const { json: collection } = await service.direct('POST', '/collections', token, { name });
  return { tagId: tag.id as string, collectionId: collection.id as string };
}

async function settle(outbox: Outbox): Promise<void> {
  // A round may set off one more; wait for all of them.
  for (let i = 0; i < 5; i++) await outbox.settled();
}

describe('Outbox', () => {
  it('keeps shares made offline and sends them in the order saved, once each', async () => {
    const { outbox, store, token, account, sent, delays } = await phone();
    service.offline = true;
    for (const name of ['one', 'two', 'three']) {
      await outbox.add(draft(`https://example.com/${name}`, { note: `note ${name}` }));
      // In the store before `add` resolved, whatever happens next.
      expect(store.entries.get(OUTBOX_KEY_PREFIX + account)).toContain(name);
    }
    await settle(outbox);
    expect(outbox.entries).toHaveLength(3);
    expect(outbox.entries.every((entry) => entry.mark === null)).toBe(true);
    expect(delays[0]).toBe(FIRST_BACKOFF_MS);
    // The address itself is never written to the key-value store.
    expect([...store.entries.keys(), ...store.entries.values()].join()).not.toContain('@');

    service.offline = false;
    outbox.nudge();
    await settle(outbox);
    const urls = service
      .calls('POST', '/bookmarks')
      .map((call) => (call.body as { url: string }).url);
    expect(urls.slice(-3)).toEqual([
      'https://example.com/one',
      'https://example.com/two',
      'https://example.com/three',
    ]);
    const saved = await bookmarksOf(token);
    expect(saved.map((b) => b.url).sort()).toEqual(urls.slice(-3).sort());
    expect(outbox.entries).toEqual([]);
    expect(store.entries.has(OUTBOX_KEY_PREFIX + account)).toBe(false);
    expect(sent).toEqual([3]);
  });

  it.each([
    ['lost', () => service.loseAnswerOf(isCreate)],
    ['unreadable', () => service.garbleAnswerOf(isCreate)],
  ])(
    'counts a send whose answer was %s as sent, and brings that bookmark in line',
    async (_, fail) => {
      const { outbox, token, sent } = await phone();
      fail();
      await outbox.add(draft('https://example.com/lost', { note: 'my note' }));
      await settle(outbox);
      // Landed on the service, but the phone never heard: the entry still waits.
      expect(await bookmarksOf(token)).toHaveLength(1);
      expect(outbox.entries).toHaveLength(1);
      expect(linkAt(outbox, 0).firstSentAt).not.toBeNull();

      outbox.nudge();
      await settle(outbox);
      const saved = await bookmarksOf(token);
      expect(saved).toHaveLength(1);
      expect(saved[0].note).toBe('my note');
      expect(outbox.entries).toEqual([]);
      expect(sent).toEqual([1]);
    },
  );

  it('never overwrites a bookmark saved before the entry: it asks, and updates on yes', async () => {
    const { outbox, token, sent } = await phone();
    const { json: earlier } = await service.direct('POST', '/bookmarks', token, {
      url: 'https://example.com/known',
      note: 'written long ago',
    });
    await outbox.add(draft('https://example.com/known', { note: 'from the phone' }));
    await settle(outbox);
    expect(outbox.entries[0].mark).toEqual({ kind: 'existing', bookmarkId: earlier.id });
    expect((await bookmarksOf(token))[0].note).toBe('written long ago');
    expect(sent).toEqual([]);

    await outbox.updateExisting(outbox.entries[0].id);
    await settle(outbox);
    const saved = await bookmarksOf(token);
    expect(saved).toHaveLength(1);
    expect(saved[0].note).toBe('from the phone');
    expect(outbox.entries).toEqual([]);
    expect(sent).toEqual([1]);
  });

  it('treats a save the screen began before handing over as the entry’s own', async () => {
    // The save screen's request landed and its answer was lost; then it handed over.
    const { outbox, token } = await phone();
    const began = new Date(Date.now() - 1000);
    await service.direct('POST', '/bookmarks', token, {
      url: 'https://example.com/handed',
      note: 'kept',
    });
    await outbox.add(draft('https://example.com/handed', { note: 'kept', firstSentAt: began }));
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect((await bookmarksOf(token))[0].note).toBe('kept');
  });

  it.each([
    ['another note, a tag and a collection', { note: 'desk note', tag: true, collection: true }],
    ['another note', { note: 'desk note', tag: false, collection: false }],
    ['a tag', { note: 'phone note', tag: true, collection: false }],
    ['a collection', { note: 'phone note', tag: false, collection: true }],
  ])(
    'asks before overwriting the link saved elsewhere while it waited, with %s',
    async (_, elsewhere) => {
      const { outbox, token, sent } = await phone();
      const { tagId, collectionId } = await madeElsewhere(token, 'Desk');
      service.offline = true;
      await outbox.add(draft('https://example.com/both', { note: 'phone note' }));
      // The first try never left the phone, yet it stamped the entry as sent.
      await settle(outbox);
      expect(linkAt(outbox, 0).firstSentAt).not.toBeNull();
      const { json: desk } = await service.direct('POST', '/bookmarks', token, {
        url: 'https://example.com/both',
        note: elsewhere.note,
        ...(elsewhere.tag ? { tagIds: [tagId] } : {}),
        ...(elsewhere.collection ? { collectionId } : {}),
      });

      service.offline = false;
      outbox.nudge();
      await settle(outbox);
      expect(outbox.entries.map((entry) => entry.mark)).toEqual([
        { kind: 'existing', bookmarkId: desk.id },
      ]);
      const [kept] = await bookmarksOf(token);
      expect([kept.note, kept.tags.length, kept.collection?.id ?? null]).toEqual([
        elsewhere.note,
        elsewhere.tag ? 1 : 0,
        elsewhere.collection ? collectionId : null,
      ]);
      expect(sent).toEqual([]);
    },
  );

  it('knows its own landed send with no note, its tags and its collection', async () => {
    const { outbox, token, sent } = await phone();
    const { tagId, collectionId } = await madeElsewhere(token, 'Own');
    service.loseAnswerOf(isCreate);
    await outbox.add(draft('https://example.com/own', { tagIds: [tagId], collectionId }));
    await settle(outbox);
    outbox.nudge();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(sent).toEqual([1]);
    expect(await bookmarksOf(token)).toHaveLength(1);
  });

  it('uses the tag made by a request whose answer was lost, rather than refusing the link', async () => {
    const { outbox, token, sent } = await phone();
    service.loseAnswerOf((call) => call.method === 'POST' && call.target === '/tags');
    await outbox.add(draft('https://example.com/tag-lost', { tagNames: ['later'] }));
    await settle(outbox);
    expect(outbox.entries.map((entry) => [entry.mark, linkOf(entry).tagNames])).toEqual([
      [null, ['later']],
    ]);

    outbox.nudge();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    const saved = await bookmarksOf(token);
    expect(saved.map((b) => [b.url, b.tags.map((t) => t.name)])).toEqual([
      ['https://example.com/tag-lost', ['later']],
    ]);
    expect(sent).toEqual([1]);
  });

  it.each([
    ['answered', () => undefined],
    ['whose answer was lost', () => service.loseAnswerOf(isCreate)],
  ])(
    'sends a link again without the tag and collection deleted while it waited, %s',
    async (_, fail) => {
      const { outbox, token, sent, lessened } = await phone();
      const kept = await madeElsewhere(token, 'Kept');
      const gone = await madeElsewhere(token, 'Gone');
      service.offline = true;
      await outbox.add(
        draft('https://example.com/lessened', {
          tagIds: [kept.tagId, gone.tagId],
          collectionId: gone.collectionId,
        }),
      );
      await settle(outbox);
      await service.direct('DELETE', `/tags/${gone.tagId}`, token);
      await service.direct('DELETE', `/collections/${gone.collectionId}`, token);

      service.offline = false;
      fail();
      outbox.nudge();
      await settle(outbox);
      outbox.nudge();
      await settle(outbox);
      expect(outbox.entries).toEqual([]);
      const saved = await bookmarksOf(token);
      expect(saved.map((b) => [b.tags.map((t) => t.name), b.collection])).toEqual([
        [['Kept'], null],
      ]);
      // Nothing deleted is made again.
      const { json } = await service.direct('GET', '/tags', token);
      expect((json.tags as { name: string }[]).map((t) => t.name)).toEqual(['Kept']);
      expect([sent, lessened]).toEqual([[1], [1]]);
    },
  );

  it('keeps a link to the session it was being sent under when another account signs in', async () => {
    const store = new MemoryKeyValueStore();
    const first = await service.newAccount('owner@example.com');
    const second = await service.newAccount('other@example.com');
    let session: string | null = first;
    const api = new QuilleryApi(
      service.baseUrl,
      () => session,
      () => undefined,
      fetch,
    );
    const outbox = new Outbox(store, api, new Catalog(api), {
      sessionToken: () => session,
      schedule: () => () => undefined,
    });
    await outbox.useAccount(accountKey('owner@example.com'));
    let release!: () => void;
    service.holdWhile(
      (call) => call.method === 'GET',
      new Promise<void>((done) => (release = done)),
    );
    const listing = service.arrival((call) => call.method === 'GET');
    await outbox.add(draft('https://example.com/owners', { note: 'mine', tagNames: ['owned'] }));
    await listing;

    // The owner's session ends while the lists are on their way, and another signs in.
    session = second;
    await outbox.useAccount(accountKey('other@example.com'));
    release();
    await settle(outbox);
    expect(await bookmarksOf(second)).toEqual([]);
    expect((await service.direct('GET', '/tags', second)).json.tags).toEqual([]);
    const stored = store.entries.get(OUTBOX_KEY_PREFIX + accountKey('owner@example.com'));
    expect(JSON.parse(stored!)).toEqual([
      expect.objectContaining({ url: 'https://example.com/owners', mark: null }),
    ]);

    // The owner signs in again: the link goes to the owner's account, with its note and tag.
    session = await service.signIn('owner@example.com');
    await outbox.useAccount(accountKey('owner@example.com'));
    await settle(outbox);
    const saved = await bookmarksOf(session);
    expect(saved.map((b) => [b.url, b.note, b.tags.map((t) => t.name)])).toEqual([
      ['https://example.com/owners', 'mine', ['owned']],
    ]);
    expect(await bookmarksOf(second)).toEqual([]);
  });

  it('resolves typed tag names when it sends, creating each tag once', async () => {
    const { outbox, token } = await phone();
    await service.direct('POST', '/tags', token, { name: 'Reading' });
    service.loseAnswerOf((call) => call.method === 'POST' && call.target === '/bookmarks');
    await outbox.add(draft('https://example.com/tagged', { tagNames: ['reading', 'later'] }));
    await settle(outbox);
    outbox.nudge();
    await settle(outbox);
    const { json } = await service.direct('GET', '/tags', token);
    expect((json.tags as { name: string }[]).map((t) => t.name).sort()).toEqual([
      'Reading',
      'later',
    ]);
    expect((await bookmarksOf(token))[0].tags.map((t) => t.name).sort()).toEqual([
      'Reading',
      'later',
    ]);
  });

  it.each([
    [
      'a full Tidyrun queue',
      async (token: string) => {
        for (const n of [1, 2, 3, 4]) {
          await service.direct('POST', '/bookmarks', token, { url: `https://example.com/q${n}` });
        }
        return {};
      },
      'capacity',
      /Tidyrun queue is full/,
    ],
    [
      'a note longer than the service keeps, whose tag is still there',
      async (token: string) => ({
        note: 'x'.repeat(10_001),
        tagIds: [(await madeElsewhere(token, 'Still')).tagId],
      }),
      'refused',
      /The note is longer than 10000 characters\./,
    ],
  ] as const)(
    'keeps an entry refused for %s, marked with the reason',
    async (_, setUp, kind, message) => {
      const { outbox, token } = await phone();
      const changes = await setUp(token);
      await outbox.add(draft('https://example.com/refused', changes));
      await settle(outbox);
      await outbox.add(draft('https://example.com/after'));
      await settle(outbox);
      const [refused] = outbox.entries;
      expect(refused.url).toBe('https://example.com/refused');
      expect(refused.mark?.kind).toBe(kind);
      expect(refused.mark !== null && 'message' in refused.mark && refused.mark.message).toMatch(
        message,
      );
      // A marked entry waits for the user; it neither blocks the others nor is retried alone.
      const tried = service.calls('POST', '/bookmarks').map((c) => (c.body as { url: string }).url);
      expect(tried).toContain('https://example.com/after');
      const before = service.calls('POST', '/bookmarks').length;
      outbox.nudge();
      await settle(outbox);
      expect(service.calls('POST', '/bookmarks').length).toBe(before);
    },
  );

  it('saves past a full queue with force once the user says so', async () => {
    const { outbox, token } = await phone();
    for (const n of [1, 2, 3, 4]) {
      await service.direct('POST', '/bookmarks', token, { url: `https://example.com/f${n}` });
    }
    await outbox.add(draft('https://example.com/forced'));
    await settle(outbox);
    expect(outbox.entries[0].mark?.kind).toBe('capacity');
    await outbox.saveAnyway(outbox.entries[0].id);
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(service.calls('POST', '/bookmarks?force=true')).toHaveLength(1);
    expect((await bookmarksOf(token)).map((b) => b.url)).toContain('https://example.com/forced');
  });

  it('drops a damaged entry on reading and keeps the others', async () => {
    const store = new MemoryKeyValueStore();
    const email = 'damaged@example.com';
    const account = accountKey(email);
    // A stored entry: the draft as handed over, and what the outbox adds to it.
    const good = {
      ...draft('https://example.com/good'),
      id: 'a',
      account,
      savedAt: new Date().toISOString(),
      force: false,
      mark: null,
    };
    store.entries.set(
      OUTBOX_KEY_PREFIX + account,
      JSON.stringify([
        { ...good, id: 'b', note: 7 },
        good,
        'junk',
        { ...good, id: 'c', account: 'x' },
      ]),
    );
    service.offline = true;
    const { outbox } = await phone({ store, email });
    expect(outbox.entries.map((entry) => entry.id)).toEqual(['a']);
    expect(JSON.parse(store.entries.get(OUTBOX_KEY_PREFIX + account)!)).toHaveLength(1);
  });

  it('drops a store value that is not a list at all', async () => {
    const store = new MemoryKeyValueStore();
    const email = 'garbled@example.com';
    store.entries.set(OUTBOX_KEY_PREFIX + accountKey(email), '{not json');
    const { outbox } = await phone({ store, email });
    expect(outbox.entries).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('keeps each account’s entries to that account', async () => {
    const store = new MemoryKeyValueStore();
    service.offline = true;
    const first = await phone({ store, email: 'first@example.com' });
    await first.outbox.add(draft('https://example.com/firsts'));
    await settle(first.outbox);
    const secondToken = await (async () => {
      service.offline = false;
      return service.newAccount('second@example.com');
    })();

    // The same phone, now signed in to another account.
    await first.outbox.useAccount(accountKey('second@example.com'));
    expect(first.outbox.entries).toEqual([]);
    await settle(first.outbox);
    expect(await bookmarksOf(secondToken)).toEqual([]);
    expect(await bookmarksOf(first.token)).toEqual([]);

    // Back to the first account: its link goes, under its own token only.
    await first.outbox.useAccount(first.account);
    await settle(first.outbox);
    expect((await bookmarksOf(first.token)).map((b) => b.url)).toEqual([
      'https://example.com/firsts',
    ]);

    // Sign-out discards only that account's entries.
    service.offline = true;
    await first.outbox.add(draft('https://example.com/gone'));
    await first.outbox.discardAccount(first.account);
    expect(first.outbox.entries).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('never sends one entry twice at once, within a tab or across tabs', async () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    service.holdWhile((call) => call.method === 'POST', held);
    // Two tabs: one store, and a lock both must take, as the browser's Web Locks give.
    const locks = new Map<string, Promise<void>>();
    const lock: Lock = async (name, task) => {
      const before = locks.get(name) ?? Promise.resolve();
      let done!: () => void;
      const mine = new Promise<void>((resolve) => (done = resolve));
      locks.set(
        name,
        before.then(() => mine),
      );
      await before;
      try {
        return await task();
      } finally {
        done();
      }
    };
    const store = new MemoryKeyValueStore();
    const one = await phone({ store, lock, email: 'tabs@example.com' });
    const two = await phone({ store, lock, email: 'tabs@example.com', token: one.token });
    await one.outbox.add(draft('https://example.com/once'));
    for (let i = 0; i < 5; i++) {
      one.outbox.nudge();
      two.outbox.nudge();
    }
    await new Promise((done) => setTimeout(done, 100));
    expect(service.calls('POST', '/bookmarks')).toHaveLength(1);
    release();
    await settle(one.outbox);
    await settle(two.outbox);
    expect(service.calls('POST', '/bookmarks')).toHaveLength(1);
    expect(await bookmarksOf(one.token)).toHaveLength(1);
    await two.outbox.useAccount(null);
    await two.outbox.useAccount(two.account);
    expect(two.outbox.entries).toEqual([]);
  });

  it('waits 30 s after a failure, doubling to 10 min, and never loops', async () => {
    const { outbox, delays, fireRetry } = await phone();
    service.offline = true;
    await outbox.add(draft('https://example.com/patient'));
    await settle(outbox);
    for (let i = 0; i < 7; i++) {
      fireRetry();
      await settle(outbox);
    }
    expect(delays).toEqual([
      30_000,
      60_000,
      120_000,
      240_000,
      480_000,
      LONGEST_BACKOFF_MS,
      LONGEST_BACKOFF_MS,
      LONGEST_BACKOFF_MS,
    ]);
    // One attempt per round: the failures set nothing off by themselves.
    expect(service.calls('POST', '/bookmarks')).toHaveLength(8);
    service.offline = false;
    fireRetry();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(outbox.retryPending).toBe(false);
  });
});

/** A bookmark of the account as saved elsewhere, and its values as the phone saw them then. */
async function savedElsewhere(token: string, url = 'https://example.com/edited') {
  const { json } = await service.direct('POST', '/bookmarks', token, {
    url,
    title: 'First title',
    note: 'first note',
  });
  return { id: json.id as string, url, base: valuesOf(Bookmark.fromJson(json)) };
}

function editOf(
  made: { id: string; url: string; base: BookmarkValues },
  changes: Partial<BookmarkValues>,
  tagNames: string[] = [],
): EditDraft {
  return { bookmarkId: made.id, url: made.url, base: made.base, changes, tagNames };
}

async function bookmarkHeld(token: string, id: string) {
  const { status, json } = await service.direct('GET', `/bookmarks/${id}`, token);
  return status === 404
    ? null
    : {
        title: json.title as string,
        note: json.note as string | null,
        tags: (json.tags as { name: string }[]).map((tag) => tag.name),
      };
}

const isPatch = (call: { method: string }) => call.method === 'PATCH';
const isDelete = (call: { method: string }) => call.method === 'DELETE';

describe('waiting edits and deletes', () => {
  it.each([
    [
      'a field changed on both sides marks it changed elsewhere, and sends nothing',
      { note: 'desk note' },
      { note: 'phone note', title: 'Phone title' },
      [],
      { kind: 'changed', fields: ['note'] },
      { title: 'First title', note: 'desk note', tags: [] },
    ],
    [
      'a field changed only elsewhere survives the send of the others',
      { note: 'desk note' },
      { title: 'Phone title', tagIds: [] },
      ['fresh'],
      null,
      { title: 'Phone title', note: 'desk note', tags: ['fresh'] },
    ],
  ] as const)('%s', async (_, elsewhere, changes, tagNames, mark, after) => {
    const { outbox, token, sent, rounds, changed } = await phone();
    const made = await savedElsewhere(token);
    service.offline = true;
    await outbox.addEdit(editOf(made, changes, [...tagNames]));
    await settle(outbox);
    await service.direct('PATCH', `/bookmarks/${made.id}`, token, elsewhere);

    service.offline = false;
    outbox.nudge();
    await settle(outbox);
    expect(await bookmarkHeld(token, made.id)).toEqual(after);
    if (mark === null) {
      expect(outbox.entries).toEqual([]);
      expect([sent, rounds]).toEqual([[1], [{ changes: 1, deletes: 0 }]]);
      expect(changed).toEqual([
        { kind: 'saved', bookmark: expect.objectContaining({ title: 'Phone title' }) },
      ]);
    } else {
      expect(outbox.entries.map((entry) => entry.mark)).toEqual([mark]);
      expect(service.calls('PATCH', '/bookmarks/')).toEqual([]);
      expect(sent).toEqual([]);
      // It waits for the user: no round tries it again.
      const fetched = service.calls('GET', `/bookmarks/${made.id}`).length;
      outbox.nudge();
      await settle(outbox);
      expect(service.calls('GET', `/bookmarks/${made.id}`)).toHaveLength(fetched);
    }
  });

  it('ends an edit whose answer was lost as done, not as changed elsewhere', async () => {
    const { outbox, token, sent, changed } = await phone();
    const made = await savedElsewhere(token);
    service.loseAnswerOf(isPatch);
    await outbox.addEdit(editOf(made, { title: 'Phone title', isFavorite: true }));
    await settle(outbox);
    expect(outbox.entries.map((entry) => entry.mark)).toEqual([null]);

    outbox.nudge();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(service.calls('PATCH', '/bookmarks/')).toHaveLength(1);
    expect(sent).toEqual([1]);
    expect(changed).toEqual([
      { kind: 'saved', bookmark: expect.objectContaining({ title: 'Phone title' }) },
    ]);
  });

  it('marks an edit of a bookmark deleted elsewhere until the user lets it go', async () => {
    const { outbox, token, sent } = await phone();
    const made = await savedElsewhere(token);
    await service.direct('DELETE', `/bookmarks/${made.id}`, token);
    await outbox.addEdit(editOf(made, { note: 'too late' }));
    await settle(outbox);
    expect(outbox.entries.map((entry) => entry.mark)).toEqual([{ kind: 'gone' }]);
    expect(sent).toEqual([]);
    await outbox.discard(outbox.entries[0].id);
    expect(outbox.entries).toEqual([]);
  });

  it.each([
    ['answered', () => undefined],
    ['whose answer was lost', () => service.loseAnswerOf(isDelete)],
    [
      'of a bookmark deleted elsewhere',
      (token: string, id: string) => service.direct('DELETE', `/bookmarks/${id}`, token),
    ],
    [
      'of a bookmark changed elsewhere',
      (token: string, id: string) =>
        service.direct('PATCH', `/bookmarks/${id}`, token, { note: 'desk note' }),
    ],
  ])('sends a waiting delete %s to its end', async (_, before) => {
    const { outbox, token, sent, rounds, changed } = await phone();
    const made = await savedElsewhere(token);
    service.offline = true;
    await outbox.addDelete({ bookmarkId: made.id, url: made.url, title: 'First title' });
    await settle(outbox);
    service.offline = false;
    await before(token, made.id);
    outbox.nudge();
    await settle(outbox);
    outbox.nudge();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(await bookmarkHeld(token, made.id)).toBeNull();
    expect([sent, rounds]).toEqual([[1], [{ changes: 1, deletes: 1 }]]);
    expect(changed).toEqual([{ kind: 'deleted', id: made.id }]);
  });

  it('makes two waiting edits of one bookmark one, keeping the earliest base', async () => {
    const { outbox, token, store, account } = await phone();
    const made = await savedElsewhere(token);
    service.offline = true;
    await outbox.addEdit(editOf(made, { title: 'Phone title', note: 'one' }));
    // The note changed elsewhere; the second edit began from a copy that showed it.
    await service.direct('PATCH', `/bookmarks/${made.id}`, token, { note: 'desk note' });
    const later = { ...made, base: { ...made.base, note: 'desk note' } };
    await outbox.addEdit(editOf(later, { note: 'two' }));
    await settle(outbox);
    expect(outbox.entries).toHaveLength(1);
    expect(outbox.waitingFor(made.id)).toMatchObject({
      base: made.base,
      changes: { title: 'Phone title', note: 'two' },
    });
    // As stored, for the next start or another process.
    const [stored] = JSON.parse(store.entries.get(OUTBOX_KEY_PREFIX + account)!);
    expect(stored).toMatchObject({ kind: 'edit', base: { note: 'first note' } });

    // From the earliest base, the note was changed on both sides.
    service.offline = false;
    outbox.nudge();
    await settle(outbox);
    expect(outbox.waitingFor(made.id)?.mark).toEqual({ kind: 'changed', fields: ['note'] });

    // Saved again from the bookmark as it was shown then, on top of the desk's note.
    const shown = { ...made, base: { ...made.base, note: 'desk note' } };
    await outbox.addEdit(editOf(shown, { title: 'Phone title', note: 'two' }));
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(await bookmarkHeld(token, made.id)).toMatchObject({ title: 'Phone title', note: 'two' });
  });

  it('keeps an edit that joins one on its way, and sends it on top of what that one sent', async () => {
    const { outbox, token, sent } = await phone();
    const made = await savedElsewhere(token);
    let release!: () => void;
    service.holdWhile(isPatch, new Promise<void>((done) => (release = done)));
    const sending = service.arrival(isPatch);
    await outbox.addEdit(editOf(made, { title: 'Phone title' }));
    await sending;
    await outbox.addEdit(editOf(made, { title: 'Phone title', note: 'typed later' }));
    release();
    await settle(outbox);
    expect(outbox.entries).toEqual([]);
    expect(await bookmarkHeld(token, made.id)).toMatchObject({
      title: 'Phone title',
      note: 'typed later',
    });
    expect(sent.reduce((all, count) => all + count, 0)).toBe(2);
  });

  it('takes a delete in place of the edits of its bookmark that wait', async () => {
    const { outbox, token } = await phone();
    const made = await savedElsewhere(token);
    const other = await savedElsewhere(token, 'https://example.com/other');
    service.offline = true;
    await outbox.add(draft('https://example.com/shared'));
    await outbox.addEdit(editOf(made, { note: 'edited' }));
    await outbox.addEdit(editOf(other, { note: 'kept' }));
    await outbox.addDelete({ bookmarkId: made.id, url: made.url, title: 'First title' });
    await outbox.addDelete({ bookmarkId: made.id, url: made.url, title: 'First title' });
    await settle(outbox);
    expect(outbox.entries.map((entry) => entry.kind)).toEqual(['link', 'edit', 'delete']);
    expect(outbox.waitingFor(made.id)?.kind).toBe('delete');
    expect(outbox.waitingFor(other.id)?.kind).toBe('edit');
  });
});

/**
 * One process's way into a store that another process shares. A read can be held: it takes the
 * value at once and hands it over later, as a slow store does.
 */
class SharedStore implements KeyValueStore {
  calls = 0;
  private held: Promise<void> | null = null;
  readHeld = false;

  constructor(private readonly shared: Map<string, string>) {}

  /** Holds the next read of an outbox list; gives the way to let it go. */
  holdNextRead(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((done) => (release = done));
    return release;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls += 1;
    const value = this.shared.get(key) ?? null;
    const held = this.held;
    if (held !== null && key.startsWith(OUTBOX_KEY_PREFIX)) {
      this.held = null;
      this.readHeld = true;
      await held;
    }
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls += 1;
    this.shared.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls += 1;
    this.shared.delete(key);
  }
}

/** Waits, a few milliseconds at a time, until the condition holds; fails after a while. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((done) => setTimeout(done, 5));
  }
  expect(condition()).toBe(true);
}

describe('two processes sharing one store', () => {
  it('race an add against a send: nothing dropped, nothing sent twice', async () => {
    const email = 'two-processes@example.com';
    const token = await service.newAccount(email);
    const shared = new Map<string, string>();
    const [app, task] = [new SharedStore(shared), new SharedStore(shared)];
    const outboxIn = (store: SharedStore) => {
      const api = new QuilleryApi(
        service.baseUrl,
        () => token,
        () => undefined,
        fetch,
      );
      return new Outbox(store, api, new Catalog(api), {
        lock: storeLease(store, { settleMs: 5 }),
        schedule: () => () => undefined,
      });
    };
    const [inApp, inTask] = [outboxIn(app), outboxIn(task)];
    await inApp.useAccount(accountKey(email));
    await inTask.useAccount(accountKey(email));
    service.offline = true;
    await inApp.add(draft('https://example.com/first'));
    await settle(inApp);
    service.offline = false;
    service.seen.length = 0;

    // The task sends the first link; the service's answer is slow to come.
    let answer!: () => void;
    service.holdWhile(isCreate, new Promise<void>((done) => (answer = done)));
    const sending = service.arrival(isCreate);
    inTask.nudge();
    await sending;

    // Meanwhile the app keeps a second link, and its store is slow to hand the list over.
    const letRead = app.holdNextRead();
    const adding = inApp.add(draft('https://example.com/second'));
    await until(() => app.readHeld);
    const before = task.calls;
    answer();
    // The task has its answer and goes on to take the first link out of the list.
    await until(() => task.calls > before);
    for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
    letRead();
    await adding;

    for (let i = 0; i < 3; i++) {
      await settle(inTask);
      await settle(inApp);
      inTask.nudge();
      inApp.nudge();
    }
    await settle(inTask);
    await settle(inApp);
    const posted = service.calls('POST', '/bookmarks').map((c) => (c.body as { url: string }).url);
    expect(posted.sort()).toEqual(['https://example.com/first', 'https://example.com/second']);
    expect((await bookmarksOf(token)).map((b) => b.url).sort()).toEqual(posted);
    expect(shared.has(OUTBOX_KEY_PREFIX + accountKey(email))).toBe(false);
  });
});
