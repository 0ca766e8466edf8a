import { createContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { chooseLayout, LIST_PANE_WIDTH } from './layout';
import type { Layout, Pane } from './layout';
import type { Router, StackEntry } from './router';
import { ScreenPresence } from '../controls/screenFocus';
import { useAppTheme } from '../controls/theme';
import { useObserved } from '../controls/useObserved';

export const NOTHING_CHOSEN = 'Choose a bookmark to see it here.';

export const RouterContext = createContext<Router | null>(null);

export interface RouterViewProps {
  router: Router;
  /** The pane says how the entry is drawn: alone, or as the library or the bookmark beside it. */
  renderEntry: (entry: StackEntry, pane: Pane) => ReactNode;
}

/**
 * Draws the stack: every entry stays mounted, the top one shows; on a wide window a bookmark
 * over the library shows beside it. Every entry keeps its place among its siblings whatever
 * the layout, so a window that crosses the threshold keeps each screen and what is typed in it.
 */
export function RouterView({ router, renderEntry }: RouterViewProps) {
  const stack = useObserved(router).stack;
  const moved = useMoved(router);
  const theme = useAppTheme();
  const layout = chooseLayout(
    useWindowDimensions(),
    stack.map((entry) => entry.route),
  );
  useEscapeClosesDetail(router, layout);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!router.canPop) return false;
      router.pop();
      return true;
    });
    return () => subscription.remove();
  }, [router]);
  useBrowserHistory(router);
  return (
    <View style={styles.panes}>
      {stack.map((entry, index) => {
        const pane = layout.panes[index];
        // Screens underneath are not drawn, which also takes them out of the tab order and the
        // accessibility tree; the one on top takes focus on its title, and so does the library
        // when the bookmark beside it closes.
        return (
          <View
            key={entry.key}
            style={[
              PANE_STYLES[pane],
              pane === 'list' ? { borderRightColor: theme.colors.outlineVariant } : null,
            ]}
          >
            <ScreenPresence shown={index === stack.length - 1} moveFocus={moved}>
              {renderEntry(entry, pane)}
            </ScreenPresence>
          </View>
        );
      })}
      {layout.emptyDetail ? (
        <View key="nothing-chosen" style={[styles.root, styles.nothingChosen]}>
          <Text
            variant="bodyLarge"
            style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
          >
            {NOTHING_CHOSEN}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Whether the stack has changed since the app started: the first screen leaves focus alone. */
function useMoved(router: Router): boolean {
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (moved) return;
    return router.subscribe(() => setMoved(true));
  }, [router, moved]);
  return moved;
}

/**
 * On the web, Escape closes the bookmark beside the library, as back does, unless a dialog or a
 * menu is open, which Escape closes instead.
 */
function useEscapeClosesDetail(router: Router, layout: Layout) {
  const hasDetail = layout.panes.includes('detail');
  const latest = useRef(hasDetail);
  latest.current = hasDetail;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !latest.current) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      event.preventDefault();
      router.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [router]);
}

/**
 * On the web the address bar is the location: a push adds a history entry, a pop of the app's
 * own goes back, anything else replaces the entry, and the browser's back button pops.
 */
function useBrowserHistory(router: Router) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const history = window.history;
    let depth = router.stack.length;
    let ignoredPops = 0;
    // A start with screens under the first one (a bookmark's address, with the library under
    // it) writes one entry each, so the browser's back button leads through them.
    router.stack.forEach((entry, index) => {
      const state = { quilleryDepth: index + 1 };
      if (index === 0) history.replaceState(state, '', entry.location);
      else history.pushState(state, '', entry.location);
    });
    const onChange = () => {
      const now = router.stack.length;
      if (now === depth + 1) history.pushState({ quilleryDepth: now }, '', router.location);
      else if (now === depth - 1 && history.state?.quilleryDepth === depth) {
        ignoredPops += 1;
        history.back();
      } else history.replaceState({ quilleryDepth: now }, '', router.location);
      depth = now;
    };
    const onPopState = () => {
      if (ignoredPops > 0) {
        ignoredPops -= 1;
        // Going back may land on an entry written before a replace: keep the bar on the location.
        if (window.location.pathname + window.location.search !== router.location) {
          history.replaceState({ quilleryDepth: depth }, '', router.location);
        }
        return;
      }
      if (router.canPop) {
        depth -= 1;
        router.pop();
      } else {
        history.replaceState({ quilleryDepth: depth }, '', router.location);
      }
    };
    const unsubscribe = router.subscribe(onChange);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [router]);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  nothingChosen: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});

const PANE_STYLES = StyleSheet.create<Record<Pane, ViewStyle>>({
  full: { flex: 1 },
  // Its own column with its own scroll, a line between it and the right side.
  list: { width: LIST_PANE_WIDTH, flexShrink: 0, borderRightWidth: StyleSheet.hairlineWidth },
  detail: { flex: 1 },
  hidden: { display: 'none' },
});
