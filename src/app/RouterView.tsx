import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { Router, StackEntry } from './router';
import { ScreenPresence } from '../controls/screenFocus';
import { domElement } from '../controls/web';

export interface RouterViewProps {
  router: Router;
  renderEntry: (entry: StackEntry) => ReactNode;
}

/** Draws the stack: every entry stays mounted, the top one shows. */
export function RouterView({ router, renderEntry }: RouterViewProps) {
  const root = useRef<View>(null);
  const { stack, moved } = useDrawnStack(router, root);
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
  return (
    <View ref={root} style={styles.root}>
      {stack.map((entry, index) => {
        const shown = index === stack.length - 1;
        // Screens underneath are not shown, which also takes them out of the tab order and the
        // accessibility tree; the one on top takes focus on its title.
        return (
          <View key={entry.key} style={[styles.root, shown ? null : styles.hidden]}>
            <ScreenPresence shown={shown} moveFocus={moved}>
              {renderEntry(entry)}
            </ScreenPresence>
          </View>
        );
      })}
    </View>
  );
}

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
  root: RefObject<View | null>,
): { stack: readonly StackEntry[]; moved: boolean } {
  const [drawn, setDrawn] = useState(() => ({
    stack: [...router.stack] as readonly StackEntry[],
    moved: false,
  }));
  const drawnStack = useRef(drawn.stack);
  // Until the next screen is drawn, the one going away takes no more taps: a second tap on a
  // row would open a second screen.
  useLayoutEffect(() => {
    drawnStack.current = drawn.stack;
    const element = domElement(root.current);
    if (element !== null) element.style.pointerEvents = '';
  }, [drawn, root]);
  useEffect(() => {
    const onChange = () => {
      const next = [...router.stack];
      const element = domElement(root.current);
      if (element !== null && !sameEntries(next, drawnStack.current)) {
        element.style.pointerEvents = 'none';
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
  }, [router, root]);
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
    history.replaceState({ quilleryDepth: depth }, '', router.location);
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
  // On the web a covered screen keeps its layout, unseen and out of reach (visibility takes it
  // out of the tab order and the accessibility tree), so coming back to it lays out nothing:
  // shown again after display none, the library laid out its whole list anew.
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
