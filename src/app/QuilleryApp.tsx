import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  AppState,
  Dimensions,
  Platform,
  StatusBar,
  StyleSheet,
  useColorScheme,
  View,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { AuthController } from '../auth/AuthController';
import type { AuthLinks } from '../auth/AuthLinks';
import type { Catalog } from '../catalog/Catalog';
import type { DisplayPreferencesSource, UrlLauncher } from '../lib/contracts';
import { createDisplayPreferences } from '../platform/displayPreferences';
import { BookmarkNews } from '../screens/bookmarkNews';
import { ShownLibrary } from '../screens/libraryList';
import type { FirstPage } from '../screens/libraryList';
import { ShownLibraryContext } from '../screens/shownLibraryContext';
import { DialogCenter, DialogLayer } from '../controls/dialogs';
import { AppThemeProvider } from '../controls/theme';
import { NoticeCenter, NoticeContext, NoticeHost } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import { noticeBar } from './noticeBar';
import type { Offline } from './offline';
import type { Preferences } from './Preferences';
import { QuilleryTheme } from './QuilleryTheme';
import type { Router } from '../routing/router';
import { ROUTES } from '../routing/routes';
import { createRouter } from '../routing/router';
import { renderRoute } from './routes';
import type { ShareSource } from './routes';
import { RouterView } from './RouterView';
import { APP_NAME, sentNotice, SHOW_SENT } from '../lib/sentences';

export interface QuilleryAppProps {
  auth: AuthController;
  catalog: Catalog;
  shareService: ShareSource;
  preferences: Preferences;
  authLinks: AuthLinks;
  initialAuthLink: string | null;
  launcher: UrlLauncher;
  initialLocation?: string;
  /** The outbox and the library copy of the signed-in account. */
  offline: Offline;
  /** The library's first page, when start-up asked for it already. */
  firstPage?: FirstPage | null;
  /** Runs a task after the next frame has been drawn. */
  afterNextFrame?: (task: () => void) => void;
  /** The system's contrast and motion settings; read from the platform unless given. */
  displayPreferences?: DisplayPreferencesSource;
}

// Where the app's tests of the notice look for it.
export { sentNotice };

const nextFrame = (task: () => void) => requestAnimationFrame(() => setTimeout(task, 0));

export function QuilleryApp(props: QuilleryAppProps) {
  const {
    auth,
    catalog,
    shareService,
    preferences,
    authLinks,
    initialAuthLink,
    launcher,
    offline,
  } = props;
  const [router] = useState<Router>(() => createRouter(auth, shareService, props.initialLocation));
  const [notices] = useState(() => new NoticeCenter());
  const [dialogs] = useState(() => new DialogCenter());
  const [news] = useState(() => new BookmarkNews());
  const [shownLibrary] = useState(() => new ShownLibrary());

  // Set-up runs once, before the first frame, so an initial sign-in link is handed over first.
  useLayoutEffect(() => {
    let attached = true;
    const afterNextFrame = props.afterNextFrame ?? nextFrame;
    const openPendingShare = () => {
      if (shareService.pending == null || auth.session === null) return;
      afterNextFrame(() => {
        if (!attached || shareService.pending == null || router.path === ROUTES.save.pattern)
          return;
        void router.push(ROUTES.save);
      });
    };
    const onAuthChanged = () => {
      // The next account must not see this one's tags and collections.
      if (auth.session === null) catalog.clear();
      openPendingShare();
    };
    const unsubscribeLinks = authLinks.subscribe((link) => void auth.completeGoogle(link));
    const { outbox } = offline;
    const stopConnectivity = offline.connectivity.subscribe(() => outbox.nudge());
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') outbox.nudge();
    });
    // The library is not reloaded for them, which would take a user deep in it back to the top:
    // the notice offers to.
    const stopSent = outbox.onSent((sent, lessened, round) =>
      notices.show(
        sentNotice(sent, lessened, round.changes),
        undefined,
        shownLibrary.attached ? { label: SHOW_SENT, onPress: () => shownLibrary.refresh() } : null,
      ),
    );
    if (initialAuthLink !== null) void auth.completeGoogle(initialAuthLink);
    const unsubscribeShares = shareService.subscribe(openPendingShare);
    const unsubscribeAuth = auth.subscribe(onAuthChanged);
    openPendingShare();
    return () => {
      attached = false;
      unsubscribeLinks();
      unsubscribeShares();
      unsubscribeAuth();
      stopConnectivity();
      foreground.remove();
      stopSent();
      router.release();
    };
    // The root is made once; its set-up must not run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useObserved(preferences);
  const systemScheme = useColorScheme();
  const dark =
    preferences.themeMode === 'dark' ||
    (preferences.themeMode === 'system' && systemScheme === 'dark');
  const { moreContrast, reduceMotion } = useDisplayPreferences(props.displayPreferences);
  // Built once per mode, not on every render of the root.
  const theme = useMemo(() => {
    const options = {
      contrast: moreContrast ? ('more' as const) : ('standard' as const),
      reduceMotion,
    };
    return dark ? QuilleryTheme.dark(options) : QuilleryTheme.light(options);
  }, [dark, moreContrast, reduceMotion]);

  const [metrics] = useState(firstMetrics);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = APP_NAME;
      document.body.style.backgroundColor = theme.colors.background;
    }
  }, [theme.colors.background]);

  return (
    // Insets known from the first draw on: without them the provider would draw nothing until it
    // had measured them, a whole pass later.
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeProvider theme={theme}>
        <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />
        <NoticeContext.Provider value={notices}>
          <ShownLibraryContext.Provider value={shownLibrary}>
            <DialogLayer dialogs={dialogs}>
              <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
                <RouterView
                  router={router}
                  renderEntry={(entry, pane) =>
                    renderRoute(
                      entry,
                      {
                        router,
                        auth,
                        catalog,
                        shareService,
                        preferences,
                        launcher,
                        offline,
                        firstPage: props.firstPage ?? null,
                        news,
                      },
                      pane,
                    )
                  }
                />
                <NoticeHost notices={notices} bar={noticeBar} />
              </View>
            </DialogLayer>
          </ShownLibraryContext.Provider>
        </NoticeContext.Provider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * What the phone reported of its insets as the app started; a browser reports none before it is
 * measured, and its page then has none but the window's edges.
 */
function firstMetrics(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The system's contrast and motion settings, redrawing the root when either changes. */
function useDisplayPreferences(given: DisplayPreferencesSource | undefined) {
  const [source] = useState(() => ({
    source: given ?? createDisplayPreferences(),
    owned: given === undefined,
  }));
  const [current, setCurrent] = useState(() => source.source.current());
  useEffect(() => {
    const unsubscribe = source.source.subscribe(setCurrent);
    // An answer that came between the first draw and this subscription.
    setCurrent(source.source.current());
    return () => {
      unsubscribe();
      if (source.owned) source.source.release();
    };
  }, [source]);
  return current;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
