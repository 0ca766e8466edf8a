import { Bookmark, Collection, Tag } from '../api/records';
import { QuilleryApi } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { BookmarkChanges, NewBookmark } from '../api/QuilleryApi';
import { Catalog } from '../catalog/Catalog';
import type { CatalogService } from '../catalog/Catalog';
import { NOTE_LIMIT, titleToSend } from '../share/limits';
import { Outbox } from '../share/Outbox';
import { SharedItem } from '../share/SharedItem';
import { LossyService } from '../testing/lossyService';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { fetch } from '../testing/nodeFetch';
import { DUPLICATE, KEPT_OFFLINE, SAVED, SaveFlow, SLOW_SAVE_MS, UPDATED } from './saveFlow';
import type { SaveItem, SaveService } from './saveFlow';

const service = new LossyService();
beforeAll(() => service.start());
afterAll(() => service.stop());

describe('a save kept for later', () => {
  it('reaches Quillery as the screen would have sent it, its long title cut', async () => {
    const token = await service.newAccount('long-title@example.com');
    const api = new QuilleryApi(
      service.baseUrl,
      () => token,
      () => undefined,
      fetch,
    );
    const catalog = new Catalog(api);
    const outbox = new Outbox(new MemoryKeyValueStore(), api, catalog);
    await outbox.useAccount('long-title');
    const title = 'word '.repeat(300).trim();
    const item = SharedItem.parse('https://example.com/long', { subject: title, source: 'share' });
    const notices: string[] = [];
    const flow = new SaveFlow(
      api,
      catalog,
      item,
      null,
      {
        confirmOverCapacity: async () => false,
        notify: (message) => notices.push(message),
        leave: () => undefined,
        wait: async () => undefined,
      },
      outbox,
    );

    service.offline = true;
    await flow.load();
    await flow.save();
    expect(flow.offersOutbox).toBe(true);
    await flow.saveWhenOnline();
    expect(notices).toEqual([KEPT_OFFLINE]);
    await outbox.settled();

    service.offline = false;
    outbox.nudge();
    await outbox.settled();
    expect(outbox.entries).toEqual([]);
    const { json } = await service.direct('GET', '/bookmarks', token);
    expect(json.bookmarks).toHaveLength(1);
    expect(json.bookmarks[0].title).toBe(titleToSend(title));
    expect(json.bookmarks[0].title).toMatch(/^word .* word…$/);
  });
});

type Call = 'bookmarkByUrl' | 'createBookmark' | 'updateBookmark' | 'createTag';

interface Stored {
  id: string;
  url: string;
  title: string;
  note: string;
  collectionId: string | null;
  tagIds: readonly string[];
}

const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

/**
 * The account's side in memory: its bookmarks by link, its tags and its one collection. Every
 * request is recorded; the next of a kind can be held back until the test lets it go, or fail.
 */
class AccountInMemory implements SaveService, CatalogService {
  readonly stored = new Map<string, Stored>();
  readonly tagList: Tag[] = [];
  readonly calls: Call[] = [];
  private readonly holds = new Map<Call, () => Promise<void>>();
  private readonly failures = new Map<Call, Error>();

  /** The next request of the kind waits, once it has arrived, until `release`. */
  hold(call: Call): { arrived: Promise<void>; release: () => void } {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(call, () => {
      arrive();
      return released;
    });
    return { arrived, release: () => release() };
  }

  failNext(call: Call, failure: Error): void {
    this.failures.set(call, failure);
  }

  count(call: Call): number {
    return this.calls.filter((each) => each === call).length;
  }

  async bookmarkByUrl(url: string): Promise<Bookmark | null> {
    await this.answer('bookmarkByUrl');
    const known = this.stored.get(url);
    return known === undefined ? null : bookmarkOf(known);
  }

  async createBookmark({ url, title, note, collectionId, tagIds }: NewBookmark) {
    await this.answer('createBookmark');
    const known = this.stored.get(url);
    if (known !== undefined) {
      const { id, title: storedTitle, note: storedNote } = known;
      const existing = { id, url, title: storedTitle, note: storedNote };
      throw new QuilleryApiException(409, 'That link is already saved.', { existing });
    }
    const record = {
      id: `b${this.stored.size + 1}`,
      url,
      title: title ?? url,
      note: note ?? '',
      collectionId: collectionId ?? null,
      tagIds: tagIds ?? [],
    };
    this.stored.set(url, record);
    return bookmarkOf(record);
  }

  async updateBookmark(id: string, { note, collectionId, tagIds }: BookmarkChanges) {
    await this.answer('updateBookmark');
    const known = [...this.stored.values()].find((each) => each.id === id);
    if (known === undefined) throw new QuilleryApiException(404, 'No such bookmark.', null);
    const record = {
      ...known,
      note: note ?? '',
      collectionId: collectionId ?? null,
      tagIds: tagIds ?? [],
    };
    this.stored.set(known.url, record);
    return bookmarkOf(record);
  }

  readonly collectionList = [new Collection({ id: 'c1', name: 'Work' })];

  async collections(): Promise<Collection[]> {
    return [...this.collectionList];
  }

  async createCollection(name: string): Promise<Collection> {
    const collection = new Collection({ id: `c${this.collectionList.length + 1}`, name });
    this.collectionList.push(collection);
    return collection;
  }

  async tags(): Promise<Tag[]> {
    return [...this.tagList];
  }

  async createTag(name: string): Promise<Tag> {
    await this.answer('createTag');
    const tag = new Tag({ id: `t${this.tagList.length + 1}`, name });
    this.tagList.push(tag);
    return tag;
  }

  private async answer(call: Call): Promise<void> {
    this.calls.push(call);
    const held = this.holds.get(call);
    this.holds.delete(call);
    await held?.();
    const failure = this.failures.get(call);
    this.failures.delete(call);
    if (failure !== undefined) throw failure;
  }
}

function bookmarkOf({ id, url, title, note }: Stored): Bookmark {
  return new Bookmark({ id, url, title, note });
}

const LINK = 'https://example.com/a';

/** A flow over the account in memory; its pauses pass at once, and no save ever turns slow. */
function rig(item: SaveItem = { url: LINK, title: 'A page', text: null }) {
  const service = new AccountInMemory();
  const notices: string[] = [];
  const asked: string[] = [];
  let left = 0;
  const flow = new SaveFlow(service, new Catalog(service), item, null, {
    confirmOverCapacity: async (message) => {
      asked.push(message);
      return true;
    },
    notify: (message) => notices.push(message),
    leave: () => (left += 1),
    wait: (ms) => (ms === SLOW_SAVE_MS ? new Promise<void>(() => {}) : Promise.resolve()),
  });
  let redraws = 0;
  flow.subscribe(() => (redraws += 1));
  return {
    flow,
    service,
    notices,
    asked,
    left: () => left,
    redraws: () => redraws,
  };
}

describe('the form', () => {
  it('says the shared text was cut until the user edits the note', async () => {
    const { flow } = rig({ url: LINK, title: null, text: 'y'.repeat(NOTE_LIMIT + 5) });
    await flow.load();
    expect([flow.form.note.length, flow.form.noteCut]).toEqual([NOTE_LIMIT, true]);
    flow.edit({ collectionId: 'c1' });
    expect(flow.form.noteCut).toBe(true);
    flow.edit({ note: 'y'.repeat(20) });
    expect(flow.form).toMatchObject({ note: 'y'.repeat(20), noteCut: false });
  });
});

describe('races of a save', () => {
  it.each([
    ['a saved bookmark', null],
    ['a refusal', new QuilleryApiException(500, 'The service broke.', null)],
    [
      'a full queue',
      new QuilleryApiException(409, 'Full.', { error: 'Full.', capacity: { limit: 1, queued: 1 } }),
    ],
  ])(
    'an answer after the screen closed (%s) changes nothing and tells no one',
    async (_, failure) => {
      const { flow, service, notices, asked, left, redraws } = rig();
      await flow.load();
      const held = service.hold('createBookmark');
      if (failure !== null) service.failNext('createBookmark', failure);
      const saving = flow.save();
      await held.arrived;
      flow.dispose();
      const before = redraws();
      held.release();
      await saving;
      expect({ notices, asked, left: left(), redraws: redraws() - before }).toEqual({
        notices: [],
        asked: [],
        left: 0,
        redraws: 0,
      });
      expect([flow.saving, flow.errorText, flow.failed]).toEqual([true, null, false]);
    },
  );

  it.each([
    ['while the request is out', 'createBookmark', []],
    ['while a typed tag is being made', 'createTag', ['Fresh']],
  ] as const)('a second save %s sends nothing more', async (_, heldCall, typed) => {
    const { flow, service, notices, left } = rig();
    await flow.load();
    flow.edit({ tags: { ids: [], newNames: [...typed] } });
    const held = service.hold(heldCall);
    const first = flow.save();
    await held.arrived;
    const second = flow.save();
    held.release();
    await Promise.all([first, second]);
    expect(service.calls.filter((call) => call !== 'bookmarkByUrl')).toEqual(
      typed.length > 0 ? ['createTag', 'createBookmark'] : ['createBookmark'],
    );
    expect(service.tagList).toHaveLength(typed.length);
    expect(notices).toEqual([SAVED]);
    expect(left()).toBe(1);
  });

  it.each([
    ['a refusal', 'The service broke.', true, false],
    ['no answer', UNREACHABLE, true, true],
    ['a duplicate', DUPLICATE, false, false],
  ] as const)(
    'a failed save (%s) keeps the form, and the next press sends it',
    async (why, errorText, failed, unreachable) => {
      const { flow, service, notices } = rig();
      await flow.load();
      if (why === 'a refusal') {
        service.failNext('createBookmark', new QuilleryApiException(500, errorText, null));
      } else if (why === 'no answer') {
        service.failNext('createBookmark', new QuilleryApiException(0, errorText, null));
      } else {
        // Saved elsewhere since the lookup.
        service.stored.set(LINK, {
          id: 'b7',
          url: LINK,
          title: 'Theirs',
          note: 'their note',
          collectionId: null,
          tagIds: [],
        });
      }
      flow.edit({ collectionId: 'c1', note: ' my note ', tags: { ids: [], newNames: ['Fresh'] } });
      await flow.save();

      // The typed tag was made before the refusal: it stays made, chosen by its id.
      expect(flow.form).toEqual({
        collectionId: 'c1',
        note: ' my note ',
        tags: { ids: ['t1'], newNames: [] },
        noteCut: false,
      });
      expect([flow.saving, flow.errorText, flow.failed, flow.unreachable]).toEqual([
        false,
        errorText,
        failed,
        unreachable,
      ]);
      expect(flow.existing?.id ?? null).toBe(why === 'a duplicate' ? 'b7' : null);

      await flow.save();
      expect(service.stored.get(LINK)).toMatchObject({
        note: 'my note',
        collectionId: 'c1',
        tagIds: ['t1'],
      });
      expect(service.count('createTag')).toBe(1);
      expect(notices).toEqual([why === 'a duplicate' ? UPDATED : SAVED]);
    },
  );
});
