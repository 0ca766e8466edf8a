import { act, fireEvent, screen } from '@testing-library/react-native';

import { QuilleryApiException } from '../api/QuilleryApiException';
import { Catalog } from '../catalog/Catalog';
import { LibraryCopy } from '../catalog/LibraryCopy';
import { Outbox } from '../share/Outbox';
import { RecordingLauncher } from '../testing/appRig';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import { FakeNavigator } from '../testing/fakeNavigator';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { renderInShell } from '../testing/screenRig';
import { LOADING_LABEL } from '../lib/sentences';
import { BookmarkNews } from './bookmarkNews';
import { LibraryScreen } from './LibraryScreen';

const ACCOUNT = 'account-key';
const UNREACHABLE = new QuilleryApiException(
  0,
  "Can't reach Quillery. Check your connection and try again.",
  null,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => {});

/** The library, its copy kept from an earlier visit, opened with no connection. */
async function openOffline(service: FakeLibraryService) {
  const libraryCopy = new LibraryCopy(new MemoryCopyStore());
  await libraryCopy.writer(ACCOUNT).keep({
    offset: 0,
    bookmarks: service.bookmarksHeld,
    total: service.bookmarksHeld.length,
    savedAt: new Date(),
    tags: [],
    collections: [],
  });
  const catalog = new Catalog(service);
  const outbox = new Outbox(new MemoryKeyValueStore(), service, catalog);
  await act(async () => {
    await outbox.useAccount(ACCOUNT);
    await outbox.settled();
  });
  service.failures.push(UNREACHABLE);
  renderInShell(
    <LibraryScreen
      api={service}
      catalog={catalog}
      push={new FakeNavigator().push}
      readClipboard={async () => ''}
      news={new BookmarkNews()}
      launcher={new RecordingLauncher()}
      offline={{
        outbox,
        libraryCopy,
        account: ACCOUNT,
        connectivity: { subscribe: () => () => undefined },
      }}
    />,
  );
  await settle();
}

const search = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByLabelText('Search your bookmarks'), text);
    jest.advanceTimersByTime(350);
  });

/** Lets the frames after a drawing run, and the turns after them. */
const nextFrames = () =>
  act(async () => {
    jest.advanceTimersByTime(100);
  });

describe('kept rows while the next request is out', () => {
  it('are not shown beside its spinner row, nor beside the answer that replaces them', async () => {
    const service = new FakeLibraryService(40);
    service.bookmarksHeld[4] = sample(5, { title: 'Café de Flore' });
    await openOffline(service);
    expect(screen.getByText('Bookmark 1')).toBeTruthy();

    service.holding = true;
    service.failures.push(UNREACHABLE);
    await search('flore');
    // Waiting: the spinner row only, as for any request.
    expect(screen.getByLabelText(LOADING_LABEL)).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.queryByText(/^Showing \d+ bookmarks/)).toBeNull();

    await act(async () => void service.release());
    await settle();
    expect(screen.getByText('Café de Flore')).toBeTruthy();
    expect(screen.getByText('1 kept bookmark matches')).toBeTruthy();
    expect(screen.queryByText('Bookmark 1')).toBeNull();
    expect(screen.queryByLabelText(LOADING_LABEL)).toBeNull();
    await nextFrames();
    expect(screen.getAllByText(/^Showing 40 bookmarks as they were at /)).toHaveLength(1);

    // Quillery answers: its rows alone, the kept ones gone.
    service.holding = false;
    await search('Bookmark 2');
    await settle();
    await nextFrames();
    expect(screen.getByText('Bookmark 2')).toBeTruthy();
    expect(screen.queryByText('Café de Flore')).toBeNull();
    expect(screen.queryByText(/^Showing \d+ bookmarks/)).toBeNull();
  });
});
