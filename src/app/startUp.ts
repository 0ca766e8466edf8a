import { checkBaseUrl } from '../api/baseUrl';
import type { HttpClient } from '../api/QuilleryApi';
import { AuthController } from '../auth/AuthController';
import { AuthLinks } from '../auth/AuthLinks';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import type {
  AuthLinkHost,
  Connectivity,
  KeyValueStore,
  Lock,
  SecureStorage,
  ShareHost,
  UrlLauncher,
} from '../lib/contracts';
import { Catalog } from '../catalog/Catalog';
import { ShareService } from '../share/ShareService';
import { failureText } from '../screens/failureText';
import { FirstPage } from '../screens/libraryList';
import { Preferences } from './Preferences';
import type { QuilleryAppProps } from './QuilleryApp';
import { answeringClient, startOffline } from './offline';
import { firstRoute } from '../routing/router';

export interface Device {
  baseUrlSetting: string | undefined;
  secureStorage: SecureStorage;
  keyValueStore: KeyValueStore;
  authLinkHost: AuthLinkHost;
  shareHost: ShareHost;
  launcher: UrlLauncher;
  httpClient: HttpClient;
  randomBytes: (count: number) => Uint8Array;
  /** Where the service may send a Google sign-in back to; the app's deep link when not given. */
  authReturnAddresses?: readonly string[];
  /**
   * The route the phone asks to start at, read once the loads are done: on the web, taking in a
   * share takes it out of the address first.
   */
  initialLocation?: () => string | undefined;
  /** Starts fetching the library's code, when the library is the first screen. */
  preloadLibrary?: () => void;
  /** When the connection comes back. */
  connectivity?: Connectivity;
  /** A lock across the app's tabs, where there can be several. */
  lock?: Lock;
}

export type Started = { props: QuilleryAppProps } | { problem: string };

async function loadPreferences(store: KeyValueStore): Promise<Preferences> {
  try {
    return await Preferences.load(store);
  } catch {
    // An unreadable preference store is no reason to keep the user out: use the default theme.
    return Preferences.withDefaults(store);
  }
}

async function loadShares(shares: ShareService): Promise<void> {
  try {
    await shares.initialize();
  } catch {
    // The phone's side could not hand over the launch share; a share restored from the store
    // is still pending, and later shares still come in.
  }
}

/**
 * When the library opens first, its first page, its tags and collections and its code are asked
 * for as soon as the session is read, so they arrive while the rest of the app starts.
 */
function startLibrary(auth: AuthController, catalog: Catalog, device: Device): FirstPage | null {
  // A share-target address counts as "/save", not as the library its redirect may lead to: the
  // share taken in from it will be what opens.
  if (firstRoute(device.initialLocation?.(), auth.isSignedIn, true) !== 'library') return null;
  const firstPage = new FirstPage(auth.api);
  catalog.ensureLoaded().catch(() => {
    // Asked early only to save time: the library asks again when it opens, and shows the failure.
  });
  device.preloadLibrary?.();
  const unsubscribe = auth.subscribe(() => {
    if (auth.isSignedIn) return;
    // The page belongs to the account that left.
    firstPage.drop();
    unsubscribe();
  });
  return firstPage;
}

async function loadSession(auth: AuthController, storage: SecureStorage): Promise<void> {
  try {
    await auth.load();
  } catch {
    // Storage that can't be read can't be trusted either: start signed out on an empty one.
    await storage.deleteAll().catch(() => {
      // This run is signed out either way; storage that can't be erased fails to load again at
      // the next start, and is wiped then.
    });
  }
}

/**
 * Builds the long-lived objects once, in their order, runs the three loads together, and only
 * then reads the link that may have started the app. A load that fails starts the app signed
 * out, with the default theme and nothing pending; a base URL that can't be used stops it.
 */
export async function startUp(device: Device): Promise<Started> {
  let baseUrl: string;
  try {
    baseUrl = checkBaseUrl(device.baseUrlSetting);
  } catch (problem) {
    return { problem: problem instanceof Error ? problem.message : String(problem) };
  }
  const tokenStore = new SecureTokenStore(device.secureStorage);
  const answering = answeringClient(device.httpClient);
  const auth = new AuthController(tokenStore, {
    baseUrl,
    httpClient: answering.client,
    randomBytes: device.randomBytes,
    failureText,
    returnAddresses: device.authReturnAddresses,
  });
  const shareService = new ShareService(device.shareHost, device.keyValueStore);
  const authLinks = new AuthLinks(device.authLinkHost);
  const catalog = new Catalog(auth.api);
  const [preferences, firstPage] = await Promise.all([
    loadPreferences(device.keyValueStore),
    loadSession(auth, device.secureStorage).then(() => startLibrary(auth, catalog, device)),
    loadShares(shareService),
  ]);
  // Once the session is known: the outbox and the copy belong to the account signed in.
  const offline = startOffline(auth, catalog, device.keyValueStore, {
    lock: device.lock,
    connectivity: device.connectivity,
  });
  // Quillery answered: whatever waits may go now.
  answering.onSuccess(() => offline.outbox.nudgeIfWaiting());
  const initialAuthLink = await authLinks.initialize().catch(() => {
    // A launch link the phone can't hand over can't complete a sign-in; the user starts again
    // from the sign-in screen, whose Google button still works.
    return null;
  });
  return {
    props: {
      auth,
      catalog,
      firstPage,
      offline,
      shareService,
      preferences,
      authLinks,
      initialAuthLink,
      launcher: device.launcher,
      initialLocation: device.initialLocation?.(),
    },
  };
}
