import { useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BatchProgress } from '../share/batchChange';
import { Button } from '../controls/Button';
import { LiveRegion } from '../controls/LiveRegion';
import { useAppTheme } from '../controls/theme';
import { useObserved } from '../controls/useObserved';
import type { LibraryBatch } from './libraryBatch';
import { BATCH_STOP, batchProgressText } from '../lib/sentences';

/** How many times a batch's progress is read out along its way, its start included. */
const ANNOUNCED_STEPS = 4;

/**
 * What the live region says: the progress as the batch begins and as it passes each quarter,
 * not at every bookmark, which on a batch of hundreds would leave a screen reader saying nothing
 * else. The end is the notice's to say.
 */
function useAnnounced(progress: BatchProgress | null): string {
  const last = useRef<{ step: number; text: string } | null>(null);
  if (progress === null) {
    last.current = null;
    return '';
  }
  const step = Math.floor((progress.done * ANNOUNCED_STEPS) / Math.max(progress.total, 1));
  if (last.current === null || (step > last.current.step && step < ANNOUNCED_STEPS)) {
    last.current = { step, text: batchProgressText(progress.done, progress.total) };
  }
  return last.current.text;
}

/**
 * The busy bar of a change made to many bookmarks while it runs: how far it has come, and
 * "Stop", after which those in flight finish and no other begins.
 */
export function BatchBar({ batch }: { batch: LibraryBatch }): ReactElement | null {
  useObserved(batch);
  const theme = useAppTheme();
  const progress = batch.progress;
  const announced = useAnnounced(progress);
  const text = progress === null ? '' : batchProgressText(progress.done, progress.total);
  const share = progress === null || progress.total === 0 ? 0 : progress.done / progress.total;
  return (
    <>
      {/* Drawn before the bar appears, so that its first text is read out too. */}
      <LiveRegion style={styles.unseen}>
        {announced === '' ? null : <Text style={styles.unseenText}>{announced}</Text>}
      </LiveRegion>
      {progress === null ? null : (
        <View style={[styles.bar, { backgroundColor: theme.colors.elevation.level2 }]}>
          <View style={styles.line}>
            {/* The progress bar carries the same text for a screen reader that reaches it. */}
            <Text
              variant="bodyMedium"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.text, { color: theme.colors.onSurface }]}
            >
              {text}
            </Text>
            <Button mode="text" onPress={() => batch.stop()} disabled={batch.stopping}>
              {BATCH_STOP}
            </Button>
          </View>
          <View
            accessible
            role="progressbar"
            aria-label={text}
            aria-valuemin={0}
            aria-valuemax={progress.total}
            aria-valuenow={progress.done}
            aria-valuetext={text}
            style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
          >
            <View
              style={[
                styles.fill,
                { width: `${Math.round(share * 100)}%`, backgroundColor: theme.colors.primary },
              ]}
            />
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Heard, not seen: the bar shows the same text at every step.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseenText: { color: 'transparent' },
  bar: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flex: 1 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
