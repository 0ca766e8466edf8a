import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Catalog } from '../catalog/Catalog';
import { Button } from '../controls/Button';
import { CollectionPicker } from '../controls/CollectionPicker';
import { Dialog, Sheet } from '../controls/dialogs';
import type { Close, DialogCenter } from '../controls/dialogs';
import { TagPicker } from '../controls/TagPicker';
import { useObserved } from '../controls/useObserved';
import type { TagChoice } from '../lib/tagChoice';
import {
  BATCH_ADD_TAGS,
  BATCH_DELETE_NOTE,
  BATCH_MOVE,
  CANCEL,
  DELETE,
  batchAddTagsTitle,
  batchDeleteQuestion,
  batchMoveTitle,
} from '../lib/sentences';

const NO_TAGS: TagChoice = { ids: [], newNames: [] };

/** The lists may be unloaded when a sheet opens: it asks, and draws them as they come. */
function useCatalogLists(catalog: Catalog): void {
  useObserved(catalog);
  useEffect(() => {
    // A catalog that can't be had leaves the chips empty; typed names still make their tags.
    catalog.ensureLoaded().catch(() => undefined);
  }, [catalog]);
}

function AddTagsSheet({
  catalog,
  count,
  close,
}: {
  catalog: Catalog;
  count: number;
  close: Close<TagChoice>;
}) {
  useCatalogLists(catalog);
  const [choice, setChoice] = useState(NO_TAGS);
  const none = choice.ids.length === 0 && choice.newNames.length === 0;
  return (
    <Sheet
      title={batchAddTagsTitle(count)}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button mode="contained" disabled={none} onPress={() => close(choice)}>
            {BATCH_ADD_TAGS}
          </Button>
        </>
      }
    >
      {/* No `onSubmit`: Enter in the tag field takes the name, it does not send the sheet. */}
      <View style={styles.body}>
        <TagPicker tags={catalog.tags} value={choice} onChange={setChoice} />
      </View>
    </Sheet>
  );
}

/**
 * The tags to add to every selected bookmark: chosen ones, and typed names that are no tag yet;
 * nothing when the sheet is closed without "Add tags".
 */
export async function askTagsToAdd(
  dialogs: DialogCenter,
  catalog: Catalog,
  count: number,
): Promise<TagChoice | null> {
  const answer = await dialogs.show<TagChoice>((close) => (
    <AddTagsSheet catalog={catalog} count={count} close={close} />
  ));
  return answer ?? null;
}

function MoveSheet({
  catalog,
  count,
  close,
}: {
  catalog: Catalog;
  count: number;
  close: Close<{ collectionId: string | null }>;
}) {
  useCatalogLists(catalog);
  // A selection may span collections; none is the one place common to all of them.
  const [collectionId, setCollectionId] = useState<string | null>(null);
  return (
    <Sheet
      title={batchMoveTitle(count)}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button mode="contained" onPress={() => close({ collectionId })}>
            {BATCH_MOVE}
          </Button>
        </>
      }
    >
      <View style={styles.body}>
        <CollectionPicker
          collections={catalog.collections}
          value={collectionId}
          onChanged={setCollectionId}
          createCollection={(name) => catalog.createCollection(name)}
        />
      </View>
    </Sheet>
  );
}

/**
 * The collection to move every selected bookmark to, null for none; nothing when the sheet is
 * closed without "Move". A collection made with "New collection…" is made at once, moved to or
 * not.
 */
export async function askCollectionToMoveTo(
  dialogs: DialogCenter,
  catalog: Catalog,
  count: number,
): Promise<{ collectionId: string | null } | null> {
  const answer = await dialogs.show<{ collectionId: string | null }>((close) => (
    <MoveSheet catalog={catalog} count={count} close={close} />
  ));
  return answer ?? null;
}

/** "Delete 3 bookmarks?": true only for "Delete"; any other way of closing answers no. */
export async function askDeleteMany(dialogs: DialogCenter, count: number): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <Dialog
      title={batchDeleteQuestion(count)}
      actions={
        <>
          <Button onPress={() => close(false)}>{CANCEL}</Button>
          <Button mode="contained" onPress={() => close(true)}>
            {DELETE}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{BATCH_DELETE_NOTE}</Text>
    </Dialog>
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
});
