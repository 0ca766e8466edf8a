import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';

import type { Collection } from '../api';
import { Button } from './Button';
import { useLayer } from './layers';
import { RadioRow } from './RadioRow';
import { useAppTheme } from './theme';
import { domElement } from './web';

export interface CollectionPickerProps {
  collections: readonly Collection[];
  /** The chosen collection's id, or null for none. */
  value: string | null;
  onChanged: (value: string | null) => void;
  disabled?: boolean;
}

export const NO_COLLECTION = 'No collection';

/**
 * A drop-down of "No collection" and the account's collections. Its list opens in place under
 * the button, as a group of radio entries, so keyboard and screen reader reach it in reading
 * order. It keeps nothing of the choice itself, so it always shows the caller's current value,
 * also as the catalog changes.
 */
export function CollectionPicker({
  collections,
  value,
  onChanged,
  disabled,
}: CollectionPickerProps) {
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
  // Escape closes the list alone, never the screen under it; focus in the list would fall to
  // the page with it, so it goes back to the button.
  useLayer(open && !disabled, () => {
    const element = domElement(box.current);
    setOpen(false);
    if (element?.contains(document.activeElement)) {
      element.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
    }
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
      {open && !disabled ? (
        <Surface elevation={2} style={styles.list} role="radiogroup" aria-label="Collection">
          {entries.map(([id, name]) => {
            const selected = id === (chosen?.id ?? null);
            return (
              <RadioRow key={id ?? ''} label={name} selected={selected} onPress={() => pick(id)} />
            );
          })}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch', borderRadius: 4 },
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  anchorLabel: { flexShrink: 1, textAlign: 'left' },
  list: { borderRadius: 4, paddingVertical: 8, marginTop: 4 },
});
