import { BookmarkQuery } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import type { BookmarkPage } from '../api/records';
import { LibraryList } from './libraryList';
import type { ListFill } from './libraryList';

const ids = (list: LibraryList) => list.items.map((bookmark) => bookmark.id);
const firstIds = (count: number) => Array.from({ length: count }, (_, i) => `b${i + 1}`);

describe('the pages of the library list', () => {
  it.each([
    ['some rows of the next page', 45, 3, [1, 2], 45, false],
    // A page that was full is not the end, though it brought nothing new.
    ['the whole next page', 90, 30, [1, 2, 3], 60, true],
  ])(
    'leaves out the rows it holds already when links added at the top push %s',
    async (_label, count, added, pages, held, more) => {
      const service = new FakeLibraryService(count);
      const list = new LibraryList(service);
      await list.reset();
      service.bookmarksHeld.unshift(...Array.from({ length: added }, (_, i) => sample(1000 + i)));
      await list.loadMore();
      expect(ids(list)).toEqual(firstIds(held));
      expect(service.requests.map((request) => request.page)).toEqual(pages);
      expect(list.hasMore).toBe(more);
    },
  );

  it.each([
    ['comes', null, ['b77'], null],
    [
      'fails',
      new QuilleryApiException(500, 'Request failed (500).', null),
      [],
      'Request failed (500).',
    ],
  ])(
    'empties the list at a new query, with the spinner, until its first page %s',
    async (_label, failure, shown, error) => {
      const service = new FakeLibraryService(40);
      service.bookmarksHeld.push(sample(77, { title: 'Tea ceremony' }));
      const list = new LibraryList(service);
      await list.reset();
      service.holding = true;
      if (failure !== null) service.failures.push(failure);
      const searched = list.setQuery(new BookmarkQuery({ text: 'tea' }));
      expect(list.items).toEqual([]);
      expect(list.loading).toBe(true);
      service.release();
      await searched;
      expect(ids(list)).toEqual(shown);
      expect(list.error).toBe(error);
    },
  );
});

describe('answers that no longer belong to the list', () => {
  const FAILED = new QuilleryApiException(500, 'Request failed (500).', null);
  const tea = new BookmarkQuery({ text: 'tea' });

  /** Counts the list's changes from now on. */
  function changesOf(list: LibraryList) {
    const seen = { count: 0 };
    list.subscribe(() => (seen.count += 1));
    return seen;
  }

  it.each([
    ['comes', null],
    ['fails', FAILED],
  ])('change nothing once the screen has closed: one that %s', async (_label, failure) => {
    const service = new FakeLibraryService(40);
    service.holding = true;
    const list = new LibraryList(service);
    const asked = list.reset();
    list.close();
    const changes = changesOf(list);
    if (failure !== null) service.failures.push(failure);
    service.release();
    await asked;
    expect(list.items).toEqual([]);
    expect(list.error).toBeNull();
    expect(changes.count).toBe(0);
  });

  // Each leaves two requests held, the one the list no longer wants first; gives both waits.
  const twoInFlight: [string, (list: LibraryList) => Promise<void>[], string[]][] = [
    [
      'an older query',
      (list) => [list.setQuery(new BookmarkQuery({ text: 'Bookmark 1' })), list.setQuery(tea)],
      ['b77'],
    ],
    ['a page asked for before a reset', (list) => [list.loadMore(), list.reset()], firstIds(30)],
  ];
  it.each(
    twoInFlight.flatMap(([label, start, shown]) => [
      [label, 'comes', start, null, shown] as const,
      [label, 'fails', start, FAILED, shown] as const,
    ]),
  )(
    'keeps the answer of %s out of the rows, the spinner and the error, when it %s first',
    async (_label, _how, start, failure, shown) => {
      const service = new FakeLibraryService(40);
      service.bookmarksHeld.push(sample(77, { title: 'Tea ceremony' }));
      const list = new LibraryList(service);
      await list.reset();
      service.holding = true;
      const [older, newer] = start(list);
      expect(service.heldCount).toBe(2);

      if (failure !== null) service.failures.push(failure);
      service.release(0);
      await older;
      expect(list.items).toEqual([]);
      expect(list.loading).toBe(true);
      expect(list.error).toBeNull();

      service.release();
      await newer;
      expect(ids(list)).toEqual(shown);
      expect(list.loading).toBe(false);
      expect(list.error).toBeNull();
    },
  );
});

describe('the background fill beside the list', () => {
  /** Records what the list tells it, and whether a request of the list's is under way. */
  class RecordingFill implements ListFill {
    waiting = 0;
    readonly listedPages: [number, string][] = [];
    async userRequest<T>(request: () => Promise<T>): Promise<T> {
      this.waiting += 1;
      try {
        return await request();
      } finally {
        this.waiting -= 1;
      }
    }
    listed(page: BookmarkPage, query: BookmarkQuery): void {
      this.listedPages.push([page.page, query.text ?? '']);
    }
  }

  it('hears of each page the list asks for, and is told of each page after it is drawn', async () => {
    const service = new FakeLibraryService(70);
    const fill = new RecordingFill();
    const seenWaiting: number[] = [];
    const bookmarks = service.bookmarks.bind(service);
    service.bookmarks = (page, query) => {
      seenWaiting.push(fill.waiting);
      return bookmarks(page, query);
    };
    const list = new LibraryList(service, null, fill);
    await list.reset();
    await list.loadMore();
    await list.setQuery(new BookmarkQuery({ text: 'tea' }));
    // Drawn first: the fill hears of the pages only in a later turn.
    expect(fill.listedPages).toEqual([]);
    await new Promise((done) => setTimeout(done, 0));
    expect(seenWaiting).toHaveLength(3);
    expect(seenWaiting).not.toContain(0);
    expect(fill.waiting).toBe(0);
    expect(fill.listedPages).toEqual([
      [1, ''],
      [2, ''],
      [1, 'tea'],
    ]);
  });
});
