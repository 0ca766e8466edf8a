import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Tooltip } from '../controls/Tooltip';
import { TopBarAction } from '../controls/icons';
import { useAppTheme } from '../controls/theme';
import { useDialogs } from '../controls/dialogs';
import { useNotices } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import type { Outbox, OutboxEntry } from '../share/Outbox';
import { failureText } from './failureText';
import { ask, askOverCapacity } from './questions';
import {
  ALREADY_SAVED,
  ALREADY_SAVED_SAVE_AGAIN,
  CHANGED_ELSEWHERE,
  DELETED_ELSEWHERE,
  DISMISS,
  DONT_SAVE_ACTION,
  DONT_SAVE_DELETE,
  DONT_SAVE_EDIT,
  DONT_SAVE_LINK,
  KEEP,
  NOT_NOW,
  QUEUE_FULL,
  UPDATE,
  WAITING_LINKS,
  WAITING_TO_DELETE,
  WAITING_TO_SAVE,
} from '../lib/sentences';

/** The line under a waiting link or change: why it waits. */
export function waitingLine(entry: OutboxEntry): string {
  switch (entry.mark?.kind) {
    case undefined:
      return entry.kind === 'delete' ? WAITING_TO_DELETE : WAITING_TO_SAVE;
    case 'existing':
      return ALREADY_SAVED;
    case 'capacity':
      return QUEUE_FULL;
    case 'refused':
      return entry.mark.message;
    case 'changed':
      return CHANGED_ELSEWHERE;
    case 'gone':
      return DELETED_ELSEWHERE;
  }
}

/** The title the row shows: the link's, or the bookmark's as the change would leave it. */
function titleOf(entry: OutboxEntry): string {
  switch (entry.kind) {
    case 'link':
      return entry.title ?? entry.url;
    case 'edit':
      return entry.changes.title ?? entry.base.title;
    case 'delete':
      return entry.title;
  }
}

/** What "Don't save" asks before an entry goes unsent. */
const DONT_SAVE: Record<OutboxEntry['kind'], { title: string; text: string }> = {
  link: DONT_SAVE_LINK,
  edit: DONT_SAVE_EDIT,
  delete: DONT_SAVE_DELETE,
};

/**
 * The links, edits and deletes saved on this phone that have not reached Quillery yet, above
 * the library's own rows. One that waits for the user's word opens the question that gives it;
 * an edit met by changes made elsewhere opens its bookmark.
 */
export function WaitingLinks({
  outbox,
  openBookmark,
}: {
  outbox: Outbox;
  /** Shows the bookmark of the given id. */
  openBookmark?: (id: string) => void;
}) {
  const entries = useObserved(outbox).entries;
  if (entries.length === 0) return null;
  return (
    // A long queue scrolls on its own, so the library's rows keep their room.
    <ScrollView style={styles.list}>
      <View role="list" aria-label={WAITING_LINKS}>
        {entries.map((entry) => (
          <View key={entry.id} role="listitem">
            <WaitingRow entry={entry} outbox={outbox} openBookmark={openBookmark} />
            <Divider />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const WaitingRow = memo(function WaitingRow({
  entry,
  outbox,
  openBookmark,
}: {
  entry: OutboxEntry;
  outbox: Outbox;
  openBookmark?: (id: string) => void;
}) {
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const notices = useNotices();
  const title = titleOf(entry);
  const line = waitingLine(entry);

  const settle = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (failure) {
      notices.show(failureText(failure));
    }
  };

  const answer = async () => {
    const mark = entry.mark;
    if (mark?.kind === 'changed' && entry.kind === 'edit') {
      openBookmark?.(entry.bookmarkId);
    } else if (mark?.kind === 'existing') {
      const yes = await ask(dialogs, {
        title: ALREADY_SAVED,
        text: ALREADY_SAVED_SAVE_AGAIN,
        no: NOT_NOW,
        yes: UPDATE,
      });
      if (yes) await settle(() => outbox.updateExisting(entry.id));
    } else if (mark?.kind === 'capacity') {
      if (await askOverCapacity(dialogs, mark.message)) {
        await settle(() => outbox.saveAnyway(entry.id));
      }
    }
  };

  // Nothing is left to save of an edit whose bookmark is gone: it is only let go.
  const gone = entry.mark?.kind === 'gone';
  const dontSave = async () => {
    const yes =
      gone || (await ask(dialogs, { ...DONT_SAVE[entry.kind], no: KEEP, yes: DONT_SAVE_ACTION }));
    if (yes) await settle(() => outbox.discard(entry.id));
  };

  const asks =
    entry.mark?.kind === 'existing' ||
    entry.mark?.kind === 'capacity' ||
    (entry.mark?.kind === 'changed' && openBookmark !== undefined);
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
            entry.mark?.kind === 'refused' ||
            entry.mark?.kind === 'changed' ||
            entry.mark?.kind === 'gone'
              ? theme.colors.error
              : theme.colors.onSurfaceVariant,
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
      <Tooltip title={gone ? DISMISS : DONT_SAVE_ACTION} align="end">
        <TopBarAction
          icon="close"
          accessibilityLabel={gone ? DISMISS : DONT_SAVE_ACTION}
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
