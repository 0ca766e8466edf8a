import { seedAccount } from '../../scripts/seed';
import { createService } from '../../server/app';
import type { Service } from '../../server/app';
import { listen } from '../../server/listen';
import type { Listening } from '../../server/listen';
import { BookmarkQuery } from '../api/records';
import { QuilleryApi } from '../api/QuilleryApi';
import type { HttpClient } from '../api/QuilleryApi';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { fetch } from '../testing/nodeFetch';
import { Catalog } from './Catalog';
import { LIBRARY_COPY_NAME_PREFIX, LibraryCopy, utf8Length } from './LibraryCopy';
import { FILL_INTERVAL_MS, LibraryFill } from './libraryFill';

const ACCOUNT = 'reader-key';
const T0 = Date.parse('2026-12-20T14:05:00Z');
const MINUTE = 60 * 1000;

let service: Service;
let listening: Listening;
let accounts = 0;

beforeAll(async () => {
  service = createService({ db: ':memory:', tidyIntervalMs: 0, log: () => undefined });
  listening = await listen(service, '127.0.0.1', 0);
});
afterAll(() => listening.close());

/**
 * The phone's connection to the service: each listing request and answer in the order they
 * happen ("→ page 5", "← search page 1"), a request held back until released, or cut off.
 */
class Wire {
  readonly log: string[] = [];
  /** Requests the phone can't get out. */
  cut: (what: string) => boolean = () => false;
  private readonly holds = new Map<string, Promise<void>>();
  private readonly waiting: { entry: string; done: () => void }[] = [];

  hold(what: string): () => void {
    let release!: () => void;
    this.holds.set(what, new Promise((done) => (release = done)));
    return release;
  }

  /** Resolves once the entry is in the log. */
  async saw(entry: string): Promise<void> {
    if (this.log.includes(entry)) return;
    await new Promise<void>((done) => this.waiting.push({ entry, done }));
  }

  /** The pages asked for without a search, in order. */
  get pagesAsked(): number[] {
    return this.log.filter((e) => e.startsWith('→ page ')).map((e) => Number(e.slice(7)));
  }

  readonly client: HttpClient = async (input, init) => {
    const url = new URL(input);
    if (url.pathname !== '/bookmarks') return (fetch as unknown as HttpClient)(input, init);
    const page = url.searchParams.get('page');
    const what = url.searchParams.has('q') ? `search page ${page}` : `page ${page}`;
    this.note(`→ ${what}`);
    await this.holds.get(what);
    if (this.cut(what)) throw new TypeError('fetch failed');
    const answer = await (fetch as unknown as HttpClient)(input, init);
    this.note(`← ${what}`);
    return answer;
  };

  private note(entry: string): void {
    this.log.push(entry);
    for (const each of this.waiting.filter((w) => w.entry === entry)) each.done();
  }
}

async function phone(options: { store?: MemoryCopyStore; budgetBytes?: number; of?: Seeded } = {}) {
  const seeded = options.of ?? (await seeded1050());
  const wire = new Wire();
  const api = new QuilleryApi(
    listening.url,
    () => seeded.token,
    () => undefined,
    wire.client,
  );
  const catalog = new Catalog(api);
  await catalog.refresh();
  const store = options.store ?? new MemoryCopyStore();
  const copy = new LibraryCopy(store, { budgetBytes: options.budgetBytes });
  const clock = { now: T0 };
  const fill = new LibraryFill({ api, copy, account: ACCOUNT, catalog, now: () => clock.now });
  return {
    seeded,
    wire,
    api,
    catalog,
    store,
    copy,
    clock,
    fill,
    /** What the library screen does: asks for page 1 as the user, draws it, hands it in. */
    async openList() {
      const page = await fill.userRequest(() => api.bookmarks(1));
      fill.listed(page, new BookmarkQuery());
    },
    async kept() {
      return (await copy.read(ACCOUNT))!;
    },
  };
}

interface Seeded {
  accountId: string;
  token: string;
}

async function seeded1050(): Promise<Seeded> {
  accounts += 1;
  const email = `fill${accounts}@example.com`;
  const { accountId } = await seedAccount(service.db, { email, bookmarks: 1050 });
  return { accountId, token: service.accounts.issueToken(accountId, 'device').token };
}

/** The ids of the account's newest bookmarks, as the service has them now. */
function newest({ accountId }: Seeded, count: number): string[] {
  const listing = service.library.list(accountId, { favorite: false, page: 1, limit: count });
  return listing.bookmarks.map((bookmark) => bookmark.id);
}

const pages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the background fill', () => {
  it('keeps the newest thousand after 34 pages, asked for once each, with the catalog’s names', async () => {
    const p = await phone();
    await p.openList();
    await p.fill.settled();

    // Page 1 is the list's own: it counts towards the copy.
    expect(p.wire.pagesAsked).toEqual(pages(1, 34));
    const kept = await p.kept();
    expect(kept.bookmarks.map((b) => b.id)).toEqual(newest(p.seeded, 1000));
    expect(kept.total).toBe(1050);
    expect(kept.tags.map((tag) => tag.name)).toEqual(p.catalog.tags.map((tag) => tag.name));
    expect(kept.collections).toEqual(p.catalog.collections);
    expect(kept.filledAt).toEqual(new Date(T0));
    // As a later start reads it.
    expect(await new LibraryCopy(p.store).read(ACCOUNT)).toEqual(kept);
  });

  it('merges by id: new bookmarks on top neither shrink the copy nor keep one twice', async () => {
    const p = await phone();
    await p.openList();
    await p.fill.settled();
    for (const n of [1, 2, 3]) {
      service.library.create(
        p.seeded.accountId,
        { url: `https://example.com/new/${n}`, queued: false },
        { limit: 0, force: true },
      );
    }

    // The list is drawn again within the hour: only its own page 1 comes in.
    p.clock.now += 5 * MINUTE;
    await p.openList();
    await p.fill.settled();
    expect(p.wire.pagesAsked).toEqual([...pages(1, 34), 1]);
    let ids = (await p.kept()).bookmarks.map((b) => b.id);
    expect(ids).toHaveLength(1000);
    expect(new Set(ids).size).toBe(1000);
    expect(ids.slice(0, 30)).toEqual(newest(p.seeded, 30));

    // Pulled to refresh: the whole copy follows the shift.
    p.fill.refresh();
    await p.openList();
    await p.fill.settled();
    ids = (await p.kept()).bookmarks.map((b) => b.id);
    expect(ids).toEqual(newest(p.seeded, 1000));
  });

  it('asks for no page while a request of the user’s own waits', async () => {
    const p = await phone();
    const page5 = p.wire.hold('page 5');
    const search = p.wire.hold('search page 1');
    await p.openList();
    await p.wire.saw('→ page 5');
    const searched = p.fill.userRequest(() =>
      p.api.bookmarks(1, new BookmarkQuery({ text: 'recipe' })),
    );
    await p.wire.saw('→ search page 1');
    page5();
    await p.wire.saw('← page 5');
    // Time enough for the fill to ask for page 6, were it not waiting.
    await new Promise((done) => setTimeout(done, 100));
    expect(p.wire.log.at(-1)).toBe('← page 5');

    search();
    await searched;
    await p.fill.settled();
    const { log } = p.wire;
    expect(log.indexOf('→ page 6')).toBeGreaterThan(log.indexOf('← search page 1'));
    expect((await p.kept()).bookmarks).toHaveLength(1000);
  });

  it('keeps the copy it had when a round fails, and tries again at the next page 1', async () => {
    const p = await phone();
    await p.openList();
    await p.fill.settled();
    const before = await p.kept();

    p.clock.now += 2 * FILL_INTERVAL_MS;
    p.wire.cut = (what) => what === 'page 4';
    await p.openList();
    await p.fill.settled();
    expect(p.wire.pagesAsked.slice(34)).toEqual([1, 2, 3, 4]);
    const after = await p.kept();
    expect(after.bookmarks.map((b) => b.id)).toEqual(before.bookmarks.map((b) => b.id));
    expect(after.filledAt).toEqual(new Date(T0));

    p.wire.cut = () => false;
    await p.openList();
    await p.fill.settled();
    expect(p.wire.pagesAsked.slice(38)).toEqual(pages(1, 34));
    expect((await p.kept()).filledAt).toEqual(new Date(p.clock.now));
  });

  it.each<[string, number, 'refresh' | 'restart' | null, boolean]>([
    ['not again within the hour', 59 * MINUTE, null, false],
    ['again an hour later', 60 * MINUTE, null, true],
    ['again after a refresh within the hour', 1 * MINUTE, 'refresh', true],
    ['not again when the app starts again within the hour', 30 * MINUTE, 'restart', false],
  ])('goes through the pages %s', async (_, later, event, again) => {
    const first = await phone();
    await first.openList();
    await first.fill.settled();

    const p = event === 'restart' ? await phone({ store: first.store, of: first.seeded }) : first;
    p.clock.now = T0 + later;
    if (event === 'refresh') p.fill.refresh();
    const asked = p.wire.pagesAsked.length;
    await p.openList();
    await p.fill.settled();
    expect(p.wire.pagesAsked.slice(asked)).toEqual(again ? pages(1, 34) : [1]);
  });

  it('keeps as many of the newest as the budget holds, and asks for no page past it', async () => {
    const p = await phone({ budgetBytes: 100_000 });
    await p.openList();
    await p.fill.settled();

    const kept = await p.kept();
    const text = p.store.entries.get(LIBRARY_COPY_NAME_PREFIX + ACCOUNT)!;
    expect(utf8Length(text)).toBeLessThanOrEqual(100_000);
    expect(kept.bookmarks.length).toBeGreaterThan(30);
    expect(kept.bookmarks.map((b) => b.id)).toEqual(newest(p.seeded, kept.bookmarks.length));
    expect(p.wire.pagesAsked.at(-1)).toBe(Math.floor(kept.bookmarks.length / 30) + 1);
    expect(kept.filledAt).toEqual(new Date(T0));
  });

  it.each([
    ['its copy is erased (the token was refused)', 'erase', null],
    ['it is stopped (the account signs out)', 'stop', 60],
  ])('writes nothing more and asks no more once %s', async (_, event, keptAfter) => {
    const p = await phone();
    const page3 = p.wire.hold('page 3');
    await p.openList();
    await p.wire.saw('→ page 3');
    if (event === 'erase') void p.copy.erase(ACCOUNT);
    else p.fill.stop();
    page3();
    await p.fill.settled();

    expect(p.wire.pagesAsked).toEqual([1, 2, 3]);
    const kept = await p.copy.read(ACCOUNT);
    expect(kept?.bookmarks.length ?? null).toBe(keptAfter);
  });
});
