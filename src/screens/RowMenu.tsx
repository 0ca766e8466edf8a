import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Bookmark } from '../api/records';
import { focusChosenItem, useListKeys } from '../controls/listKeys';
import { Sheet } from '../controls/dialogs';
import { useAppTheme } from '../controls/theme';
import type { Close } from '../controls/dialogs';
import { rowActionsOf } from './rowActions';
import type { RowAction } from './rowActions';

/** A row's actions, as a sheet named by the bookmark's title. */
export function RowMenu({ bookmark, close }: { bookmark: Bookmark; close: Close<RowAction> }) {
  return <MenuSheet title={bookmark.title} entries={rowActionsOf(bookmark)} close={close} />;
}

/** Entries of a menu, each a value with its label and icon, as a sheet named by `title`. */
export function MenuSheet<T extends string>({
  title,
  entries,
  close,
}: {
  title: string;
  entries: readonly (readonly [T, string, string])[];
  close: Close<T>;
}) {
  const theme = useAppTheme();
  const keys = useListKeys('menuitem');
  const menu = useRef<View>(null);
  // After the sheet has put focus inside it (its effects run before this one's), the first
  // entry takes it, so the arrows and letters work at once.
  useEffect(() => focusChosenItem(menu.current, 'menuitem'), []);
  return (
    <Sheet title={title}>
      <View ref={menu} role="menu" aria-label={title} {...keys}>
        {entries.map(([value, label, icon]) => (
          <Pressable
            key={value}
            role="menuitem"
            aria-label={label}
            onPress={() => close(value)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.entry,
              (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
            </View>
            <Text variant="bodyLarge">{label}</Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: 16,
    paddingHorizontal: 24,
  },
});
