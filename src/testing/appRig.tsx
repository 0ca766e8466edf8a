import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import type { HttpClient } from '../api/QuilleryApi';
import { AuthController } from '../auth/AuthController';
import { AuthLinks } from '../auth/AuthLinks';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { StoredSession } from '../auth/StoredSession';
import { Catalog } from '../catalog/Catalog';
import { Preferences } from '../app/Preferences';
import { preloadScreens } from '../app/lazyScreens';
// Loaded with the rig, so the screens' first load counts to no test's time limit.
import '../screens/laterScreens';
import { startOffline } from '../app/offline';
import { QuilleryApp } from '../app/QuilleryApp';
import type { LinkSharing, UrlLauncher } from '../lib/contracts';
import { ShareService } from '../share/ShareService';
import { failureText } from '../screens/failureText';
import { MemoryKeyValueStore, MemorySecureStorage } from './memoryStorage';
import type { ScriptedService } from './scriptedService';
import { TestAuthLinkHost, TestShareHost } from './shareHost';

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

/** The clipboard and share sheet, recording what they were given and answering as told. */
export class RecordingSharing implements LinkSharing {
  readonly done: string[] = [];
  answer: 'shared' | 'copied' | 'dismissed' | 'fails' = 'shared';
  async copy(text: string): Promise<void> {
    this.done.push(`copy ${text}`);
    if (this.answer === 'fails') throw new Error('The clipboard refused the text.');
  }
  async share(link: { url: string; title: string }): Promise<'shared' | 'copied' | 'dismissed'> {
    this.done.push(`share ${link.url} ${link.title}`);
    if (this.answer === 'fails') throw new Error('No share sheet.');
    return this.answer;
  }
}

export interface AppRigOptions {
  signedIn?: boolean;
  email?: string;
  tokenId?: string;
  initialLocation?: string;
  initialAuthLink?: string | null;
  /** What the phone's side hands over as the share that launched the app. */
  launchShare?: { text?: string | null; subject?: string | null };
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
    failureText,
  });
  const store = new MemoryKeyValueStore();
  const shareHost = new TestShareHost();
  const launchShare = options.launchShare ?? null;
  shareHost.answers.getInitialShare = async () => launchShare;
  const shares = new ShareService(shareHost, store);
  const [preferences] = await Promise.all([
    Preferences.load(store),
    auth.load(),
    shares.initialize(),
  ]);
  const linkHost = new TestAuthLinkHost();
  const authLinks = new AuthLinks(linkHost);
  await authLinks.initialize();
  const launcher = new RecordingLauncher();
  const catalog = new Catalog(auth.api);
  const offline = startOffline(auth, catalog, store);
  // The screens' code is at hand, as after a first visit: each screen draws at once.
  await preloadScreens();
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
      offline={offline}
      initialLocation={options.initialLocation}
      afterNextFrame={(task) => frames.push(task)}
    />,
  );
  /** Draws the next frame: runs what waited for it. */
  const drawFrame = () => frames.splice(0).forEach((task) => task());
  return {
    view,
    auth,
    catalog,
    storage,
    store,
    preferences,
    launcher,
    shares,
    offline,
    shareHost,
    linkHost,
    drawFrame,
  };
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
