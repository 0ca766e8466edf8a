import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { checkBaseUrl } from '../api';
import type { HttpClient } from '../api';
import { AuthController, AuthLinks, LinkStream, Observable, SecureTokenStore } from '../auth';
import {
  createAuthChannel,
  createKeyValueStore,
  createSecureStorage,
  createUrlLauncher,
  cryptoSource,
} from '../platform';
import type { KeyValueStore, SecureStorage } from '../platform/contracts';
import { Preferences } from './Preferences';
import type { QuilleryAppProps, ShareSource } from './QuilleryApp';
import { QuilleryApp } from './QuilleryApp';

/** Until links can be shared into the app, no share is ever waiting. */
class NoShareIntake extends Observable implements ShareSource {
  readonly pending = null;
}

type Started = { props: QuilleryAppProps } | { problem: string };

async function loadPreferences(store: KeyValueStore): Promise<Preferences> {
  try {
    return await Preferences.load(store);
  } catch {
    // An unreadable preference store is no reason to keep the user out: use the default theme.
    return Preferences.withDefaults(store);
  }
}

async function loadSession(auth: AuthController, storage: SecureStorage): Promise<void> {
  try {
    await auth.load();
  } catch {
    // Storage that can't be read can't be trusted either: start signed out on an empty one.
    await storage.deleteAll().catch(() => undefined);
  }
}

async function start(): Promise<Started> {
  let baseUrl: string;
  try {
    baseUrl = checkBaseUrl(process.env.EXPO_PUBLIC_QUILLERY_BASE_URL);
  } catch (problem) {
    return { problem: problem instanceof Error ? problem.message : String(problem) };
  }
  const secureStorage = createSecureStorage();
  const tokenStore = new SecureTokenStore(secureStorage);
  const httpClient: HttpClient = (input, init) => fetch(input, init);
  const auth = new AuthController(tokenStore, {
    baseUrl,
    httpClient,
    randomBytes: (count) => cryptoSource.randomBytes(count),
  });
  const shareService = new NoShareIntake();
  const authLinks = new AuthLinks(createAuthChannel(), new LinkStream());
  const keyValueStore = createKeyValueStore();
  const [preferences] = await Promise.all([
    loadPreferences(keyValueStore),
    loadSession(auth, secureStorage),
  ]);
  const initialAuthLink = await authLinks.initialize().catch(() => null);
  return {
    props: {
      auth,
      shareService,
      preferences,
      authLinks,
      initialAuthLink,
      launcher: createUrlLauncher(),
      initialLocation: initialLocation(),
    },
  };
}

function initialLocation(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const here = window.location.pathname + window.location.search;
  return here === '/' ? undefined : here;
}

let started: Promise<Started> | null = null;

function Root() {
  const [state, setState] = useState<Started | null>(null);
  useEffect(() => {
    let shown = true;
    started ??= start();
    void started.then((result) => {
      if (shown) setState(result);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (state === null) return null;
  if ('problem' in state) {
    return (
      <View style={styles.problem}>
        <Text style={styles.problemText}>{state.problem}</Text>
      </View>
    );
  }
  return <QuilleryApp {...state.props} />;
}

/** The entry point: builds the long-lived objects once and shows the app when they are loaded. */
export function main(): void {
  started ??= start();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, textAlign: 'center' },
});
