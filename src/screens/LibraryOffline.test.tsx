import { act, fireEvent, screen } from '@testing-library/react-native';

import { BookmarkQuery } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { Catalog } from '../catalog/Catalog';
import { LIBRARY_COPY_NAME_PREFIX, LibraryCopy } from '../catalog/LibraryCopy';
import type { LibraryFill } from '../catalog/libraryFill';
import { Outbox, OUTBOX_KEY_PREFIX } from '../share/Outbox';
import { RecordingLauncher } from '../testing/appRig';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import { FakeNavigator } from '../testing/fakeNavigator';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { outboxDraft } from '../testing/outboxDraft';
import { renderInShell } from '../testing/screenRig';
import { BookmarkNews } from './bookmarkNews';
import { LibraryScreen } from './LibraryScreen';

const ACCOUNT = 'account-key';
const UNREACHABLE = new QuilleryApiException(
  0,
  "Can't reach Quillery. Check your connection and try again.",
  null,
);

let service: FakeLibraryService;
let store: MemoryKeyValueStore;
let copyStore: MemoryCopyStore;
let libraryCopy: LibraryCopy;
let outbox: Outbox;
let backOnline: (() => void) | null;
let navigator: FakeNavigator;
let fill: LibraryFill | null;

beforeEach(() => {
  jest.useFakeTimers();
  service = new FakeLibraryService(40);
  store = new MemoryKeyValueStore();
  copyStore = new MemoryCopyStore();
  libraryCopy = new LibraryCopy(copyStore);
  outbox = new Outbox(store, service, new Catalog(service));
  void outbox.useAccount(ACCOUNT);
  backOnline = null;
  navigator = new FakeNavigator();
});
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => {});

async function openLibrary() {
  // As at start: the outbox reads what the store holds.
  await act(async () => {
    await outbox.useAccount(null);
    await outbox.useAccount(ACCOUNT);
    await outbox.settled();
  });
  const catalog = new Catalog(service);
  fill = null;
  const rig = renderInShell(
    <LibraryScreen
      api={service}
      catalog={catalog}
      push={navigator.push}
      readClipboard={async () => ''}
      news={new BookmarkNews()}
      launcher={new RecordingLauncher()}
      offline={{
        outbox,
        libraryCopy,
        account: ACCOUNT,
        sessionFill: (make) =>
          (fill ??= make({
            // The fill asks for the unfiltered listing, as the real client does with no query.
            api: {
              bookmarks: (page, query = new BookmarkQuery()) => service.bookmarks(page, query),
            },
            copy: libraryCopy,
            account: ACCOUNT,
            catalog,
          })),
        connectivity: {
          subscribe: (listener) => {
            backOnline = listener;
            return () => (backOnline = null);
          },
        },
      }}
    />,
  );
  await settle();
  // The copy is written once the rows have been drawn, and filled in the background.
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await act(async () => fill?.settled());
  return rig;
}

const draft = outboxDraft;

/** Entries written by an earlier run, as the outbox left them. */
function storeEntries(...entries: Record<string, unknown>[]) {
  store.entries.set(
    OUTBOX_KEY_PREFIX + ACCOUNT,
    JSON.stringify(
      entries.map((entry, i) => ({
        ...draft(`https://example.com/${i}`),
        id: `e${i}`,
        account: ACCOUNT,
        savedAt: new Date().toISOString(),
        force: false,
        mark: null,
        ...entry,
      })),
    ),
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('links waiting to be saved', () => {
  it('stand above the rows until sent, and leave the list as it is', async () => {
    service.unreachable = true;
    await act(() => outbox.add(draft('https://example.com/later', { title: 'Later' })));
    await act(() => outbox.settled());
    await openLibrary();
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.getByText('Waiting to save')).toBeTruthy();
    expect(screen.getAllByText(/^Bookmark \d+$/).length).toBeGreaterThan(0);
    const listings = service.requests.length;

    service.unreachable = false;
    await act(async () => {
      outbox.nudge();
      await outbox.settled();
    });
    await settle();
    expect(screen.queryByText('Waiting to save')).toBeNull();
    expect(service.requests.slice(listings)).toEqual([]);
    expect(service.saves).toEqual([{ id: null, force: false, note: '' }]);
  });

  it('asks before "Don\'t save"; "Keep" keeps the link, "Don\'t save" drops it', async () => {
    service.unreachable = true;
    await act(() => outbox.add(draft('https://example.com/unsure')));
    await act(() => outbox.settled());
    await openLibrary();
    press("Don't save");
    expect(await screen.findByText("Don't save this link?")).toBeTruthy();
    expect(screen.getByText('It was never sent to Quillery.')).toBeTruthy();
    press('Keep');
    await settle();
    expect(screen.getByText('https://example.com/unsure')).toBeTruthy();

    press("Don't save");
    await screen.findByText("Don't save this link?");
    fireEvent.press(screen.getAllByRole('button', { name: "Don't save" }).at(-1)!);
    await settle();
    expect(screen.queryByText('https://example.com/unsure')).toBeNull();
    expect(store.entries.has(OUTBOX_KEY_PREFIX + ACCOUNT)).toBe(false);
    expect(service.saves).toEqual([]);
  });

  it.each([
    [
      'an earlier bookmark of the link',
      { mark: { kind: 'existing', bookmarkId: 'b3' }, note: 'mine' },
      'Already saved',
      'Update',
      { id: 'b3', force: false, note: 'mine' },
    ],
    [
      'a full Tidyrun queue',
      { mark: { kind: 'capacity', message: 'Your Tidyrun queue is full: 50 waiting.' } },
      'Tidyrun queue full',
      'Save anyway',
      { id: null, force: true, note: '' },
    ],
  ])('mark %s, and send on the answer to its question', async (_, entry, line, yes, sent) => {
    storeEntries(entry);
    await openLibrary();
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `https://example.com/0, ${line}` }));
    await act(async () => {});
    press('Not now');
    await act(() => outbox.settled());
    expect(service.saves).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: `https://example.com/0, ${line}` }));
    await act(async () => {});
    press(yes);
    await act(async () => {
      await Promise.resolve();
      await outbox.settled();
    });
    await settle();
    expect(service.saves).toEqual([sent]);
    expect(screen.queryByText(line)).toBeNull();
  });

  it("shows the service's sentence for a link it refused", async () => {
    storeEntries({ mark: { kind: 'refused', message: "That collection doesn't exist." } });
    await openLibrary();
    expect(screen.getByText("That collection doesn't exist.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /example\.com\/0/ })).toBeNull();
  });
});

describe('the kept library', () => {
  it('is filled after the first page is drawn, and shown when Quillery is unreachable', async () => {
    const first = await openLibrary();
    const kept = JSON.parse(copyStore.entries.get(LIBRARY_COPY_NAME_PREFIX + ACCOUNT)!);
    expect(kept.bookmarks).toHaveLength(40);
    first.view.unmount();

    service.failures.push(UNREACHABLE);
    await openLibrary();
    expect(screen.getByText(UNREACHABLE.message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(
      screen.getByText(/^Showing 40 bookmarks as they were at \d{1,2}:\d\d [AP]M\.$/),
    ).toBeTruthy();
    expect(screen.getByText('Bookmark 1')).toBeTruthy();
    // A kept row opens with the copy handed over.
    fireEvent.press(screen.getByText('Bookmark 1'));
    expect(navigator.pushed[0].location).toBe('/bookmark/b1');
    expect(navigator.pushed[0].extra).toEqual(sample(1));

    // The connection is back: the live list takes the copy's place.
    await act(async () => backOnline?.());
    expect(screen.queryByText(/^Showing \d+ bookmarks/)).toBeNull();
    expect(screen.getByText('Bookmark 1')).toBeTruthy();
  });

  it('keeps the rest of a longer copy when the first page is drawn again', async () => {
    service = new FakeLibraryService(100);
    const ids = (bookmarks: readonly { id: string }[]) => bookmarks.map((bookmark) => bookmark.id);
    // Kept earlier, by the fill: the whole library.
    await libraryCopy.writer(ACCOUNT).keep({
      offset: 0,
      bookmarks: service.bookmarksHeld,
      total: 100,
      savedAt: new Date(),
      tags: [],
      collections: [],
    });
    service.bookmarksHeld[0] = sample(1, { title: 'Renamed since' });

    await openLibrary();
    const kept = await new LibraryCopy(copyStore).read(ACCOUNT);
    expect(ids(kept!.bookmarks)).toEqual(ids(service.bookmarksHeld));
    expect(kept!.bookmarks[0].title).toBe('Renamed since');
  });

  it('is not shown after a refusal', async () => {
    const failure = new QuilleryApiException(500, 'Request failed (500)', null);
    (await openLibrary()).view.unmount();
    service.failures.push(failure, failure);
    await openLibrary();
    expect(screen.getByText(failure.message)).toBeTruthy();
    expect(screen.queryByText(/^Showing \d+ bookmarks/)).toBeNull();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
  });

  it('answers a search from the copy when it finds no connection, and asks Quillery next time', async () => {
    service.bookmarksHeld[4] = sample(5, { title: 'Café de Flore' });
    (await openLibrary()).view.unmount();
    await openLibrary();
    service.failures.push(UNREACHABLE);
    const search = (text: string) =>
      act(async () => {
        fireEvent.changeText(screen.getByLabelText('Search your bookmarks'), text);
        jest.advanceTimersByTime(350);
      });
    await search('CAFE');
    await settle();
    expect(screen.getByText(UNREACHABLE.message)).toBeTruthy();
    expect(screen.getByText(/^Showing 40 bookmarks as they were at /)).toBeTruthy();
    expect(screen.getByText('Café de Flore')).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.getByText('1 kept bookmark matches')).toBeTruthy();

    await search('Bookmark 2');
    await settle();
    expect(service.requests.at(-1)).toEqual({ page: 1, params: { q: 'Bookmark 2' } });
    expect(screen.queryByText(/^Showing \d+ bookmarks/)).toBeNull();
    expect(screen.queryByText(/kept bookmarks? match/)).toBeNull();
    expect(screen.getByText('Bookmark 2')).toBeTruthy();
  });
});

describe('bookmarks with a change waiting', () => {
  it('say so in their rows', async () => {
    await openLibrary();
    service.unreachable = true;
    const b2 = sample(2);
    await act(async () => {
      await outbox.addEdit({
        bookmarkId: 'b2',
        url: b2.url,
        base: { title: b2.title, note: '', collectionId: null, tagIds: [], isFavorite: false },
        changes: { title: 'Renamed offline' },
        tagNames: [],
      });
      await outbox.addDelete({ bookmarkId: 'b3', url: sample(3).url, title: 'Bookmark 3' });
      await outbox.settled();
    });
    await settle();
    expect(screen.getByText(/^Waiting to save · /)).toBeTruthy();
    expect(screen.getByText(/^Waiting to delete · /)).toBeTruthy();
  });
});
