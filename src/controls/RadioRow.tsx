import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Space at the row's edges: the sheets sit wider than a drop-down's list. */
  inset?: number;
}

/** One choice of a radio list: its name on one line, and a check where it is the chosen one. */
export function RadioRow({ label, selected, onPress, inset = 16 }: RadioRowProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: inset },
        pressed && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <Text variant="bodyLarge" numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {selected ? (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="check" size={20} color={theme.colors.primary} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  label: { flex: 1 },
});
