import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { Button } from '../controls/Button';
import type { DialogCenter } from '../controls/dialogs';
import { Glyph } from '../controls/Glyph';
import { TopBarAction } from '../controls/icons';
import type { IconName } from '../controls/iconGlyphs';
import { Text } from '../controls/Text';
import { useAppTheme } from '../controls/theme';
import type { BatchKind } from './libraryBatch';
import { MenuSheet } from './RowMenu';
import {
  ADD_TO_FAVORITES,
  DELETE,
  LEAVE_SELECTION,
  MORE_ACTIONS,
  MOVE_TO_COLLECTION,
  REMOVE_FROM_FAVORITES,
  SELECT_ALL,
  SELECTION_ACTIONS,
  SELECTION_ADD_TAGS,
  prepareCounts,
} from '../lib/sentences';

/** The selection's actions, in the order the wide bar shows them. */
const ACTIONS: readonly (readonly [BatchKind, string, IconName])[] = [
  ['favorite', ADD_TO_FAVORITES, 'star'],
  ['unfavorite', REMOVE_FROM_FAVORITES, 'star-outline'],
  ['addTags', SELECTION_ADD_TAGS, 'tag-outline'],
  ['move', MOVE_TO_COLLECTION, 'folder-outline'],
  ['delete', DELETE, 'delete-outline'],
];

/** On a narrower bar than this, the favourite actions wait behind "More actions". */
const ALL_FIT_WIDTH = 560;
const BEHIND_MORE: ReadonlySet<BatchKind> = new Set(['favorite', 'unfavorite']);

/**
 * Readies what the first selection would otherwise make inside its press, for a pause after the
 * library has drawn: this file's parts, with their styles, which load on first use, and the
 * count's number format.
 */
export function prepareSelectionBars(): void {
  prepareCounts();
}

/**
 * The top bar's leading close button and trailing "Select all" while rows are selected, drawn
 * into the library's one top bar: a bar drawn anew would take focus to its title.
 */
export function selectionBarParts({
  onLeave,
  onSelectAll,
  color,
}: {
  onLeave: () => void;
  onSelectAll: () => void;
  color: string;
}) {
  return {
    navigation: (
      <TopBarAction
        icon="close"
        accessibilityLabel={LEAVE_SELECTION}
        tip="start"
        onPress={onLeave}
        color={color}
      />
    ),
    actions: (
      <Button mode="text" onPress={onSelectAll}>
        {SELECT_ALL}
      </Button>
    ),
  };
}

/**
 * The actions on the selection, in the Add button's place at the bottom: labelled icon buttons,
 * the favourite ones behind "More actions" where the bar is too narrow for all five.
 */
export const SelectionActions = memo(function SelectionActions({
  dialogs,
  onAct,
}: {
  dialogs: DialogCenter;
  onAct: (kind: BatchKind) => void;
}) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const allFit = width >= ALL_FIT_WIDTH;
  const shown = allFit ? ACTIONS : ACTIONS.filter(([kind]) => !BEHIND_MORE.has(kind));
  const more = async () => {
    const chosen = await dialogs.show<BatchKind>((close) => (
      <MenuSheet
        title={MORE_ACTIONS}
        entries={ACTIONS.filter(([kind]) => BEHIND_MORE.has(kind))}
        close={close}
      />
    ));
    if (chosen !== undefined) onAct(chosen);
  };
  return (
    <View
      role="toolbar"
      aria-label={SELECTION_ACTIONS}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2 }]}
    >
      {shown.map(([kind, label, icon]) => (
        <BarAction key={kind} label={label} icon={icon} onPress={() => onAct(kind)} />
      ))}
      {allFit ? null : (
        <BarAction label={MORE_ACTIONS} icon="dots-vertical" onPress={() => void more()} popup />
      )}
    </View>
  );
});

function BarAction({
  label,
  icon,
  onPress,
  popup = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  popup?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-haspopup={popup ? 'menu' : undefined}
      onPress={onPress}
      android_ripple={{ color: theme.colors.surfaceVariant }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      {/* The app's own glyph and text: the bar comes in the same press as the first row
          selected, and the toolkit's icon and text are several components deep each. */}
      <Glyph name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <Text
        variant="labelMedium"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.label, { color: theme.colors.onSurface }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-around',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  action: {
    flex: 1,
    minHeight: 64,
    maxWidth: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: 16,
  },
  label: { textAlign: 'center' },
});
