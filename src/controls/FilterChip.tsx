import { Pressable, StyleSheet } from 'react-native';

import { Glyph } from './Glyph';
import type { IconName } from './iconGlyphs';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /**
   * How a screen reader hears it: one of a set of checkboxes, a button that is on or off, or a
   * button that opens a choice (its label then names what is chosen).
   */
  kind?: 'checkbox' | 'toggle' | 'opens';
  /** Drawn in front of the label, selected or not, in place of the check: what the chip filters by. */
  icon?: IconName;
}

const STATE = {
  checkbox: (selected: boolean) => ({ role: 'checkbox' as const, 'aria-checked': selected }),
  toggle: (selected: boolean) => ({ role: 'button' as const, 'aria-pressed': selected }),
  opens: () => ({ role: 'button' as const, 'aria-haspopup': 'dialog' as const }),
};

/**
 * A filter chip: outlined, filled with a check once selected. The toolkit's chip tells a screen
 * reader on the web nothing of its state, and every one merges a copy of the theme and runs its
 * own animations; these are drawn at start.
 */
export function FilterChip({
  label,
  selected,
  onPress,
  disabled = false,
  kind = 'checkbox',
  icon,
}: FilterChipProps) {
  const theme = useAppTheme();
  const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      {...STATE[kind](selected)}
      aria-label={label}
      aria-disabled={disabled}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.chip,
        {
          borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
          opacity: disabled ? 0.5 : pressed ? 0.8 : hovered ? 0.9 : 1,
        },
      ]}
    >
      {icon !== undefined || selected ? (
        <Glyph name={icon ?? 'check'} size={18} color={color} />
      ) : null}
      <Text variant="labelLarge" style={[styles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    // A long name wraps, and the chip grows, rather than being cut.
    paddingVertical: 4,
    maxWidth: '100%',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    gap: 6,
  },
  label: { flexShrink: 1 },
});
