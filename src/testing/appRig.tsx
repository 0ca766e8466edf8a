import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api';
import { AuthController, AuthLinks, LinkStream, Observable, SecureTokenStore } from '../auth';
import { StoredSession } from '../auth';
import { Catalog } from '../catalog';
import { Preferences } from '../app/Preferences';
import { QuilleryApp } from '../app/QuilleryApp';
import type { HostChannel, MethodCallHandler, UrlLauncher } from '../platform/contracts';
import { MemoryKeyValueStore, MemorySecureStorage } from './memoryStorage';
import type { ScriptedService } from './scriptedService';

export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;
  async openInAppBrowser(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
}

export class TestShares extends Observable {
  pending: unknown = null;
  set(item: unknown) {
    this.pending = item;
    this.notifyListeners();
  }
}

class SilentChannel implements HostChannel {
  readonly name = 'quillery/auth';
  handler: MethodCallHandler | null = null;
  async invokeMethod(): Promise<unknown> {
    return null;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

export interface AppRigOptions {
  signedIn?: boolean;
  email?: string;
  tokenId?: string;
  initialLocation?: string;
  initialAuthLink?: string | null;
}

/** The whole app as start-up builds it, against a scripted service on loopback. */
export async function renderApp(service: ScriptedService, options: AppRigOptions = {}) {
  const storage = new MemorySecureStorage();
  if (options.signedIn) {
    await new SecureTokenStore(storage).write(
      new StoredSession(
        'dev-token',
        options.tokenId ?? 'dev-id',
        options.email ?? 'me@example.com',
      ),
    );
  }
  const auth = new AuthController(new SecureTokenStore(storage), {
    baseUrl: service.baseUrl,
    httpClient: nodeFetch as unknown as HttpClient,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
  const store = new MemoryKeyValueStore();
  const [preferences] = await Promise.all([Preferences.load(store), auth.load()]);
  const channel = new SilentChannel();
  const authLinks = new AuthLinks(channel, new LinkStream());
  await authLinks.initialize();
  const launcher = new RecordingLauncher();
  const shares = new TestShares();
  const catalog = new Catalog(auth.api);
  const frames: (() => void)[] = [];
  const view = render(
    <QuilleryApp
      auth={auth}
      catalog={catalog}
      shareService={shares}
      preferences={preferences}
      authLinks={authLinks}
      initialAuthLink={options.initialAuthLink ?? null}
      launcher={launcher}
      initialLocation={options.initialLocation}
      afterNextFrame={(task) => frames.push(task)}
    />,
  );
  /** Draws the next frame: runs what waited for it. */
  const drawFrame = () => frames.splice(0).forEach((task) => task());
  return { view, auth, catalog, storage, store, preferences, launcher, shares, channel, drawFrame };
}

/**
 * Chooses an entry of the library's menu and waits until the screen it opens shows `shows`.
 * The menu lets presses through only once it has measured itself, hence the repeat.
 */
export async function chooseFromMenu(entry: string, shows: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Menu'));
  await waitFor(() => {
    if (screen.queryByText(shows) === null) fireEvent.press(screen.getByText(entry));
    expect(screen.getByText(shows)).toBeTruthy();
  });
}
