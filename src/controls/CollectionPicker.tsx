import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Collection } from '../api/records';
import { Button } from './Button';
import { useDialogs } from './dialogs';
import { Glyph } from './Glyph';
import { useLayer } from './layers';
import { MenuSurface } from './MenuSurface';
import { MessageLine } from './MessageLine';
import { askName } from './NameDialog';
import { RadioRow } from './RadioRow';
import { Text } from './Text';
import { useAppTheme } from './theme';
import { useMounted } from './useMounted';
import { domElement } from './web';
import {
  COLLECTION,
  COLLECTION_NOT_MADE,
  NEW_COLLECTION_ENTRY,
  NEW_COLLECTION_TITLE,
  NO_COLLECTION,
} from '../lib/sentences';

export interface CollectionPickerProps {
  collections: readonly Collection[];
  /** The chosen collection's id, or null for none. */
  value: string | null;
  onChanged: (value: string | null) => void;
  disabled?: boolean;
  /**
   * Given, the list ends with "New collection…", which asks for a name and hands it here. It
   * resolves with the collection made once `collections` holds it (the owner reloads its list
   * first), and the picker then chooses it; what it raises is said under the drop-down.
   */
  createCollection?: (name: string) => Promise<Collection>;
}

/** What the drop-down needs of the "New collection…" entry while the owner takes it. */
interface NewCollectionEntry {
  readonly choose: () => void;
  /** Why the last collection asked for wasn't made, or null. */
  readonly failure: string | null;
}

/**
 * A drop-down of "No collection" and the account's collections. Its list opens in place under
 * the button, as a group of radio entries, so keyboard and screen reader reach it in reading
 * order. It keeps nothing of the choice itself, so it always shows the caller's current value,
 * also as the catalog changes. With `createCollection` the list ends with "New collection…",
 * which is no value: it makes a collection and chooses that.
 */
export const CollectionPicker = memo(function CollectionPicker({
  createCollection,
  ...props
}: CollectionPickerProps) {
  return createCollection === undefined ? (
    <DropDown {...props} newCollection={null} />
  ) : (
    <WithNewCollection {...props} createCollection={createCollection} />
  );
});

/** The sentence for a collection not made: a failed request carries its own. */
function failureSentence(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : COLLECTION_NOT_MADE;
}

/**
 * The drop-down with "New collection…" at its end. A pick made while the new collection is still
 * being made wins over it, as does a later "New collection…": the late collection is not chosen.
 */
function WithNewCollection({
  createCollection,
  onChanged,
  ...props
}: Omit<CollectionPickerProps, 'createCollection'> & {
  createCollection: (name: string) => Promise<Collection>;
}) {
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [failure, setFailure] = useState<string | null>(null);
  const picks = useRef(0);
  const pick = (id: string | null) => {
    picks.current += 1;
    setFailure(null);
    onChanged(id);
  };
  const choose = async () => {
    const pickNumber = ++picks.current;
    setFailure(null);
    const name = await askName(dialogs, NEW_COLLECTION_TITLE);
    if (name === null) return;
    let made: Collection;
    try {
      made = await createCollection(name);
    } catch (error) {
      if (mounted.current) setFailure(failureSentence(error));
      return;
    }
    if (mounted.current && picks.current === pickNumber) onChanged(made.id);
  };
  return (
    <DropDown
      {...props}
      onChanged={pick}
      newCollection={{ choose: () => void choose(), failure }}
    />
  );
}

function DropDown({
  collections,
  value,
  onChanged,
  disabled,
  newCollection,
}: Omit<CollectionPickerProps, 'createCollection'> & {
  newCollection: NewCollectionEntry | null;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const box = useRef<View>(null);
  useEffect(() => {
    // The toolkit's button takes no expanded state to the element with the button role.
    domElement(box.current)
      ?.querySelector('[role="button"]')
      ?.setAttribute('aria-expanded', String(open));
  }, [open]);
  // An id the list doesn't hold (deleted, or not loaded yet) shows as none; the caller keeps it.
  const chosen = collections.find((collection) => collection.id === value) ?? null;
  const shown = chosen?.name ?? NO_COLLECTION;
  const entries: readonly (readonly [string | null, string])[] = [
    [null, NO_COLLECTION],
    ...collections.map((collection) => [collection.id, collection.name] as const),
  ];
  const pick = (id: string | null) => {
    setOpen(false);
    onChanged(id);
  };
  // Focus in the list would fall to the page with it, so it goes back to the button.
  const closeList = () => {
    const element = domElement(box.current);
    setOpen(false);
    if (element?.contains(document.activeElement)) {
      element.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
    }
  };
  // Escape closes the list alone, never the screen under it.
  useLayer(open && !disabled, closeList);
  const radios = entries.map(([id, name]) => {
    const selected = id === (chosen?.id ?? null);
    return <RadioRow key={id ?? ''} label={name} selected={selected} onPress={() => pick(id)} />;
  });
  return (
    <View ref={box}>
      <Button
        mode="outlined"
        textColor={theme.colors.onSurface}
        icon={open ? 'menu-up' : 'menu-down'}
        onPress={() => setOpen(!open)}
        disabled={disabled}
        accessibilityLabel={`Collection: ${shown}`}
        style={[styles.anchor, { borderColor: theme.colors.outline }]}
        contentStyle={styles.anchorContent}
        labelStyle={styles.anchorLabel}
      >
        {shown}
      </Button>
      {open && !disabled && newCollection === null ? (
        <MenuSurface style={styles.list} role="radiogroup" aria-label={COLLECTION}>
          {radios}
        </MenuSurface>
      ) : null}
      {open && !disabled && newCollection !== null ? (
        // The entry is no choice of the group: an action after it, so the group's radios stay
        // the collections alone.
        <MenuSurface style={styles.list}>
          <View role="radiogroup" aria-label={COLLECTION}>
            {radios}
          </View>
          <Pressable
            role="button"
            aria-label={NEW_COLLECTION_ENTRY}
            onPress={() => {
              // The dialog gives focus back to what held it when it opened: the button.
              closeList();
              newCollection.choose();
            }}
            style={({ pressed }) => [
              styles.entry,
              pressed && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <Glyph name="plus" size={20} color={theme.colors.primary} />
            <Text variant="bodyLarge" style={[styles.entryLabel, { color: theme.colors.primary }]}>
              {NEW_COLLECTION_ENTRY}
            </Text>
          </Pressable>
        </MenuSurface>
      ) : null}
      {newCollection !== null ? <MessageLine text={newCollection.failure} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch', borderRadius: 4 },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  anchorLabel: { flexShrink: 1, textAlign: 'left' },
  list: { borderRadius: 4, paddingVertical: 8, marginTop: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 12,
  },
  entryLabel: { flex: 1 },
});
