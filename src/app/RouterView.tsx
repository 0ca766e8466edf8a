import { startTransition, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { ViewStyle } from 'react-native';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '../controls/Text';
import { chooseLayout, LIST_PANE_WIDTH } from './layout';
import type { Pane } from './layout';
import type { Router, StackEntry } from '../routing/router';
import { ScreenBoundary } from './ScreenLoader';
import { ScreenPresence } from '../controls/screenFocus';
import { useAppTheme } from '../controls/theme';
import { useObservedPart } from '../controls/useObserved';
import { domElement } from '../controls/web';
import { ShownLibrary } from '../screens/libraryList';
import { ShownLibraryContext } from '../screens/shownLibraryContext';
import { NOTHING_CHOSEN } from '../lib/sentences';

export { NOTHING_CHOSEN };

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
  const shield = useRef<View>(null);
  const { stack, moved } = useDrawnStack(router, shield);
  const theme = useAppTheme();
  const layout = chooseLayout(
    useWindowDimensions(),
    stack.map((entry) => entry.route),
  );
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!router.canPop) return false;
      router.pop();
      return true;
    });
    return () => subscription.remove();
  }, [router]);
  useEscapeGoesBack(router);
  useBrowserHistory(router);
  // An empty library has nothing to choose: its empty view stands alone.
  const libraryEmpty = useObservedPart(useContext(ShownLibraryContext) ?? NO_LIBRARY, emptyOf);
  return (
    <View style={styles.panes}>
      {stack.map((entry, index) => {
        const pane = layout.panes[index];
        // Screens underneath are not shown, which also takes them out of the tab order and the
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
              <ScreenBoundary
                onBack={index > 0 && index === stack.length - 1 ? () => router.pop() : undefined}
              >
                {renderEntry(entry, pane)}
              </ScreenBoundary>
            </ScreenPresence>
          </View>
        );
      })}
      {layout.emptyDetail && !libraryEmpty ? (
        <View key="nothing-chosen" style={[styles.root, styles.nothingChosen]}>
          <Text
            variant="bodyLarge"
            style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
          >
            {NOTHING_CHOSEN}
          </Text>
        </View>
      ) : null}
      <View ref={shield} style={styles.shield} aria-hidden />
    </View>
  );
}

const NO_LIBRARY = new ShownLibrary();
const emptyOf = (library: ShownLibrary) => library.empty;

/**
 * On the web Escape on a pushed screen does what the phone's back action does there. A dialog,
 * sheet or menu that is open takes Escape first and stops it at the document, so closing one
 * never also leaves the screen.
 */
function useEscapeGoesBack(router: Router) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    // On key up, as the dialogs close on it: a key down would reach here before they see it.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !router.canPop) return;
      router.pop();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, [router]);
}

/**
 * The stack as drawn, and whether it has changed since the app started (the first screen leaves
 * focus alone). A change is drawn as a transition: React draws the next screen in slices after
 * the press that asked for it has been answered, rather than inside the press, which on a slow
 * phone held the tap's feedback for a quarter of a second.
 */
function useDrawnStack(
  router: Router,
  shield: RefObject<View | null>,
): { stack: readonly StackEntry[]; moved: boolean } {
  const [drawn, setDrawn] = useState(() => ({
    stack: [...router.stack] as readonly StackEntry[],
    moved: false,
  }));
  const drawnStack = useRef(drawn.stack);
  // Until the next screen is drawn, the one going away takes no more taps: a second tap on a
  // row would open a second screen. A layer over the screens takes them: turning the screens'
  // own pointer events off would restyle every element of every screen, twice.
  useLayoutEffect(() => {
    drawnStack.current = drawn.stack;
    const element = domElement(shield.current);
    if (element !== null) element.style.display = '';
  }, [drawn, shield]);
  useEffect(() => {
    const onChange = () => {
      const next = [...router.stack];
      const element = domElement(shield.current);
      if (element !== null && !sameEntries(next, drawnStack.current)) {
        element.style.display = 'flex';
      }
      // Always a new value, so the layout effect above runs after every change.
      startTransition(() =>
        setDrawn((now) => ({ stack: next, moved: now.moved || !sameEntries(now.stack, next) })),
      );
    };
    const unsubscribe = router.subscribe(onChange);
    // A change between the first draw and this subscription.
    if (!sameEntries(router.stack, drawnStack.current)) onChange();
    return unsubscribe;
  }, [router, shield]);
  return drawn;
}

function sameEntries(a: readonly StackEntry[], b: readonly StackEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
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
  // Shown only while a change of screens is being drawn (see `useDrawnStack`).
  shield: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    display: 'none',
  },
});

const PANE_STYLES = StyleSheet.create<Record<Pane, ViewStyle>>({
  full: { flex: 1 },
  // Its own column with its own scroll, a line between it and the right side.
  list: { width: LIST_PANE_WIDTH, flexShrink: 0, borderRightWidth: StyleSheet.hairlineWidth },
  detail: { flex: 1 },
  // On the web a covered screen keeps its layout, unseen and out of reach (visibility takes it
  // out of the tab order and the accessibility tree), so coming back to it lays out nothing:
  // shown again after display none, the library laid out its whole list anew. Taken out of the
  // row of panes, it leaves the shown ones their room.
  hidden: Platform.select({
    web: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      visibility: 'hidden',
    } as ViewStyle,
    default: { display: 'none' },
  }),
});
