import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { QuilleryApi } from '../api/QuilleryApi';
import type { Catalog } from '../catalog/Catalog';
import { askName } from '../controls/NameDialog';
import { Button } from '../controls/Button';
import { contentColumn, Screen } from '../controls/Screen';
import { decorativeIcon } from '../controls/icons';
import { Dialog, useDialogs } from '../controls/dialogs';
import { MessageLine } from '../controls/MessageLine';
import { Tooltip } from '../controls/Tooltip';
import { useAppTheme } from '../controls/theme';
import { useMounted } from '../controls/useMounted';
import { useNoticeClearance } from '../controls/notices';
import { useObserved } from '../controls/useObserved';
import { failureText } from './failureText';
import {
  CANCEL,
  COLLECTION_DELETE_NOTE,
  COLLECTION_NOUN,
  COLLECTIONS,
  DELETE,
  deleteEntryQuestion,
  newEntryTitle,
  noEntriesText,
  renameEntryTitle,
  TAG_DELETE_NOTE,
  TAG_NOUN,
  TAGS,
} from '../lib/sentences';

interface Entry {
  readonly id: string;
  readonly name: string;
}

/** What tells the tag screen from the collection screen; everything else is shared. */
export interface ManageKind {
  readonly catalog: Catalog;
  readonly title: string;
  readonly noun: string;
  /** Reads the catalog when called, so it always gives the latest list. */
  entries(): readonly Entry[];
  createItem(name: string): Promise<unknown>;
  renameItem(id: string, name: string): Promise<unknown>;
  deleteItem(id: string): Promise<unknown>;
  readonly deleteNote: string;
}

export interface ManageScreenProps {
  api: QuilleryApi;
  catalog: Catalog;
  onBack?: () => void;
}

function tagsOf(api: QuilleryApi, catalog: Catalog): ManageKind {
  return {
    catalog,
    title: TAGS,
    noun: TAG_NOUN,
    entries: () => catalog.tags,
    createItem: (name) => api.createTag(name),
    renameItem: (id, name) => api.renameTag(id, name),
    deleteItem: (id) => api.deleteTag(id),
    deleteNote: TAG_DELETE_NOTE,
  };
}

function collectionsOf(api: QuilleryApi, catalog: Catalog): ManageKind {
  return {
    catalog,
    title: COLLECTIONS,
    noun: COLLECTION_NOUN,
    entries: () => catalog.collections,
    createItem: (name) => api.createCollection(name),
    renameItem: (id, name) => api.renameCollection(id, name),
    deleteItem: (id) => api.deleteCollection(id),
    deleteNote: COLLECTION_DELETE_NOTE,
  };
}

/** Lists the account's tags or collections, and creates, renames and deletes them. */
export function ManageScreen({ kind, onBack }: { kind: ManageKind; onBack?: () => void }) {
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { catalog, noun } = kind;
  useObserved(catalog);
  const [error, setError] = useState<string | null>(null);
  const [scrolled, setScrolled] = useState(false);

  const run = async (change: () => Promise<unknown>) => {
    setError(null);
    try {
      await change();
    } catch (failure) {
      // A malformed answer is shown too: a change that silently did nothing would mislead.
      if (mounted.current) setError(failureText(failure));
    }
  };

  useEffect(() => {
    void run(() => catalog.refresh());
    // Once per opening: the list must be fresh every time the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async () => {
    const name = await askName(dialogs, newEntryTitle(noun));
    if (name === null) return;
    await run(async () => {
      await kind.createItem(name);
      await catalog.refresh();
    });
  };

  const rename = async (id: string, current: string) => {
    const name = await askName(dialogs, renameEntryTitle(noun), current);
    if (name === null || name === current) return;
    await run(async () => {
      await kind.renameItem(id, name);
      await catalog.refresh();
    });
  };

  const confirmDelete = async (id: string, name: string) => {
    const yes = await dialogs.show<boolean>((close) => (
      <Dialog
        title={deleteEntryQuestion(name)}
        actions={
          <>
            <Button onPress={() => close(false)}>{CANCEL}</Button>
            <Button onPress={() => close(true)}>{DELETE}</Button>
          </>
        }
      >
        <Text variant="bodyMedium">{kind.deleteNote}</Text>
      </Dialog>
    ));
    if (yes !== true) return;
    await run(async () => {
      await kind.deleteItem(id);
      await catalog.refresh();
    });
  };

  const entries = kind.entries();
  const clearance = useNoticeClearance();
  const header = <MessageLine text={error} style={styles.error} />;
  const empty =
    catalog.loaded && entries.length === 0 ? (
      <Text variant="bodyLarge" style={styles.empty}>
        {noEntriesText(noun)}
      </Text>
    ) : null;

  return (
    <Screen title={kind.title} onBack={onBack} scrolled={scrolled}>
      <FlatList
        onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        data={entries}
        keyExtractor={(entry) => entry.id}
        extraData={error}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={[styles.clearOfButton, { marginBottom: clearance }]} />}
        contentContainerStyle={contentColumn}
        renderItem={({ item }) => (
          <EntryRow
            entry={item}
            onRename={() => void rename(item.id, item.name)}
            onDelete={() => void confirmDelete(item.id, item.name)}
          />
        )}
      />
      <View style={[styles.fab, { bottom: 16 + clearance }]}>
        <Tooltip title={newEntryTitle(noun)} align="end" placement="above">
          <FAB
            icon={decorativeIcon('plus')}
            accessibilityLabel={newEntryTitle(noun)}
            onPress={() => void add()}
          />
        </Tooltip>
      </View>
    </Screen>
  );
}

/**
 * One entry: the name renames it, the bin deletes it. Two controls side by side rather than a
 * button inside a button, which keyboards and screen readers can't reach separately.
 */
function EntryRow({
  entry,
  onRename,
  onDelete,
}: {
  entry: Entry;
  onRename: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID={`entry-${entry.id}`} style={styles.row}>
      <TouchableRipple role="button" onPress={onRename} style={styles.rowName}>
        <Text variant="bodyLarge" numberOfLines={2} style={{ color: theme.colors.onSurface }}>
          {entry.name}
        </Text>
      </TouchableRipple>
      <Tooltip title={DELETE} align="end">
        <IconButton
          icon={decorativeIcon('delete-outline')}
          accessibilityLabel={DELETE}
          onPress={onDelete}
        />
      </Tooltip>
    </View>
  );
}

ManageScreen.tags = function TagsScreen({ api, catalog, onBack }: ManageScreenProps) {
  const [kind] = useState(() => tagsOf(api, catalog));
  return <ManageScreen kind={kind} onBack={onBack} />;
};

ManageScreen.collections = function CollectionsScreen({ api, catalog, onBack }: ManageScreenProps) {
  const [kind] = useState(() => collectionsOf(api, catalog));
  return <ManageScreen kind={kind} onBack={onBack} />;
};

const styles = StyleSheet.create({
  error: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  rowName: { flex: 1, minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  empty: { textAlign: 'center', padding: 32 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  // Tall enough that the floating button never covers the last row.
  clearOfButton: { height: 88 },
});
