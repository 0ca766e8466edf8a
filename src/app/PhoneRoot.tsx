import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LaunchScreen } from '../lib/contracts';
import { QuilleryApp } from './QuilleryApp';
import type { Started } from './startUp';
import { START_FAILED } from '../lib/sentences';

export { START_FAILED };

/** Start-up's result, with a broken start-up turned into its sentence. */
export function startedOrProblem(start: Promise<Started>): Promise<Started> {
  return start.catch((): Started => ({ problem: START_FAILED }));
}

/** The first screen, or the reason there is none; [onDrawn] runs once it has been drawn. */
export function Shown({ state, onDrawn }: { state: Started; onDrawn?: () => void }) {
  useEffect(() => {
    if (onDrawn === undefined) return;
    // Effects run once the screen is committed; the frame after that is the one it is drawn in.
    const frame = requestAnimationFrame(onDrawn);
    return () => cancelAnimationFrame(frame);
  }, [onDrawn]);
  if ('problem' in state) {
    return (
      <View style={styles.problem}>
        <Text style={styles.problemText}>{state.problem}</Text>
      </View>
    );
  }
  return <QuilleryApp {...state.props} />;
}

/**
 * The phone's root: draws nothing until the loads are done, while the launch screen stays up,
 * and lets the launch screen go once the first screen (or the reason it cannot start) is drawn.
 */
export function PhoneRoot({
  start,
  launchScreen,
}: {
  start: () => Promise<Started>;
  launchScreen: LaunchScreen;
}) {
  const [state, setState] = useState<Started | null>(null);
  useEffect(() => {
    let shown = true;
    void startedOrProblem(start()).then((result) => {
      // Drawn as a transition, the first screen's draw is done in slices that leave the page
      // free to answer input in between, instead of one long task.
      if (shown) startTransition(() => setState(result));
    });
    return () => {
      shown = false;
    };
  }, [start]);
  return state === null ? null : <Shown state={state} onDrawn={launchScreen.release} />;
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, textAlign: 'center' },
});
