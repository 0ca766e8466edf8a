import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { unstable_forceFrameRate } from 'scheduler';

import type { HttpClient } from '../api';
import {
  createAuthLinkHost,
  createKeyValueStore,
  createSecureStorage,
  createShareHost,
  createUrlLauncher,
  cryptoSource,
} from '../platform';
import { Lazy } from './lazyScreens';
import { QuilleryApp } from './QuilleryApp';
import type { Started } from './startUp';
import { startUp } from './startUp';

function initialLocation(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const here = window.location.pathname + window.location.search;
  return here === '/' ? undefined : here;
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
    // A failed fetch is tried again when the screen is drawn, and reported there.
    preloadLibrary: () => void Lazy.LibraryScreen.preload().catch(() => undefined),
  });
}

let started: Promise<Started> | null = null;

function Shown({ state }: { state: Started }) {
  if ('problem' in state) {
    return (
      <View style={styles.problem}>
        <Text style={styles.problemText}>{state.problem}</Text>
      </View>
    );
  }
  return <QuilleryApp {...state.props} />;
}

function Root() {
  const [state, setState] = useState<Started | null>(null);
  useEffect(() => {
    let shown = true;
    started ??= startOnThisDevice();
    void started.then((result) => {
      // Drawn as a transition, the first screen's draw is done in slices that leave the page
      // free to answer input in between, instead of one long task.
      if (shown) startTransition(() => setState(result));
    });
    return () => {
      shown = false;
    };
  }, []);
  // Nothing is drawn until the loads are done; the phone's launch screen stays meanwhile.
  return state === null ? null : <Shown state={state} />;
}

/** The entry point: starts the loads at once and hands the root to the toolkit. */
export function main(): void {
  started ??= startOnThisDevice();
  if (Platform.OS === 'web') {
    // A drawing slice may run for 12 ms rather than React's 5: the first screen then needs about
    // half the hand-backs to the page, which cost it some 30 ms, while a phone four times slower
    // still gets the thread back within 50 ms, the length of a task that still counts as short.
    unstable_forceFrameRate(83);
    // Nothing on the web waits for the root: it is made once the loads are done, with the first
    // screen in its first draw, as a transition for the reason above.
    void started.then((result) =>
      startTransition(() => registerRootComponent(() => <Shown state={result} />)),
    );
    return;
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, textAlign: 'center' },
});
