import { Component, createElement, useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType, FunctionComponent, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '../controls/Button';
import { Text } from '../controls/Text';
import { useAppTheme } from '../controls/theme';
import { GO_BACK, LOAD_FAILED, LOADING, SCREEN_BROKE, TRY_AGAIN } from '../lib/sentences';

export { LOAD_FAILED, LOADING, SCREEN_BROKE };

/** A load that neither arrives nor fails within this long is treated as failed. */
export const LOAD_TIMEOUT_MS = 30_000;
/** A quick load shows no indicator at all, so a screen doesn't flash one before it appears. */
export const INDICATOR_DELAY_MS = 400;
/** As large as the toolkit's small spinner, drawn here before. */
const SPINNER_SIZE = 24;

export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Fetches the screen's code ahead of its first draw. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is drawn (on the web a separate file; the
 * phone's bundle holds it already). Until then the screen's place shows a progress indicator;
 * a load that fails or never arrives says so and offers to try again. Once fetched, the screen
 * draws at once, every time.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const waiting = new Set<() => void>();

  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const redraw of waiting) redraw();
        return component;
      },
      (problem: unknown) => {
        // The next try fetches again.
        loading = null;
        throw problem;
      },
    );
    return loading;
  };

  // Read as an outside store, so a screen whose code arrives between its draw and its effects
  // (a fetch started ahead, at start-up) is drawn all the same.
  const subscribe = (redraw: () => void) => {
    waiting.add(redraw);
    return () => waiting.delete(redraw);
  };
  const current = () => loaded;

  function Lazy(props: P) {
    const screen = useSyncExternalStore(subscribe, current);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== null) return;
      let shown = true;
      const timer = setTimeout(() => {
        if (shown) setFailed(true);
      }, LOAD_TIMEOUT_MS);
      // Even after a time-out: the screen shows as soon as it does arrive.
      fetchScreen().catch(() => {
        if (shown) setFailed(true);
      });
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }, [attempt]);
    if (screen !== null) return createElement(screen, props);
    return (
      <ScreenPending
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  return Object.assign(Lazy, {
    preload: () => fetchScreen().then(() => undefined),
  });
}

function ScreenPending({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const theme = useAppTheme();
  if (failed) return <ScreenProblem text={LOAD_FAILED} onRetry={onRetry} />;
  // The platform's own spinner: the toolkit's animates through a library the first screen
  // would have to download before it could show.
  return (
    <ScreenPlace>
      {late ? (
        <ActivityIndicator
          size={SPINNER_SIZE}
          color={theme.colors.primary}
          accessibilityLabel={LOADING}
        />
      ) : null}
    </ScreenPlace>
  );
}

/**
 * Holds one screen: a fault while drawing it shows what happened in its place, with a way on,
 * instead of taking the whole app down to a blank window. Trying again draws the screen anew.
 */
export class ScreenBoundary extends Component<
  { children: ReactNode; onBack?: () => void },
  { broken: boolean }
> {
  override state = { broken: false };

  static getDerivedStateFromError(): { broken: boolean } {
    return { broken: true };
  }

  override render() {
    if (!this.state.broken) return this.props.children;
    return (
      <ScreenProblem
        text={SCREEN_BROKE}
        onRetry={() => this.setState({ broken: false })}
        onBack={this.props.onBack}
      />
    );
  }
}

function ScreenProblem({
  text,
  onRetry,
  onBack,
}: {
  text: string;
  onRetry: () => void;
  onBack?: () => void;
}) {
  return (
    <ScreenPlace>
      <Text variant="bodyLarge" role="alert" style={styles.text}>
        {text}
      </Text>
      <View style={styles.actions}>
        {onBack !== undefined ? (
          <Button mode="outlined" onPress={onBack}>
            {GO_BACK}
          </Button>
        ) : null}
        <Button mode="contained" onPress={onRetry}>
          {TRY_AGAIN}
        </Button>
      </View>
    </ScreenPlace>
  );
}

function ScreenPlace({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 480 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
