import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import type { AuthLinkHost, HostShare, ShareHost } from '../lib/contracts';
import { chooseFromMenu, renderApp, RecordingLauncher } from '../testing/appRig';
import { libraryAnswered } from '../testing/listWaits';
import { MemoryKeyValueStore, MemorySecureStorage } from '../testing/memoryStorage';
import { outboxDraft } from '../testing/outboxDraft';
import { ScriptedLibrary } from '../testing/scriptedLibrary';
import { ScriptedService } from '../testing/scriptedService';
import { TestAuthLinkHost, TestShareHost } from '../testing/shareHost';
import { QuilleryTheme } from './QuilleryTheme';
import { sentNotice } from './QuilleryApp';
import { startUp } from './startUp';

// A real server on loopback answers more slowly when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.seen.length = 0;
});

describe('the app root', () => {
  it('opens a waiting share only once signed in, after the next frame, and only once', async () => {
    const { auth, shareHost, drawFrame } = await renderApp(service);
    await act(() => shareHost.share('https://example.com/a'));
    act(drawFrame);
    expect(screen.queryByText('Save link')).toBeNull();

    service.script = (r) =>
      r.target === '/auth/login'
        ? { status: 200, json: { token: 'l' } }
        : { status: 201, json: { token: 'd', id: 'i' } };
    await act(() => auth.signIn('a@b.c', 'pw'));
    expect(screen.queryByText('Save link')).toBeNull();
    act(drawFrame);
    expect(screen.getByText('Save link')).toBeTruthy();

    // A second share while the save screen is on top pushes no second one.
    await act(() => shareHost.share('https://example.com/b'));
    act(drawFrame);
    expect(screen.getAllByText('Save link')).toHaveLength(1);
    await libraryAnswered();
  });

  it('opens the share that launched the app on top of the first screen, after the first frame', async () => {
    const { shares, drawFrame } = await renderApp(service, {
      signedIn: true,
      launchShare: { text: 'Read this https://example.com/a', subject: 'A page' },
    });
    expect(shares.pending).toMatchObject({ url: 'https://example.com/a', title: 'A page' });
    expect(screen.getByRole('heading', { name: 'Quillery' })).toBeTruthy();
    act(drawFrame);
    expect(screen.getByText('Save link')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.getByRole('heading', { name: 'Quillery' })).toBeTruthy();
    expect(screen.queryByText('Save link')).toBeNull();
    await libraryAnswered();
  });

  it('opens nothing for a share finished before the next frame', async () => {
    const { shares, shareHost, drawFrame } = await renderApp(service, { signedIn: true });
    await act(() => shareHost.share('https://example.com/a'));
    await act(() => shares.finish());
    act(drawFrame);
    expect(screen.queryByText('Save link')).toBeNull();
    await libraryAnswered();
  });

  it("empties the catalog when the session ends, so the next account never sees this one's tags", async () => {
    service.script = (r) =>
      r.target === '/tags'
        ? { status: 200, json: { tags: [{ id: 't1', name: 'mine' }] } }
        : r.target === '/collections'
          ? { status: 200, json: { collections: [] } }
          : { status: 204 };
    const { auth, catalog } = await renderApp(service, { signedIn: true });
    await act(() => catalog.ensureLoaded());
    expect(catalog.tags).toHaveLength(1);
    await act(() => auth.signOut());
    expect(catalog.loaded).toBe(false);
    expect(catalog.tags).toEqual([]);
  });

  it('hands the launch link to the controller before the first frame', async () => {
    await renderApp(service, { initialAuthLink: 'quillery://auth?code=stale' });
    expect(await screen.findByText('That Google sign-in has expired. Try again.')).toBeTruthy();
    expect(service.seen).toHaveLength(0);
  });

  it("sends the screen reader to the new screen's title on a screen change, not at start", async () => {
    // What the screen reader was sent to: the drawn title, told apart by its text.
    const focused: string[] = [];
    const spy = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((node, event) => {
        const drawn = node as unknown as { props?: { children?: unknown } };
        if (event === 'focus') focused.push(String(drawn.props?.children));
      });
    try {
      await renderApp(service, { signedIn: true });
      expect(focused).toHaveLength(0);
      await chooseFromMenu('Settings', 'Signed in as');
      expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
      expect(focused).toEqual(['Settings']);
      fireEvent.press(screen.getByLabelText('Back'));
      expect(focused).toEqual(['Settings', 'Quillery']);
      await libraryAnswered();
    } finally {
      spy.mockRestore();
    }
  });

  it('switches the whole app to dark at once, keeping the screens', async () => {
    const { preferences, view } = await renderApp(service, { signedIn: true });
    await chooseFromMenu('Settings', 'Signed in as');
    await act(() => preferences.setThemeMode('dark'));
    expect(screen.getByText('Signed in as')).toBeTruthy();
    const background = QuilleryTheme.dark().colors.background;
    expect(drawn(view.toJSON())).toContain(background);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByLabelText('Search your bookmarks')).toBeTruthy();
    await libraryAnswered();
  });
});

describe('links the outbox has sent', () => {
  /** The pages of the library asked for so far. */
  const pagesAsked = () =>
    service
      .requests('GET', '/bookmarks?')
      .map((request) => new URLSearchParams(request.target.split('?')[1]).get('page'));
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('library-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 4200 },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });

  it('are told of with "Show", and the list deep in its pages stays until it is pressed', async () => {
    const library = new ScriptedLibrary();
    library.pageSize = 30;
    for (let n = 1; n <= 100; n += 1) {
      library.addBookmark({ url: `https://example.com/${n}`, title: `Bookmark ${n}` });
    }
    service.script = library.script;
    const { offline } = await renderApp(service, { signedIn: true });
    await screen.findByText('Bookmark 1');
    // The copy kept for reading offline is filled in the background first; the list's own
    // pages follow.
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3', '4']));
    const listed = () => ['1', ...pagesAsked().slice(4)];
    for (const page of ['2', '3']) {
      scrollToEnd();
      await waitFor(() => expect(listed().at(-1)).toBe(page));
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    }

    await act(async () => {
      await offline.outbox.add(
        outboxDraft('https://example.com/sent', { title: 'Sent by the outbox' }),
      );
      await offline.outbox.settled();
    });
    expect(await screen.findByText('Sent 1 waiting link to Quillery.')).toBeTruthy();
    // Nothing was fetched for it: the list goes on from page 3.
    expect(listed()).toEqual(['1', '2', '3']);
    scrollToEnd();
    await waitFor(() => expect(listed()).toEqual(['1', '2', '3', '4']));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('Sent by the outbox')).toBeNull();

    // "Show" refreshes as pull to refresh does: the catalog, then the list from page 1.
    const catalogLoads = service.requests('GET', '/tags').length;
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByText('Sent by the outbox')).toBeTruthy();
    expect(pagesAsked().at(-1)).toBe('1');
    expect(service.requests('GET', '/tags')).toHaveLength(catalogLoads + 1);
    expect(screen.queryByText('Sent 1 waiting link to Quillery.')).toBeNull();
  });

  it.each([
    [1, 0, 'Sent 1 waiting link to Quillery.'],
    [3, 0, 'Sent 3 waiting links to Quillery.'],
    [1, 0, 'Sent 1 waiting change to Quillery.', 1],
    [3, 0, 'Sent 3 waiting changes to Quillery.', 1],
    [
      1,
      1,
      'Sent 1 waiting link to Quillery. A tag or collection deleted elsewhere was left off it.',
    ],
    [
      3,
      1,
      'Sent 3 waiting links to Quillery. A tag or collection deleted elsewhere was left off 1 of them.',
    ],
    [
      3,
      2,
      'Sent 3 waiting links to Quillery. Tags or collections deleted elsewhere were left off 2 of them.',
    ],
  ])(
    'are counted in the notice: %i sent, %i with a tag or collection left off',
    (sent, lessened, text, changes = 0) => {
      expect(sentNotice(sent, lessened, changes)).toBe(text);
    },
  );
});

/** The drawn tree as text; an object met again (a list's refresh control points back) is left out. */
function drawn(tree: unknown): string {
  const seen = new WeakSet<object>();
  return JSON.stringify(tree, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null) return value;
    if (seen.has(value)) return undefined;
    seen.add(value);
    return value;
  });
}

/** A phone side whose every answer is the failure. */
class FailingHost implements ShareHost, AuthLinkHost {
  constructor(private readonly failure: Error) {}
  initialShare(): Promise<HostShare | null> {
    return Promise.reject(this.failure);
  }
  initialLink(): Promise<string | null> {
    return Promise.reject(this.failure);
  }
  finish(): Promise<void> {
    return Promise.reject(this.failure);
  }
  subscribe(): () => void {
    return () => {};
  }
}

/** One answer that reads as an empty page, an empty tag list and an empty collection list. */
const EMPTY_LISTS = { bookmarks: [], page: 1, totalPages: 0, total: 0, tags: [], collections: [] };

describe('start-up', () => {
  const device = () => ({
    baseUrlSetting: service.baseUrl,
    secureStorage: new MemorySecureStorage(),
    keyValueStore: new MemoryKeyValueStore(),
    authLinkHost: new TestAuthLinkHost() as AuthLinkHost,
    shareHost: new TestShareHost() as ShareHost,
    launcher: new RecordingLauncher(),
    httpClient: nodeFetch as unknown as HttpClient,
    randomBytes: (n: number) => new Uint8Array(n),
  });

  it('restores the session, the theme and the launch link', async () => {
    const d = device();
    d.secureStorage.entries.set('device-token', 't');
    d.secureStorage.entries.set('device-token-id', 'i');
    d.keyValueStore.entries.set('quillery-theme-mode', 'dark');
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    expect(started.props.auth.isSignedIn).toBe(true);
    expect(started.props.preferences.themeMode).toBe('dark');
    expect(started.props.initialAuthLink).toBeNull();
  });

  it('starts signed out on a wiped storage, with the default theme, when the loads fail', async () => {
    const d = device();
    d.secureStorage.entries.set('device-token', 't');
    d.secureStorage.entries.set('device-token-id', 'i');
    d.secureStorage.failReads = true;
    d.keyValueStore.getItem = () => Promise.reject(new Error('unreadable'));
    d.authLinkHost = new FailingHost(new Error('host broke'));
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    expect(started.props.auth.isSignedIn).toBe(false);
    expect(d.secureStorage.entries.size).toBe(0);
    expect(started.props.preferences.themeMode).toBe('system');
    expect(started.props.initialAuthLink).toBeNull();
  });

  const storedShare = JSON.stringify({
    url: 'https://example.com/old',
    title: null,
    text: null,
    source: 'share',
    receivedAt: '2024-05-01T10:20:30.000',
  });

  it('takes in the launch share over one stored from an earlier run', async () => {
    const d = device();
    d.keyValueStore.entries.set('quillery-pending-share', storedShare);
    const host = new TestShareHost();
    host.answers.getInitialShare = async () => ({ text: 'https://example.com/new', subject: null });
    d.shareHost = host;
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    expect(started.props.shareService.pending?.url).toBe('https://example.com/new');
    expect(d.keyValueStore.entries.get('quillery-pending-share')).toContain('/new');
  });

  it('keeps the stored share when the phone cannot hand over the launch share', async () => {
    const d = device();
    d.keyValueStore.entries.set('quillery-pending-share', storedShare);
    d.shareHost = new FailingHost(new Error('The intent could not be read.'));
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    expect(started.props.shareService.pending?.url).toBe('https://example.com/old');
  });

  it.each([
    ['the library, signed in', true, undefined, true],
    ['"/", signed in', true, '/', true],
    ['the sign-in address, signed in', true, '/sign-in', true],
    ['the settings, signed in', true, '/settings', false],
    ['a share-target address', true, '/save?url=https%3A%2F%2Fexample.com', false],
    ['the library, signed out', false, '/library', false],
  ])('asks early for what the library needs only when it opens first: %s', async (...row) => {
    const [, signedIn, location, early] = row;
    const d = device();
    if (signedIn) {
      d.secureStorage.entries.set('device-token', 't');
      d.secureStorage.entries.set('device-token-id', 'i');
    }
    let preloads = 0;
    service.script = () => ({ status: 200, json: EMPTY_LISTS });
    const started = await startUp({
      ...d,
      initialLocation: () => location,
      preloadLibrary: () => (preloads += 1),
    });
    if (!('props' in started)) throw new Error(started.problem);
    const { firstPage, catalog } = started.props;
    expect([preloads, firstPage !== null]).toEqual([early ? 1 : 0, early]);
    if (firstPage) {
      // The screen takes the page; the early load of the lists lands by itself.
      await firstPage.take();
      if (!catalog.loaded) await new Promise<void>((done) => catalog.subscribe(done));
    } else {
      await new Promise((done) => setTimeout(done, 50));
    }
    const asked = service.seen.map((request) => request.target).sort();
    expect(asked).toEqual(early ? ['/bookmarks?page=1&limit=30', '/collections', '/tags'] : []);
  });

  it('drops the early first page when the account signs out', async () => {
    const d = device();
    d.secureStorage.entries.set('device-token', 't');
    d.secureStorage.entries.set('device-token-id', 'i');
    service.script = () => ({ status: 200, json: EMPTY_LISTS });
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    await started.props.auth.signOut();
    expect(started.props.auth.isSignedIn).toBe(false);
    expect(started.props.firstPage?.take()).toBeNull();
  });

  it.each([undefined, '', 'http://quillery.example', 'ftp://x'])(
    'stops with a sentence for the base URL %j',
    async (setting) => {
      const started = await startUp({ ...device(), baseUrlSetting: setting });
      expect(started).toEqual({ problem: expect.stringMatching(/\.$/) });
    },
  );
});
