/*
 * Lists the links still waiting in the outbox, each with the reason it waits and a button to drop
 * it. The entry's mark decides both the line shown and whether the row can be pressed. A press
 * leads to a question, and only a yes leads to a call on the outbox, whose failure becomes a
 * notice. The rows hold no state of their own: the list is drawn from the outbox's entries, which
 * it observes.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import {
  Tooltip,
  TopBarAction,
  useAppTheme,
  useDialogs,
  useNotices,
  useObserved,
} from '../controls';
import type { Outbox, OutboxEntry } from '../share';
import { failureText } from './failureText';
import { ask, askOverCapacity } from './questions';

const WAITING = 'Waiting to save';
const ALREADY_SAVED = 'Already saved';
const QUEUE_FULL = 'Tidyrun queue full';

/** The line under a waiting link: why it waits. */
export function waitingLine(entry: OutboxEntry): string {
  // An entry without a mark gives undefined here and is simply waiting its turn. The return type
  // has no undefined in it, so under strict checking a new kind of mark without a case fails to
  // compile.
  switch (entry.mark?.kind) {
    case undefined:
      return WAITING;
    case 'existing':
      return ALREADY_SAVED;
    case 'capacity':
      return QUEUE_FULL;
    case 'refused':
      // The reason differs from link to link, so the text carried by the mark is shown as it is.
      return entry.mark.message;
  }
}

/**
 * The links saved on this phone that have not reached Quillery yet, above the library's own
 * rows. A link that waits for the user's word opens the question that gives it.
 */
export function WaitingLinks({ outbox }: { outbox: Outbox }) {
  const entries = useObserved(outbox).entries;
  // With nothing waiting, no empty list is left above the library for a screen reader to announce.
  if (entries.length === 0) return null;
  return (
    // A long queue scrolls on its own, so the library's rows keep their room.
    <ScrollView style={styles.list}>
      <View role="list" aria-label="Waiting links">
        {entries.map((entry) => (
          <View key={entry.id} role="listitem">
            <WaitingRow entry={entry} outbox={outbox} />
            <Divider />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * With memo, a redraw of the list skips the rows whose entry and outbox are still the same
 * objects. An entry changed in place, rather than replaced, would therefore not be redrawn by it.
 */
const WaitingRow = memo(function WaitingRow({
  entry,
  outbox,
}: {
  entry: OutboxEntry;
  outbox: Outbox;
}) {
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const notices = useNotices();
  // Only a null or missing title falls back to the address; an empty title would be kept.
  const title = entry.title ?? entry.url;
  const line = waitingLine(entry);

  // Runs one outbox call and turns its failure into a notice. The handlers are started with
  // `void`, so an error let through here would be an unhandled rejection.
  const settle = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      notices.show(failureText(failure));
    }
  };

  // Each kind of mark has its own question and its own call: updateExisting for a link already
  // saved, saveAnyway for a full queue. A no changes nothing, and the link goes on waiting.
  const answer = async () => {
    const mark = entry.mark;
    if (mark?.kind === 'existing') {
      const yes = await ask(dialogs, {
        title: ALREADY_SAVED,
        text: 'This link is already saved. Save again to update it.',
        no: 'Not now',
        yes: 'Update',
      });
      if (yes) await settle(() => outbox.updateExisting(entry.id));
    } else if (mark?.kind === 'capacity') {
      if (await askOverCapacity(dialogs, mark.message)) {
        await settle(() => outbox.saveAnyway(entry.id));
      }
    }
  };

  const dontSave = async () => {
    const yes = await ask(dialogs, {
      title: "Don't save this link?",
      text: 'It was never sent to Quillery.',
      no: 'Keep',
      yes: "Don't save",
    });
    if (yes) await settle(() => outbox.discard(entry.id));
  };

  // Only these two marks have a question to answer. Other rows, refused ones included, are drawn
  // as plain views, so they are not announced as buttons that do nothing.
  const asks = entry.mark?.kind === 'existing' || entry.mark?.kind === 'capacity';
  const text = (
    <View style={styles.text}>
      <Text variant="bodyLarge" numberOfLines={2} style={{ color: theme.colors.onSurface }}>
        {title}
      </Text>
      <Text
        variant="bodyMedium"
        numberOfLines={2}
        style={{
          color:
            entry.mark?.kind === 'refused' ? theme.colors.error : theme.colors.onSurfaceVariant,
        }}
      >
        {line}
      </Text>
    </View>
  );
  return (
    <View style={styles.row} testID="waiting-row">
      {asks ? (
        <Pressable
          role="button"
          aria-label={`${title}, ${line}`}
          onPress={() => void answer()}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.main,
            (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
          ]}
        >
          {text}
        </Pressable>
      ) : (
        <View style={styles.main}>{text}</View>
      )}
      <Tooltip title="Don't save" align="end">
        <TopBarAction
          icon="close"
          accessibilityLabel="Don't save"
          color={theme.colors.onSurfaceVariant}
          onPress={() => void dontSave()}
        />
      </Tooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 0, maxHeight: 240 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  main: { flex: 1, minHeight: 56, justifyContent: 'center', paddingVertical: 12 },
  text: { paddingLeft: 16, paddingRight: 8 },
});
