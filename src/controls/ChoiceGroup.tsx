import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';
import { moveFocusTo } from './web';

export interface Choice<T extends string> {
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T extends string> {
  /** The group's name, as a heading above it shows it. */
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Segments of which exactly one is chosen, exposed as a group of radio buttons: the chosen one
 * is the group's one tab stop and the arrow keys move the choice, as in any radio group.
 */
export function ChoiceGroup<T extends string>({
  label,
  choices,
  value,
  onChange,
}: ChoiceGroupProps<T>) {
  const theme = useAppTheme();
  const items = useRef<(View | null)[]>([]);
  const chosenAt = Math.max(
    0,
    choices.findIndex((choice) => choice.value === value),
  );

  const move = (from: number, step: number) => {
    const to = (from + step + choices.length) % choices.length;
    onChange(choices[to].value);
    moveFocusTo(items.current[to]);
  };

  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {choices.map((choice, index) => {
        const chosen = index === chosenAt;
        const color = chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={choice.value}
            ref={(node) => {
              items.current[index] = node;
            }}
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={choice.label}
            tabIndex={chosen ? 0 : -1}
            onPress={() => {
              if (!chosen) onChange(choice.value);
            }}
            {...(Platform.OS === 'web'
              ? {
                  onKeyDown: (event: { key: string; preventDefault(): void }) => {
                    const step = NEXT[event.key];
                    if (step === undefined) return;
                    event.preventDefault();
                    move(index, step);
                  },
                }
              : null)}
            style={({ pressed }) => [
              styles.segment,
              {
                borderColor: theme.colors.outline,
                backgroundColor: chosen ? theme.colors.secondaryContainer : 'transparent',
              },
              index === 0 && styles.first,
              index === choices.length - 1 && styles.last,
              index > 0 && styles.joined,
              pressed && { opacity: 0.8 },
            ]}
          >
            {chosen ? (
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon source="check" size={18} color={color} />
              </View>
            ) : null}
            {/* Wraps rather than cutting at a narrow window or a large text size. */}
            <Text variant="labelLarge" style={[styles.label, { color }]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Room for "System" and its check in a third of a 320 px window.
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  joined: { borderLeftWidth: 0 },
});
