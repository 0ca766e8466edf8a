import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import type { Router, StackEntry } from './router';
import { ScreenPresence } from '../controls/screenFocus';
import { useObserved } from '../controls/useObserved';

export const RouterContext = createContext<Router | null>(null);

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter is used outside the app root.');
  return router;
}

export interface RouterViewProps {
  router: Router;
  renderEntry: (entry: StackEntry) => ReactNode;
}

/** Draws the stack: every entry stays mounted, the top one shows. */
export function RouterView({ router, renderEntry }: RouterViewProps) {
  const stack = useObserved(router).stack;
  const moved = useMoved(router);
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
    <View style={styles.root}>
      {stack.map((entry, index) => {
        const shown = index === stack.length - 1;
        // Screens underneath are not drawn, which also takes them out of the tab order and the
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

/** Whether the stack has changed since the app started: the first screen leaves focus alone. */
function useMoved(router: Router): boolean {
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (moved) return;
    const onChange = () => setMoved(true);
    router.addListener(onChange);
    return () => router.removeListener(onChange);
  }, [router, moved]);
  return moved;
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
    router.addListener(onChange);
    window.addEventListener('popstate', onPopState);
    return () => {
      router.removeListener(onChange);
      window.removeEventListener('popstate', onPopState);
    };
  }, [router]);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
});
