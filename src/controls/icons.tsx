import { useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { Glyph } from './Glyph';
import { GLYPHS } from './iconGlyphs';
import type { IconName } from './iconGlyphs';
import { useAppTheme } from './theme';
import { Tip } from './Tooltip';

type IconSource = ComponentProps<typeof Icon>['source'];

/**
 * An icon that sits beside a label or carries its own `accessibilityLabel` on its button: it is
 * hidden from assistive technology, which would otherwise meet its icon-font character as an
 * unnamed image. Pass it wherever the toolkit takes an `icon`.
 */
export function decorativeIcon(source: IconSource) {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }): ReactNode {
    // One of the app's own glyphs is one hidden text, not the toolkit's icon in a view.
    if (typeof source === 'string' && source in GLYPHS && color !== undefined) {
      return <Glyph name={source as IconName} size={size} color={color} />;
    }
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {typeof source === 'function' ? (
          source({ size, color: color ?? '' })
        ) : (
          <Icon source={source} size={size} color={color} />
        )}
      </View>
    );
  };
}

export interface TopBarActionProps {
  icon: IconName;
  onPress: () => void;
  /** What the action does, as its tooltip says; its one accessible name. */
  accessibilityLabel: string;
  color?: string;
  disabled?: boolean;
  'aria-haspopup'?: 'menu' | 'dialog';
  'aria-expanded'?: boolean;
  /**
   * Shows the label as a hover tip lined up with this edge: the same as a `Tooltip` round the
   * action, with one view fewer, for actions drawn in every row of a list.
   */
  tip?: 'start' | 'end';
}

/**
 * An icon button for the top bar, named by its label and not by its icon: a round state layer
 * under a 24 px icon, 48 px to touch.
 */
export function TopBarAction({
  icon,
  onPress,
  accessibilityLabel,
  color,
  disabled = false,
  tip,
  ...popup
}: TopBarActionProps) {
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const hover =
    tip === undefined
      ? {}
      : { onHoverIn: () => setHovered(true), onHoverOut: () => setHovered(false) };
  const tint = disabled ? theme.colors.onSurfaceDisabled : (color ?? theme.quillery.appBarContent);
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      {...popup}
      onPress={onPress}
      disabled={disabled}
      {...hover}
      android_ripple={{ color: theme.colors.surfaceVariant, borderless: true, radius: 20 }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        !disabled && (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      <Glyph name={icon} size={24} color={tint} />
      {/* The action's own margin stood between it and a wrapping tooltip's edge. */}
      {tip !== undefined && hovered ? (
        <Tip title={accessibilityLabel} align={tip} gap={MARGIN} />
      ) : null}
    </Pressable>
  );
}

const MARGIN = 4;

const styles = StyleSheet.create({
  action: {
    width: 40,
    height: 40,
    margin: MARGIN,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tonal: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * A filled round icon button on the secondary container colour, beside a field: the toolkit's
 * tonal icon button, drawn from plain parts, as it is on every form that takes tags.
 */
export function TonalIconButton({
  icon,
  onPress,
  accessibilityLabel,
  disabled = false,
}: Omit<TopBarActionProps, 'color' | 'tip' | 'aria-haspopup' | 'aria-expanded'>) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      onPress={onPress}
      disabled={disabled}
      android_ripple={{ color: colors.onSecondaryContainer, borderless: true, radius: 20 }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.tonal,
        {
          backgroundColor: disabled ? colors.surfaceDisabled : colors.secondaryContainer,
          opacity: !disabled && (pressed || hovered) ? (pressed ? 0.88 : 0.92) : 1,
        },
      ]}
    >
      <Glyph
        name={icon}
        size={24}
        color={disabled ? colors.onSurfaceDisabled : colors.onSecondaryContainer}
      />
    </Pressable>
  );
}
