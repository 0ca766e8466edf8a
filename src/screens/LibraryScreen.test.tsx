import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Modal } from 'react-native';

import { Bookmark, Collection, Tag } from '../api/records';
import type { BookmarkChanges } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { QuilleryTheme } from '../app/QuilleryTheme';
import { Catalog } from '../catalog/Catalog';
import { LibraryCopy } from '../catalog/LibraryCopy';
import { closeTopLayer } from '../controls/layers';
import { Outbox } from '../share/Outbox';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { RecordingLauncher, RecordingSharing } from '../testing/appRig';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import { FakeNavigator } from '../testing/fakeNavigator';
import { renderInShell as renderScreen } from '../testing/screenRig';
import { LibraryScreen } from './LibraryScreen';
import { BookmarkNews } from './bookmarkNews';
import { LibraryBatch } from './libraryBatch';
import type { BatchSession } from './libraryBatch';
import { FirstPage } from './libraryList';

const EMPTY_ACCOUNT = 'Nothing saved yet. Share a link from any app to Quillery, or tap Add.';
const FAILED = new QuilleryApiException(500, 'Request failed (500).', null);

let service: FakeLibraryService;
let navigator: FakeNavigator;
let clipboard: string;
let news: BookmarkNews;
let launcher: RecordingLauncher;
let sharing: RecordingSharing;

beforeEach(() => {
  jest.useFakeTimers();
  service = new FakeLibraryService();
  navigator = new FakeNavigator();
  clipboard = '';
  news = new BookmarkNews();
  launcher = new RecordingLauncher();
  sharing = new RecordingSharing();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets every answer that is due arrive and be drawn. */
const settle = () => act(async () => {});

async function openLibrary(firstPage: FirstPage | null = null) {
  const catalog = new Catalog(service);
  const rig = renderScreen(
    <LibraryScreen
      api={service}
      catalog={catalog}
      push={navigator.push}
      readClipboard={async () => clipboard}
      firstPage={firstPage}
      news={news}
      launcher={launcher}
      sharing={sharing}
    />,
  );
  await settle();
  return { ...rig, catalog };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Scrolls the list so that this much is left below the visible part. */
function scrollToLeave(remaining: number) {
  fireEvent.scroll(screen.getByTestId('library-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - remaining },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

const search = () => screen.getByLabelText('Search your bookmarks');

describe('the library list', () => {
  it('sends one listing request per typing burst, 350 ms after the last key', async () => {
    service = new FakeLibraryService(40);
    service.bookmarksHeld.push(sample(99, { title: 'Hello world' }));
    await openLibrary();
    expect(service.requests).toEqual([{ page: 1, params: {} }]);

    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) {
      fireEvent.changeText(search(), text);
      await advance(200);
    }
    expect(service.requests).toHaveLength(1);
    await advance(149);
    expect(service.requests).toHaveLength(1);
    await advance(1);
    expect(service.requests).toEqual([
      { page: 1, params: {} },
      { page: 1, params: { q: 'hello' } },
    ]);
    await settle();
    expect(screen.getByText('Hello world')).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.getByText('1 bookmark')).toBeTruthy();

    // Clearing lists everything again, after the same pause.
    fireEvent.press(screen.getByLabelText('Clear search'));
    await advance(349);
    expect(service.requests).toHaveLength(2);
    await advance(1);
    expect(service.requests[2]).toEqual({ page: 1, params: {} });
  });

  it('drops the answer of a page asked for under an older query', async () => {
    service = new FakeLibraryService(70);
    service.bookmarksHeld.push(sample(500, { title: 'Tea ceremony' }));
    await openLibrary();
    service.holding = true;
    scrollToLeave(599);
    scrollToLeave(100);
    expect(service.requests.map((r) => r.page)).toEqual([1, 2]);

    fireEvent.changeText(search(), 'tea');
    await advance(350);
    expect(service.requests[2]).toEqual({ page: 1, params: { q: 'tea' } });
    expect(screen.queryByText('Bookmark 1')).toBeNull();

    // The old page 2 arrives first: it reaches neither the list nor the loading state.
    service.release(0);
    await settle();
    expect(screen.queryByText('Bookmark 31')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    service.release();
    await settle();
    expect(screen.getByText('Tea ceremony')).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.getByText('1 bookmark')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('asks for the next page only near the end, once at a time, and never past the last', async () => {
    service = new FakeLibraryService(45);
    await openLibrary();
    scrollToLeave(601);
    expect(service.requests).toHaveLength(1);
    service.holding = true;
    scrollToLeave(599);
    scrollToLeave(10);
    expect(service.requests.map((r) => r.page)).toEqual([1, 2]);
    service.release();
    await settle();
    expect(screen.getByText('45 bookmarks')).toBeTruthy();
    scrollToLeave(0);
    expect(service.requests).toHaveLength(2);
  });

  it('takes rows fetched but not drawn yet into account: the end of what is drawn is not the end', async () => {
    service = new FakeLibraryService(120);
    await openLibrary();
    const scrollTo = (offset: number, drawn: number) =>
      fireEvent.scroll(screen.getByTestId('library-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: drawn },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // A slow phone has drawn ten of the thirty rows and the scroll has reached their end.
    scrollTo(200, 1000);
    expect(service.requests).toHaveLength(1);
    // All thirty drawn, and the end near.
    scrollTo(1500, 2400);
    expect(service.requests.map((r) => r.page)).toEqual([1, 2]);
    await settle();
  });

  it('keeps the rows when a later page fails, and the retry row asks for the same page', async () => {
    service = new FakeLibraryService(75);
    await openLibrary();
    scrollToLeave(0);
    await settle();
    service.failures.push(FAILED);
    scrollToLeave(0);
    await settle();
    expect(service.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(screen.getByText('Bookmark 1')).toBeTruthy();
    const retry = screen.getByText('Request failed (500). — tap to retry');

    fireEvent.press(retry);
    await settle();
    expect(service.requests.map((r) => r.page)).toEqual([1, 2, 3, 3]);
    expect(screen.getByText('75 bookmarks')).toBeTruthy();
    expect(screen.queryByText('Request failed (500). — tap to retry')).toBeNull();
  });

  it.each([
    ['an empty account', 0, null, EMPTY_ACCOUNT],
    ['a search of blanks', 0, '   ', EMPTY_ACCOUNT],
    ['a search that finds nothing', 3, 'zebra', 'No bookmarks match.'],
  ])('shows the empty view for %s', async (_label, count, text, shown) => {
    service = new FakeLibraryService(count);
    await openLibrary();
    if (text !== null) {
      fireEvent.changeText(search(), text);
      await advance(350);
      expect(service.requests).toHaveLength(2);
    }
    if (count === 0) expect(service.requests.at(-1)?.params).toEqual({});
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('0 bookmarks')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('shows a failed first page with "Try again", which starts over', async () => {
    service = new FakeLibraryService(2);
    service.failures.push(new TypeError('A page of bookmarks has no "total".'));
    await openLibrary();
    expect(screen.getByText('A page of bookmarks has no "total".')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(service.requests).toHaveLength(2);
    expect(screen.getByText('Bookmark 2')).toBeTruthy();
    expect(screen.getByText('2 bookmarks')).toBeTruthy();
  });
});

describe('a first page asked for at start-up', () => {
  it.each([
    ['that has come', false],
    ['still on its way', true],
  ])('shows a page %s without asking again, then pages on from it', async (_label, late) => {
    service = new FakeLibraryService(45);
    service.holding = late;
    const firstPage = new FirstPage(service);
    await settle();
    await openLibrary(firstPage);
    if (late) {
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      service.holding = false;
      service.release();
      await settle();
    }
    expect(screen.getByText('Bookmark 1')).toBeTruthy();
    expect(service.requests).toEqual([{ page: 1, params: {} }]);
    scrollToLeave(100);
    await settle();
    expect(service.requests.map((request) => request.page)).toEqual([1, 2]);
    expect(screen.getByText('45 bookmarks')).toBeTruthy();
  });

  it('shows its failure like any first page, and is handed over only once', async () => {
    service = new FakeLibraryService(2);
    service.failures.push(FAILED);
    const firstPage = new FirstPage(service);
    await settle();
    const first = await openLibrary(firstPage);
    expect(screen.getByText('Request failed (500).')).toBeTruthy();
    first.view.unmount();
    await openLibrary(firstPage);
    expect(screen.getByText('Bookmark 2')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });

  it('is not used for a query other than the first', async () => {
    service = new FakeLibraryService(3);
    service.holding = true;
    const firstPage = new FirstPage(service);
    await openLibrary(firstPage);
    fireEvent.changeText(search(), 'Bookmark 3');
    await advance(350);
    service.holding = false;
    service.release(0);
    service.release(0);
    await settle();
    expect(service.requests.map((request) => request.params)).toEqual([{}, { q: 'Bookmark 3' }]);
    expect(screen.getByText('Bookmark 3')).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
  });
});

describe('rows and filters', () => {
  it('shows the site, collection and tags under the title, and a star on favourites', async () => {
    const work = new Collection({ id: 'c1', name: 'Work' });
    service.bookmarksHeld = [
      sample(1, {
        title: 'Sourdough',
        domain: 'en.wikipedia.org',
        collection: work,
        tags: [new Tag({ id: 't1', name: 'Recipes' }), new Tag({ id: 't2', name: 'Read later' })],
        isFavorite: true,
      }),
      sample(2, { title: 'No domain', url: 'https://user@host.example:8080/x' }),
      sample(3, { title: 'Not a link', url: 'notes about nothing' }),
    ];
    await openLibrary();
    // The title on up to two lines, the site line on one, each cut with an ellipsis past that.
    expect(screen.getByText('Sourdough').props.numberOfLines).toBe(2);
    expect(
      screen.getByText('en.wikipedia.org · Work · #Recipes · #Read later').props.numberOfLines,
    ).toBe(1);
    expect(screen.getByText('host.example')).toBeTruthy();
    expect(screen.getAllByLabelText('Favorite')).toHaveLength(1);
  });

  it('combines the filters from the chips and their sheets, and follows the catalog', async () => {
    const reading = new Tag({ id: 't1', name: 'Reading' });
    const work = new Collection({ id: 'c1', name: 'Work' });
    service.collectionList = [work, new Collection({ id: 'c2', name: 'Home' })];
    service.tagList = [reading];
    service.bookmarksHeld = [
      sample(1, { title: 'Both', isFavorite: true, collection: work, tags: [reading] }),
      sample(2, { title: 'Not a favourite', collection: work, tags: [reading] }),
      sample(3, { title: 'Elsewhere', isFavorite: true, tags: [reading] }),
    ];
    const { catalog } = await openLibrary();

    fireEvent.press(screen.getByText('Favorites'));
    fireEvent.press(screen.getByText('Collection'));
    expect(await screen.findByText('Any collection')).toBeTruthy();
    fireEvent.press(screen.getByText('Work'));
    await settle();
    fireEvent.press(screen.getByText('Tag'));
    fireEvent.press(await screen.findByText('Reading'));
    await settle();
    expect(service.requests.at(-1)?.params).toEqual({
      collectionId: 'c1',
      tagId: 't1',
      favorite: 'true',
    });
    expect(screen.getByText('Both')).toBeTruthy();
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(screen.queryByText('Not a favourite')).toBeNull();

    // The collection goes away elsewhere: the chip falls back to its word and stays selected.
    service.collectionList = [];
    await act(() => catalog.refresh());
    expect(screen.getByText('Collection')).toBeTruthy();
    fireEvent.press(screen.getByText('Collection'));
    fireEvent.press(await screen.findByText('Any collection'));
    await settle();
    expect(service.requests.at(-1)?.params).toEqual({ tagId: 't1', favorite: 'true' });
  });

  it('empties the list for "Favorites" and shows the spinner row until its page comes', async () => {
    service = new FakeLibraryService(3);
    service.bookmarksHeld[1] = sample(2, { isFavorite: true });
    await openLibrary();
    service.holding = true;
    fireEvent.press(screen.getByText('Favorites'));
    await settle();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    service.release();
    await settle();
    expect(screen.getByText('Bookmark 2')).toBeTruthy();
    expect(screen.getByText('1 bookmark')).toBeTruthy();
  });

  it('changes nothing when a sheet is closed without a choice', async () => {
    service.tagList = [new Tag({ id: 't1', name: 'Reading' })];
    await openLibrary();
    fireEvent.press(await screen.findByText('Tag'));
    expect(await screen.findByText('Any tag')).toBeTruthy();
    // The phone's back action.
    fireEvent(screen.UNSAFE_getAllByType(Modal).at(-1)!, 'requestClose');
    await settle();
    expect(screen.queryByText('Any tag')).toBeNull();
    expect(service.requests).toHaveLength(1);
  });
});

describe('screens pushed from the library', () => {
  it('reloads from page 1 once a bookmark that saved or deleted closes, and not otherwise', async () => {
    service = new FakeLibraryService(40);
    await openWithRouter(false);
    scrollToLeave(0);
    await settle();
    expect(service.requests).toHaveLength(2);

    fireEvent.press(screen.getByText('Bookmark 3'));
    expect(navigator.pushed[0].location).toBe('/bookmark/b3');
    expect(navigator.pushed[0].extra).toBe(service.bookmarksHeld[2]);
    await act(async () => navigator.pushed[0].close(false));
    expect(service.requests).toHaveLength(2);
    expect(screen.getByText('40 bookmarks')).toBeTruthy();

    fireEvent.press(screen.getByText('Bookmark 3'));
    service.bookmarksHeld.shift();
    act(() => news.tell({ kind: 'deleted', id: 'b1' }));
    // Nothing reloads while the bookmark is still open.
    expect(service.requests).toHaveLength(2);
    await act(async () => navigator.pushed[1].close(true));
    expect(service.requests.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(screen.getByText('39 bookmarks')).toBeTruthy();
  });

  it('pushes the menu entries and reloads nothing when they close', async () => {
    await openLibrary();
    for (const [entry, location] of [
      ['Collections', '/collections'],
      ['Tags', '/tags'],
      ['Settings', '/settings'],
    ]) {
      fireEvent.press(screen.getByLabelText('Menu'));
      fireEvent.press(await screen.findByText(entry));
      await advance(0);
      expect(navigator.pushed.at(-1)?.location).toBe(location);
      await act(async () => navigator.pushed.at(-1)?.close(true));
    }
    expect(service.requests).toHaveLength(1);
  });

  it("closes the title bar's menu alone on Escape", async () => {
    await openLibrary();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(await screen.findByText('Collections')).toBeTruthy();
    let taken = false;
    act(() => {
      taken = closeTopLayer();
    });
    expect(taken).toBe(true);
    expect(screen.queryByText('Collections')).toBeNull();
    // The next Escape is the screen's again.
    expect(closeTopLayer()).toBe(false);
    expect(navigator.pushed).toHaveLength(0);
  });

  it('adds the link found on the clipboard and reloads after a true result', async () => {
    clipboard = 'Look at this: https://example.com/a?b=c, it is good';
    await openLibrary();
    fireEvent.press(screen.getByText('Add'));
    expect(await screen.findByText('Add a link')).toBeTruthy();
    const field = screen.getByLabelText('Link');
    expect(field.props.value).toBe('https://example.com/a?b=c');
    fireEvent.changeText(field, '  https://example.com/a b  ');
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(navigator.pushed[0].location).toBe('/add?url=https%3A%2F%2Fexample.com%2Fa+b');
    await act(async () => navigator.pushed[0].close(true));
    expect(service.requests).toHaveLength(2);
  });

  it.each([
    ['only blanks', '   ', null],
    ['a bare host name', 'example.com', "That doesn't look like a web link."],
  ])('pushes nothing for %s', async (_label, typed, notice) => {
    await openLibrary();
    fireEvent.press(screen.getByText('Add'));
    const field = await screen.findByLabelText('Link');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(navigator.pushed).toHaveLength(0);
    expect(screen.queryByText('Add a link')).toBeNull();
    if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
  });
});

/**
 * The library as the router draws it, the test playing the router's part: a pushed bookmark is
 * the one open above (or, `beside`, next to) the list until its screen closes.
 */
async function openWithRouter(beside: boolean, openId: string | null = null) {
  const replaced: { location: string; extra: unknown }[] = [];
  let setOpen: (id: string | null) => void = () => undefined;
  const catalog = new Catalog(service);
  const idOf = (location: string) => location.slice('/bookmark/'.length);
  function Pane() {
    const [open, setOpenState] = useState(openId);
    setOpen = setOpenState;
    return (
      <LibraryScreen
        api={service}
        catalog={catalog}
        push={async (route, ...args) => {
          const location = route.address(args[0] as never);
          if (location.startsWith('/bookmark/')) setOpenState(idOf(location));
          const result = await navigator.push(route, ...args);
          setOpenState(null);
          return result;
        }}
        replace={(route, ...[params, extra]) => {
          const location = route.address(params as never);
          replaced.push({ location, extra });
          setOpenState(idOf(location));
        }}
        launcher={launcher}
        sharing={sharing}
        openId={open}
        beside={beside}
        news={news}
      />
    );
  }
  renderScreen(<Pane />);
  await settle();
  return { replaced, setOpen: (id: string | null) => act(() => setOpen(id)) };
}

describe('beside an open bookmark, on a wide window', () => {
  async function openBeside(openId: string | null = null) {
    return openWithRouter(true, openId);
  }
  // The row's own button, beside its More button, says it is the open one.
  const row = (n: number) =>
    within(screen.getAllByTestId('bookmark-row')[n - 1]).getAllByRole('button')[0];

  it('marks the open row and shows another in its place, asking first about unsaved edits', async () => {
    service = new FakeLibraryService(8);
    const { replaced } = await openBeside();
    fireEvent.press(screen.getByText('Bookmark 3'));
    expect(navigator.pushed.map((p) => p.location)).toEqual(['/bookmark/b3']);
    await settle();
    expect(row(3)).toBeSelected();
    expect(row(2)).not.toBeSelected();
    // The whole row is marked, its More button's part too.
    const open = QuilleryTheme.light().colors.secondaryContainer;
    expect(screen.getAllByTestId('bookmark-row')[2]).toHaveStyle({ backgroundColor: open });
    expect(screen.getAllByTestId('bookmark-row')[1]).not.toHaveStyle({ backgroundColor: open });

    fireEvent.press(screen.getByText('Bookmark 5'));
    expect(replaced).toEqual([{ location: '/bookmark/b5', extra: service.bookmarksHeld[4] }]);
    expect(navigator.pushed).toHaveLength(1);
    expect(row(5)).toBeSelected();
    expect(row(3)).not.toBeSelected();
    // The open row again changes nothing.
    fireEvent.press(screen.getByText('Bookmark 5'));
    expect(replaced).toHaveLength(1);

    const withdraw = news.watchEdits(() => true);
    fireEvent.press(screen.getByText('Bookmark 6'));
    expect(await screen.findByText('Discard your changes?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    await settle();
    expect(replaced).toHaveLength(1);
    fireEvent.press(screen.getByText('Bookmark 6'));
    fireEvent.press(await screen.findByText('Discard'));
    await settle();
    expect(replaced.map((r) => r.location)).toEqual(['/bookmark/b5', '/bookmark/b6']);
    withdraw();
    expect(service.requests).toHaveLength(1);
  });

  it('shows a save in its row at once and reloads only once the right side has closed', async () => {
    service = new FakeLibraryService(8);
    // Opened by its address: the library did not push it, and learns of its closing by the stack.
    const { setOpen } = await openBeside('b2');
    expect(row(2)).toBeSelected();
    act(() => news.tell({ kind: 'saved', bookmark: sample(2, { title: 'Renamed beside' }) }));
    expect(screen.getByText('Renamed beside')).toBeTruthy();
    fireEvent.press(screen.getByText('Bookmark 4'));
    expect(service.requests).toHaveLength(1);
    setOpen(null);
    await settle();
    expect(service.requests.map((r) => r.page)).toEqual([1, 1]);
    expect(screen.queryByText('Renamed beside')).toBeNull();

    // Open and closed again with nothing saved: the list stays.
    setOpen('b4');
    setOpen(null);
    await settle();
    expect(service.requests).toHaveLength(2);
  });
});

describe('the way out of a filter', () => {
  it('"Clear filters" on the no-match view drops the search and every filter', async () => {
    service = new FakeLibraryService(3);
    await openLibrary();
    fireEvent.changeText(search(), 'nothing like it');
    await advance(350);
    fireEvent.press(screen.getByLabelText('Favorites'));
    await settle();
    expect(screen.getByText('No bookmarks match.')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear filters'));
    await settle();
    expect(service.requests.at(-1)).toEqual({ page: 1, params: {} });
    expect(search().props.value).toBe('');
    expect(screen.getByText('3 bookmarks')).toBeTruthy();
    // The cleared search does not come back once the old delay would have run out.
    await advance(400);
    expect(service.requests).toHaveLength(4);
  });

  it('names the clear button of the search on hover', async () => {
    await openLibrary();
    fireEvent.changeText(search(), 'tea');
    const tip = () => screen.queryByText('Clear search', { includeHiddenElements: true });
    expect(tip()).toBeNull();
    fireEvent(screen.getByLabelText('Clear search'), 'pointerEnter');
    expect(tip()).toBeTruthy();
  });

  it('offers no "Clear filters" on an empty account', async () => {
    service = new FakeLibraryService(0);
    await openLibrary();
    expect(screen.getByText(EMPTY_ACCOUNT)).toBeTruthy();
    expect(screen.queryByText('Clear filters')).toBeNull();
  });
});

describe("a row's menu", () => {
  /** Opens the second row's menu by the given means and waits for it. */
  async function menuOf(title: string, by: 'More' | 'long press') {
    if (by === 'More') {
      const rows = screen.getAllByTestId('bookmark-row');
      const row = rows.find((r) => within(r).queryByText(title) !== null)!;
      fireEvent.press(within(row).getByLabelText('More'));
    } else {
      fireEvent(screen.getByText(title), 'longPress');
    }
    await settle();
    // The sheet, named by the bookmark's title, hides the list from a screen reader.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
  }

  it.each([
    ['More', 'Open link', ['https://site2.example/page'], [], null],
    ['long press', 'Copy link', [], ['copy https://site2.example/page'], 'Link copied'],
    ['More', 'Share', [], ['share https://site2.example/page Bookmark 2'], null],
  ] as const)('by %s, "%s" hands the link on', async (by, entry, opened, shared, notice) => {
    service = new FakeLibraryService(3);
    await openLibrary();
    await menuOf('Bookmark 2', by);
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(launcher.opened).toEqual(opened);
    expect(sharing.done).toEqual(shared);
    if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ['stays open once the new list comes with its bookmark', 'Bookmark 2', null, true],
    ['closes without a word once the new list comes without it', 'Bookmark 3', null, false],
    ['closes without a word when the new list fails', 'Bookmark 2', FAILED, false],
  ])('opened just before a search settles %s', async (_label, typed, failure, stays) => {
    service = new FakeLibraryService(3);
    const { notices } = await openLibrary();
    service.holding = true;
    if (failure !== null) service.failures.push(failure);
    fireEvent.changeText(search(), typed);
    await advance(100);
    await menuOf('Bookmark 2', 'More');
    // The search goes out: the list empties under the menu, which stays while the answer comes.
    await advance(250);
    expect(service.requests.at(-1)).toEqual({ page: 1, params: { q: typed } });
    const rows = () => screen.queryAllByTestId('bookmark-row', { includeHiddenElements: true });
    expect(rows()).toHaveLength(0);
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
    service.release();
    await settle();
    expect(rows()).toHaveLength(failure === null ? 1 : 0);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(stays ? 6 : 0);
    expect(notices.current).toBeNull();
    if (stays) {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Open link' }));
      await settle();
      expect(launcher.opened).toEqual(['https://site2.example/page']);
    }
  });

  it('"Delete" asks, deletes, says so and lists again from page 1', async () => {
    service = new FakeLibraryService(40);
    await openLibrary();
    await menuOf('Bookmark 2', 'More');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(service.bookmarksHeld).toHaveLength(40);

    await menuOf('Bookmark 2', 'More');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    expect(screen.getByText('Delete this bookmark?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(service.bookmarksHeld.map((b) => b.id)).not.toContain('b2');
    expect(screen.getByText('Bookmark deleted')).toBeTruthy();
    expect(service.requests.map((r) => r.page)).toEqual([1, 1]);
    expect(screen.queryByText('Bookmark 2')).toBeNull();
    expect(screen.getByText('39 bookmarks')).toBeTruthy();
  });
});

/** The service as it changes bookmarks: the fields a change sends are the ones it keeps. */
class ChangingService extends FakeLibraryService {
  /** The next fetches of one bookmark fail with these, one each. */
  readonly fetchFailures: Error[] = [];
  readonly changed: string[] = [];

  override async bookmark(id: string): Promise<Bookmark> {
    const failure = this.fetchFailures.shift();
    if (failure !== undefined) throw failure;
    return super.bookmark(id);
  }

  override async updateBookmark(id: string, changes: BookmarkChanges): Promise<Bookmark> {
    this.changed.push(id);
    const at = this.bookmarksHeld.findIndex((bookmark) => bookmark.id === id);
    const held = this.bookmarksHeld[at];
    const updated = new Bookmark({
      ...held,
      note: changes.note ?? null,
      isFavorite: changes.isFavorite ?? held.isFavorite,
      collection:
        changes.collectionId === undefined
          ? held.collection
          : (this.collectionList.find((c) => c.id === changes.collectionId) ?? null),
    });
    this.bookmarksHeld[at] = updated;
    return updated;
  }
}

describe('selecting rows', () => {
  let changing: ChangingService;

  /** The library with a signed-in session that a change made to many bookmarks goes under. */
  async function openSelectable(count = 45) {
    changing = new ChangingService(count);
    service = changing;
    const catalog = new Catalog(changing);
    const session: BatchSession = {
      service: changing,
      live: () => true,
      tagNamed: (name) => catalog.tagNamed(name),
    };
    const rig = renderScreen(
      <LibraryScreen
        api={changing}
        catalog={catalog}
        push={navigator.push}
        news={news}
        launcher={launcher}
        sharing={sharing}
        offline={{
          outbox: new Outbox(new MemoryKeyValueStore(), changing, catalog),
          libraryCopy: new LibraryCopy(new MemoryCopyStore()),
          account: null,
          connectivity: { subscribe: () => () => undefined },
          batchSession: () => session,
        }}
      />,
    );
    await settle();
    return rig;
  }

  const rowOf = (title: string) =>
    screen.getAllByTestId('bookmark-row').find((r) => within(r).queryByText(title) !== null)!;

  async function chooseInMenu(title: string, entry: string) {
    fireEvent.press(within(rowOf(title)).getByLabelText('More'));
    await settle();
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    await settle();
  }

  it.each([
    ['Escape', () => act(() => void closeTopLayer())],
    ['the close button', () => fireEvent.press(screen.getByLabelText('Leave selection'))],
    ["the phone's back action", () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])(
    'starts from the row menu, toggles with taps, selects all loaded, and leaves by %s unchanged',
    async (_label, leave) => {
      await openSelectable();
      await chooseInMenu('Bookmark 2', 'Select');
      expect(screen.getByText('1 selected')).toBeTruthy();
      // The Add button gives way to the actions on the selection.
      expect(screen.queryByText('Add')).toBeNull();
      expect(screen.getByLabelText('Delete')).toBeTruthy();
      const openPart = (title: string) => within(rowOf(title)).getAllByRole('button')[0];
      expect(openPart('Bookmark 2')).toBeSelected();
      expect(openPart('Bookmark 3')).not.toBeSelected();
      // Marked by a check in place of the site's icon, not by colour alone.
      const check = { includeHiddenElements: true };
      expect(within(rowOf('Bookmark 2')).getByTestId('row-checked', check)).toBeTruthy();
      expect(within(rowOf('Bookmark 3')).queryByTestId('row-checked', check)).toBeNull();

      fireEvent.press(screen.getByText('Bookmark 5'));
      expect(screen.getByText('2 selected')).toBeTruthy();
      expect(navigator.pushed).toHaveLength(0);
      fireEvent.press(screen.getByText('Bookmark 2'));
      expect(screen.getByText('1 selected')).toBeTruthy();
      expect(openPart('Bookmark 2')).not.toBeSelected();

      // The rows loaded at that moment: the first page of 30 of the 45.
      fireEvent.press(screen.getByText('Select all'));
      expect(screen.getByText('30 selected')).toBeTruthy();
      scrollToLeave(0);
      await settle();
      expect(service.requests.map((r) => r.page)).toEqual([1, 2]);
      expect(screen.getByText('30 selected')).toBeTruthy();

      await leave();
      expect(screen.queryByText(/selected$/)).toBeNull();
      expect(screen.getByText('Quillery')).toBeTruthy();
      expect(screen.getByText('Add')).toBeTruthy();
      expect(openPart('Bookmark 5')).not.toBeSelected();
      expect(changing.changed).toEqual([]);
      expect(navigator.pushed).toHaveLength(0);
      // A tap opens again.
      fireEvent.press(screen.getByText('Bookmark 5'));
      expect(navigator.pushed.map((p) => p.location)).toEqual(['/bookmark/b5']);
    },
  );

  it('ends with a new query', async () => {
    await openSelectable();
    await chooseInMenu('Bookmark 2', 'Select');
    fireEvent.press(screen.getByText('Favorites'));
    await settle();
    expect(screen.queryByText('1 selected')).toBeNull();
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it("acts on the rows in the order selected, under the list's query, and leaves selection", async () => {
    const acted = jest.spyOn(LibraryBatch.prototype, 'act');
    await openSelectable();
    fireEvent.changeText(search(), 'Bookmark');
    await advance(350);
    await chooseInMenu('Bookmark 4', 'Select');
    fireEvent.press(screen.getByText('Bookmark 1'));
    fireEvent.press(screen.getByText('Bookmark 3'));
    // At a phone's width the favourite actions wait behind "More actions".
    fireEvent.press(screen.getByLabelText('More actions'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Add to favorites' }));
    await settle();
    expect(acted).toHaveBeenCalledTimes(1);
    const [kind, ids, query] = acted.mock.calls[0];
    expect([kind, ids, query.text]).toEqual(['favorite', ['b4', 'b1', 'b3'], 'Bookmark']);
    await act(() => (acted.mock.contexts[0] as LibraryBatch).settled());
    expect(screen.queryByText(/selected$/)).toBeNull();
    expect(screen.getByText('Changed 3 bookmarks')).toBeTruthy();
    // Updated in place from the service's answers: no page asked for again.
    expect(screen.getAllByLabelText('Favorite')).toHaveLength(3);
    expect(within(rowOf('Bookmark 4')).getByLabelText('Favorite')).toBeTruthy();
    expect(service.requests.map((r) => r.params.q)).toEqual([undefined, 'Bookmark']);
    acted.mockRestore();
  });

  it('keeps the selection when the action is cancelled', async () => {
    await openSelectable(3);
    await chooseInMenu('Bookmark 1', 'Select');
    fireEvent.press(screen.getByText('Bookmark 2'));
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Delete 2 bookmarks?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(changing.bookmarksHeld).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await settle();
    await settle();
    expect(changing.bookmarksHeld.map((b) => b.id)).toEqual(['b3']);
    expect(screen.getByText('Deleted 2 bookmarks')).toBeTruthy();
    expect(screen.queryByText(/selected$/)).toBeNull();
    expect(screen.getByText('1 bookmark')).toBeTruthy();
  });
});

describe('the quick favourite', () => {
  let changing: ChangingService;

  async function openWithSession() {
    changing = new ChangingService(3);
    service = changing;
    const catalog = new Catalog(changing);
    renderScreen(
      <LibraryScreen
        api={changing}
        catalog={catalog}
        push={navigator.push}
        news={news}
        launcher={launcher}
        offline={{
          outbox: new Outbox(new MemoryKeyValueStore(), changing, catalog),
          libraryCopy: new LibraryCopy(new MemoryCopyStore()),
          account: null,
          connectivity: { subscribe: () => () => undefined },
          batchSession: () => ({
            service: changing,
            live: () => true,
            tagNamed: (name) => catalog.tagNamed(name),
          }),
        }}
      />,
    );
    await settle();
  }

  const menuOf = async (title: string) => {
    const row = screen
      .getAllByTestId('bookmark-row')
      .find((r) => within(r).queryByText(title) !== null)!;
    fireEvent.press(within(row).getByLabelText('More'));
    await settle();
  };

  it("marks the row from the service's answer, and unmarks it again", async () => {
    await openWithSession();
    // Changed elsewhere since the list was loaded: the note written there stays.
    changing.bookmarksHeld[1] = sample(2, { note: 'Written on the laptop' });
    await menuOf('Bookmark 2');
    expect(screen.getAllByRole('menuitem')[0]).toHaveAccessibleName('Select');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Add to favorites' }));
    await settle();
    expect(screen.getAllByLabelText('Favorite')).toHaveLength(1);
    expect(changing.bookmarksHeld[1].note).toBe('Written on the laptop');
    expect(changing.bookmarksHeld[1].isFavorite).toBe(true);

    await menuOf('Bookmark 2');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Remove from favorites' }));
    await settle();
    expect(screen.queryAllByLabelText('Favorite')).toHaveLength(0);
    expect(service.requests).toHaveLength(1);
  });

  it("shows the failure's sentence and leaves the star as it was", async () => {
    await openWithSession();
    changing.fetchFailures.push(FAILED);
    await menuOf('Bookmark 2');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Add to favorites' }));
    await settle();
    expect(screen.getByText('Request failed (500).')).toBeTruthy();
    expect(screen.queryAllByLabelText('Favorite')).toHaveLength(0);
    expect(changing.changed).toEqual([]);
  });
});
