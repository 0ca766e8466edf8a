import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';
import { unstable_forceFrameRate } from 'scheduler';

import type { HttpClient } from '../api/QuilleryApi';
import { APP_RETURN_ADDRESS, WEB_RETURN_PATH } from '../auth/returnLink';
import { createAuthLinkHost } from '../platform/authLinkHost';
import { createConnectivity } from '../platform/connectivity';
import { createLock } from '../platform/lock';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createSecureStorage, mayHoldValues } from '../platform/secureStorage';
import { createShareHost } from '../platform/shareHost';
import { createUrlLauncher } from '../platform/urlLauncher';
import { cryptoSource } from '../platform/crypto';
import { launchScreen } from '../platform/launchScreen';
import { firstRoute } from '../routing/router';
import { Lazy } from './lazyScreens';
import { INDICATOR_DELAY_MS } from './ScreenLoader';
import { PhoneRoot, Shown, startedOrProblem } from './PhoneRoot';
import { prepareRenderer } from './renderer';
import type { Started } from './startUp';
import { startUp } from './startUp';

function initialLocation(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const here = window.location.pathname + window.location.search;
  return here === '/' ? undefined : here;
}

function authReturnAddresses(): readonly string[] {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return [APP_RETURN_ADDRESS];
  return [window.location.origin + WEB_RETURN_PATH];
}

function startOnThisDevice(): Promise<Started> {
  const httpClient: HttpClient = (input, init) => fetch(input, init);
  return startUp({
    // Written out in full so the build inlines it.
    baseUrlSetting: process.env.EXPO_PUBLIC_QUILLERY_BASE_URL,
    secureStorage: createSecureStorage(),
    keyValueStore: createKeyValueStore(),
    authLinkHost: createAuthLinkHost(),
    shareHost: createShareHost(),
    launcher: createUrlLauncher(),
    httpClient,
    randomBytes: (count) => cryptoSource.randomBytes(count),
    initialLocation,
    authReturnAddresses: authReturnAddresses(),
    // A failed fetch is tried again when the screen is drawn, and reported there.
    connectivity: createConnectivity(),
    lock: createLock(),
    preloadLibrary: fetchLibraryCode,
  });
}

let started: Promise<Started> | null = null;
let libraryCode: Promise<void> | null = null;
// A failure shows when the library is drawn, which fetches the code again.
const fetchLibraryCode = () =>
  void (libraryCode ??= Lazy.LibraryScreen.preload().catch(() => undefined));
// The first draw waits this long at most for the library's code and first page: the library's
// place would show no progress before then in any case.
const LIBRARY_WAIT_MS = INDICATOR_DELAY_MS;
const atMost = (wait: Promise<unknown>, ms: number) =>
  Promise.race([wait, new Promise<void>((done) => setTimeout(done, ms))]);
const startOnce = () => (started ??= startOnThisDevice());

const FIRST_DRAW_FRAME_RATE = 40;
// Later draws may run for 12 ms rather than React's 5: they need about half the hand-backs to the
// page, while a phone four times slower still gets the thread back within 50 ms, the length of a
// task that still counts as short, and a tap waits at most one slice.
const FRAME_RATE = 83;
const afterFirstDraw = () => unstable_forceFrameRate(FRAME_RATE);

/** The entry point: starts the loads at once and hands the root to the toolkit. */
export function main(): void {
  if (Platform.OS === 'web') {
    // A session is likely kept, so the library likely opens first: its code is fetched while the
    // session is read, not after.
    if (mayHoldValues() && firstRoute(initialLocation(), true, false) === 'library') {
      fetchLibraryCode();
    }
    startOnce();
    // The first screen is drawn in slices of 25 ms, half the length of a task that still counts
    // as short: at the 12 ms of later draws, its hand-backs to the page cost it about 10 ms.
    unstable_forceFrameRate(FIRST_DRAW_FRAME_RATE);
    // The web has no launch screen to hold: the root is made once the loads are done, with the
    // first screen in its first draw, as a transition so that the draw runs in those slices.
    void startedOrProblem(startOnce()).then(async (result) => {
      // The library is drawn in the same pass as the shell around it, with its first rows: its
      // code arriving in the middle of that pass would have both drawn again, at once and in one
      // piece, and its first page arriving after it a second pass for the rows.
      const firstPage = 'props' in result ? result.props.firstPage : null;
      if (firstPage != null && libraryCode !== null) {
        prepareRenderer();
        await atMost(Promise.all([libraryCode, firstPage.answered]), LIBRARY_WAIT_MS);
      }
      startTransition(() =>
        registerRootComponent(() => <Shown state={result} onDrawn={afterFirstDraw} />),
      );
    });
    return;
  }
  // Held before anything can be drawn, so the phone shows it until the first screen is there.
  launchScreen.hold();
  startOnce();
  registerRootComponent(() => <PhoneRoot start={startOnce} launchScreen={launchScreen} />);
}
