import { createService } from '../../server/app';
import { listen } from '../../server/listen';
import { Bookmark, BookmarkQuery, Collection, Tag } from '../api/records';
import { QuilleryApi } from '../api/QuilleryApi';
import { FakeLibraryService } from './fakeLibraryService';
import { CASE_BOOKMARKS, CASE_COLLECTIONS, CASE_TAGS, LISTING_CASES } from './listingCases';
import type { CaseQuery } from './listingCases';
import { fetch } from './nodeFetch';
import { ScriptedLibrary } from './scriptedLibrary';
import { ScriptedService } from './scriptedService';

/** One stand-in for the service's listing, filled with the cases' library. */
interface Lister {
  /** Ids of the named collections and tags in this stand-in. */
  ids: Map<string, string>;
  titles(query: BookmarkQuery): Promise<string[]>;
}

const queryOf = (lister: Lister, { text, collection, tag, favorite }: CaseQuery) =>
  new BookmarkQuery({
    text: text ?? null,
    collectionId: collection === undefined ? null : lister.ids.get(collection)!,
    tagId: tag === undefined ? null : lister.ids.get(tag)!,
    favorite: favorite ?? false,
  });

const clientOf = (baseUrl: string, token: string) =>
  new QuilleryApi(
    baseUrl,
    () => token,
    () => undefined,
    fetch,
  );

const closers: (() => unknown)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

/** The local service itself, on loopback, asked through the app's own client. */
async function realService(): Promise<Lister> {
  const service = createService({ db: ':memory:', tidyIntervalMs: 0 });
  const listening = await listen(service, '127.0.0.1', 0);
  closers.push(() => listening.close());
  const account = service.accounts.create('cases@example.com', null);
  const { token } = service.accounts.issueToken(account.id, 'device');
  const ids = new Map<string, string>();
  for (const name of CASE_COLLECTIONS) {
    ids.set(name, service.library.createName('collections', account.id, name).id);
  }
  for (const name of CASE_TAGS)
    ids.set(name, service.library.createName('tags', account.id, name).id);
  for (const { collection, tags, ...fields } of CASE_BOOKMARKS) {
    service.library.create(
      account.id,
      {
        ...fields,
        collectionId: collection && ids.get(collection),
        tagIds: (tags ?? []).map((tag) => ids.get(tag)!),
        queued: false,
      },
      { limit: 100, force: true },
    );
  }
  const api = clientOf(listening.url, token);
  return {
    ids,
    titles: async (query) => (await api.bookmarks(1, query)).bookmarks.map((b) => b.title),
  };
}

/** The fake behind the catalog's interface. */
function fakeLibraryService(): Lister {
  const fake = new FakeLibraryService();
  const named = (list: string[], prefix: string) =>
    list.map((name, i) => ({ id: `${prefix}${i}`, name }));
  const collections = named(CASE_COLLECTIONS, 'c').map((c) => new Collection(c));
  const tags = named(CASE_TAGS, 't').map((t) => new Tag(t));
  const ids = new Map([...collections, ...tags].map((item) => [item.name, item.id]));
  fake.bookmarksHeld = CASE_BOOKMARKS.map(
    ({ collection, tags: tagNames, ...fields }, i) =>
      new Bookmark({
        id: `b${i}`,
        ...fields,
        collection: collections.find((c) => c.name === collection) ?? null,
        tags: tags.filter((t) => tagNames?.includes(t.name)),
      }),
  );
  return {
    ids,
    titles: async (query) => (await fake.bookmarks(1, query)).bookmarks.map((b) => b.title),
  };
}

/** The fake that answers over HTTP, asked through the app's own client. */
async function scriptedLibrary(): Promise<Lister> {
  const library = new ScriptedLibrary();
  const ids = new Map<string, string>();
  for (const name of CASE_COLLECTIONS) ids.set(name, library.addCollection(name).id);
  for (const name of CASE_TAGS) ids.set(name, library.addTag(name).id);
  for (const { collection, tags, ...fields } of CASE_BOOKMARKS) {
    library.addBookmark({
      ...fields,
      collectionId: collection === undefined ? null : ids.get(collection)!,
      tagIds: (tags ?? []).map((tag) => ids.get(tag)!),
    });
  }
  const service = new ScriptedService();
  service.script = library.script;
  await service.start();
  closers.push(() => service.stop());
  const api = clientOf(service.baseUrl, 'token');
  return {
    ids,
    titles: async (query) => (await api.bookmarks(1, query)).bookmarks.map((b) => b.title),
  };
}

describe.each([
  ['the local service', realService],
  ['FakeLibraryService', fakeLibraryService],
  ['ScriptedLibrary', scriptedLibrary],
] as const)('the listing of %s', (_name, make) => {
  let lister: Lister;
  beforeAll(async () => {
    lister = await make();
  });

  it.each(LISTING_CASES)('filters by %s', async (_what, query, expected) => {
    const titles = await lister.titles(queryOf(lister, query));
    expect([...titles].sort()).toEqual([...expected].sort());
  });
});
