/*
 * Shows the form for saving a link and passes what the user does to a SaveFlow, which holds the
 * state and does the work. The component creates the flow once, opens it after mounting and
 * disposes of it on unmounting. Edits go into the flow and come back through its fields at the
 * next render, so the screen keeps no form state of its own. Dialogs, notices, leaving and waiting
 * are handed to the flow as functions, which keeps it free of React.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Catalog } from '../catalog/Catalog';
import { Button } from '../controls/Button';
import { CollectionPicker } from '../controls/CollectionPicker';
import { Field } from '../controls/Field';
import { lengthNote } from '../controls/lengthNote';
import { LinkCard } from '../controls/LinkCard';
import { MessageLine } from '../controls/MessageLine';
import { NoLink } from '../controls/NoLink';
import { Screen } from '../controls/Screen';
import { TagPicker } from '../controls/TagPicker';
import { Tooltip } from '../controls/Tooltip';
import { TopBarAction } from '../controls/icons';
import { useDialogs } from '../controls/dialogs';
import { useNotices } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import { askOverCapacity } from './questions';
import { SaveFlow } from './saveFlow';
import type { SaveItem, SaveOutbox, SaveService, ShareIntake } from './saveFlow';
import {
  ALREADY_SAVED,
  CANCEL,
  LOOKING_UP_LINK,
  NOTE_CUT,
  NOTE_OPTIONAL,
  RETRY,
  SAVE,
  SAVE_LINK,
  SAVE_WHEN_ONLINE,
  UPDATE,
} from '../lib/sentences';
import { NOTE_LIMIT } from '../share/limits';

export interface SaveScreenProps<I extends SaveItem> {
  api: SaveService;
  catalog: Catalog;
  /** The content to save, as the route gave it. */
  item: I;
  /** The share intake on "/save"; none on "/add". */
  shareService: ShareIntake<I> | null;
  /** Goes back to the screen that opened this one with true, or to the library. */
  onLeave: () => void;
  /** Keeps a save for later when Quillery can't be reached. */
  outbox?: SaveOutbox | null;
}

/** Where a link becomes a bookmark, or updates the bookmark that already holds it. */
export function SaveScreen<I extends SaveItem>({
  api,
  catalog,
  item,
  shareService,
  onLeave,
  outbox = null,
}: SaveScreenProps<I>) {
  const notices = useNotices();
  const dialogs = useDialogs();
  // The initialiser runs on the first render only, so the flow keeps the props and callbacks of
  // that render. Later values of item or onLeave don't reach it; read the current item from
  // flow.item, which a newer share can replace.
  const [flow] = useState(
    () =>
      new SaveFlow<I>(
        api,
        catalog,
        item,
        shareService,
        {
          confirmOverCapacity: (message) => askOverCapacity(dialogs, message),
          notify: (message, durationMs) => notices.show(message, durationMs),
          leave: onLeave,
          // Goes through setTimeout so that a fake clock can drive the flow's pauses.
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        outbox,
      ),
  );
  // The flow's identity is stable, so this does not run again on ordinary renders.
  useEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);
  // flow and catalog are mutable objects whose fields are read directly below. Without these two
  // calls a change in them would not bring about a new render.
  useObserved(flow);
  useObserved(catalog);

  const { existing, loading, saving, failed, errorText, form } = flow;
  const close = () => void flow.close();
  // Disabled during a save, so the screen can't be closed from here while the outcome is open.
  const cancel = (
    <Tooltip title={CANCEL}>
      <TopBarAction icon="close" accessibilityLabel={CANCEL} onPress={close} disabled={saving} />
    </Tooltip>
  );
  const title = existing !== null ? ALREADY_SAVED : SAVE_LINK;

  // Has to come after the hooks above, because returning earlier would change their order between
  // renders if a newer share does have a link.
  if (flow.item.url === null) {
    return (
      <Screen title={title} navigation={cancel}>
        <NoLink onClose={close} />
      </Screen>
    );
  }

  // The form is replaced by a spinner during the lookup, since the answer may fill it and would
  // overwrite edits. The main button is disabled then and also during the handover to the outbox.
  // Its label puts failure first, so a failed update reads "Retry", not "Update".
  return (
    <Screen title={title} navigation={cancel} scroll>
      <View style={styles.body}>
        <LinkCard item={flow.item} existing={existing} />
        {flow.notStoredText !== null ? <MessageLine text={flow.notStoredText} /> : null}
        {loading ? (
          <ActivityIndicator style={styles.progress} accessibilityLabel={LOOKING_UP_LINK} />
        ) : (
          <View style={styles.form}>
            <CollectionPicker
              collections={catalog.collections}
              value={form.collectionId}
              onChanged={(collectionId) => flow.edit({ collectionId })}
              createCollection={(name) => catalog.createCollection(name)}
            />
            <TagPicker
              tags={catalog.tags}
              value={form.tags}
              onChange={(tags) => flow.edit({ tags })}
            />
            <Field
              label={NOTE_OPTIONAL}
              value={form.note}
              onChangeText={(note) => flow.edit({ note })}
              multiline
              numberOfLines={2}
              maxLength={NOTE_LIMIT}
              note={form.noteCut ? NOTE_CUT : lengthNote(form.note.length, NOTE_LIMIT)}
              style={styles.note}
            />
          </View>
        )}
        <MessageLine text={errorText} />
        <View style={styles.actions}>
          <Button
            mode="contained"
            busy={saving}
            disabled={loading || flow.handingOver}
            onPress={() => void flow.save()}
            style={styles.main}
          >
            {failed ? RETRY : existing !== null ? UPDATE : SAVE}
          </Button>
          {flow.offersOutbox ? (
            <Button
              mode="outlined"
              busy={flow.handingOver}
              onPress={() => void flow.saveWhenOnline()}
              style={styles.main}
            >
              {SAVE_WHEN_ONLINE}
            </Button>
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

/**
 * A zero basis with equal growth gives the two action buttons the same width whatever their
 * labels, and lets a single one fill the row.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  form: { gap: 16 },
  progress: { marginVertical: 32 },
  // Two lines at least, six at most; longer notes scroll inside the field.
  note: { minHeight: 72, maxHeight: 168 },
  actions: { flexDirection: 'row', gap: 8 },
  main: { flexGrow: 1, flexBasis: 0 },
});
