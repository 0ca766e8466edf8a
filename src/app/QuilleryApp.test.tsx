import { act, fireEvent, screen } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api';
import { NotImplementedError } from '../platform/contracts';
import type { HostChannel } from '../platform/contracts';
import { chooseFromMenu, renderApp, RecordingLauncher } from '../testing/appRig';
import { MemoryKeyValueStore, MemorySecureStorage } from '../testing/memoryStorage';
import { ScriptedService } from '../testing/scriptedService';
import { QuilleryTheme } from './QuilleryTheme';
import { startUp } from './startUp';

const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.seen.length = 0;
});

describe('the app root', () => {
  it('opens a waiting share only once signed in, after the next frame, and only once', async () => {
    const { auth, shares, drawFrame } = await renderApp(service);
    act(() => shares.set('a share'));
    act(drawFrame);
    expect(screen.queryByText('Save a link')).toBeNull();

    service.script = (r) =>
      r.target === '/auth/login'
        ? { status: 200, json: { token: 'l' } }
        : { status: 201, json: { token: 'd', id: 'i' } };
    await act(() => auth.signIn('a@b.c', 'pw'));
    expect(screen.queryByText('Save a link')).toBeNull();
    act(drawFrame);
    expect(screen.getByText('Save a link')).toBeTruthy();

    // A second share while the save screen is on top pushes no second one.
    act(() => shares.set('another share'));
    act(drawFrame);
    expect(screen.getAllByText('Save a link')).toHaveLength(1);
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

  it('switches the whole app to dark at once, keeping the screens', async () => {
    const { preferences, view } = await renderApp(service, { signedIn: true });
    await chooseFromMenu('Settings', 'Signed in as');
    await act(() => preferences.setThemeMode('dark'));
    expect(screen.getByText('Signed in as')).toBeTruthy();
    const background = QuilleryTheme.dark().colors.background;
    expect(drawn(view.toJSON())).toContain(background);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByLabelText('Search your bookmarks')).toBeTruthy();
  });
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

class FailingChannel implements HostChannel {
  readonly name = 'quillery/auth';
  constructor(private readonly failure: Error) {}
  invokeMethod(): Promise<unknown> {
    return Promise.reject(this.failure);
  }
  setMethodCallHandler(): void {}
}

describe('start-up', () => {
  const device = () => ({
    baseUrlSetting: service.baseUrl,
    secureStorage: new MemorySecureStorage(),
    keyValueStore: new MemoryKeyValueStore(),
    authChannel: new FailingChannel(new NotImplementedError('quillery/auth', 'getInitialLink')),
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
    d.authChannel = new FailingChannel(new Error('host broke'));
    const started = await startUp(d);
    if (!('props' in started)) throw new Error(started.problem);
    expect(started.props.auth.isSignedIn).toBe(false);
    expect(d.secureStorage.entries.size).toBe(0);
    expect(started.props.preferences.themeMode).toBe('system');
    expect(started.props.initialAuthLink).toBeNull();
  });

  it.each([undefined, '', 'http://quillery.example', 'ftp://x'])(
    'stops with a sentence for the base URL %j',
    async (setting) => {
      const started = await startUp({ ...device(), baseUrlSetting: setting });
      expect(started).toEqual({ problem: expect.stringMatching(/\.$/) });
    },
  );
});
