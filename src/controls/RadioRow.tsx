import { Pressable, StyleSheet } from 'react-native';

import { Glyph } from './Glyph';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Space at the row's edges: the sheets sit wider than a drop-down's list. */
  inset?: number;
  /** A radio of a radio group, or an option of a list box (where choosing closes the list). */
  role?: 'radio' | 'option';
}

/** One choice of a list: its name (wrapping at large text), and a check on the chosen one. */
export function RadioRow({ label, selected, onPress, inset = 16, role = 'radio' }: RadioRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      role={role}
      aria-checked={role === 'radio' ? selected : undefined}
      aria-selected={role === 'option' ? selected : undefined}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: inset },
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      {selected ? <Glyph name="check" size={20} color={theme.colors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8, gap: 12 },
  label: { flex: 1 },
});
