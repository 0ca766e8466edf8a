import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { decorativeIcon } from './icons';
import { useAppTheme } from './theme';
import type { AppTheme } from './theme';
import { domElement } from './web';

/** An icon's name, or a function that draws one in the colour and size it is given. */
type IconSource = string | ((props: { size: number; color: string }) => ReactNode);

export interface ButtonProps {
  /** The label: the button's visible text and its accessible name. */
  children: string;
  mode?: 'text' | 'outlined' | 'contained' | 'contained-tonal';
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Work started by this button is running: the button is disabled, keeps its size, and shows a
   * progress indicator in its label's place.
   */
  busy?: boolean;
  /** An icon name, or a function that draws one; drawn before the label, and never read. */
  icon?: IconSource;
  /** The name, when the label alone would not say enough. */
  accessibilityLabel?: string;
  /** Less room beside the label. */
  compact?: boolean;
  /** Replace the colours of the mode (not while disabled). */
  textColor?: string;
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
  /** The row that holds the icon and the label. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

const ICON_SIZE = 18;
/** The state layer's strength over the button (Material's hover and press values). */
const HOVERED = 0.08;
const PRESSED = 0.12;

/** A colour with its alpha multiplied by `alpha`, for the phone's ripple. */
function translucent(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex !== null) {
    const value = parseInt(hex[1], 16);
    return `rgba(${value >> 16}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
  }
  const rgba = /^rgba?\(([^,]+),([^,]+),([^,)]+)(?:,([^)]+))?\)$/.exec(colour.replace(/\s/g, ''));
  if (rgba !== null) {
    const [, r, g, b, a] = rgba;
    return `rgba(${r}, ${g}, ${b}, ${(a === undefined ? 1 : Number(a)) * alpha})`;
  }
  return colour;
}

function colours(
  theme: AppTheme,
  mode: NonNullable<ButtonProps['mode']>,
  off: boolean,
  textColor: string | undefined,
  buttonColor: string | undefined,
) {
  const { colors } = theme;
  const filled = mode === 'contained' || mode === 'contained-tonal';
  if (off) {
    return {
      label: colors.onSurfaceDisabled,
      container: filled ? colors.surfaceDisabled : 'transparent',
      border: colors.surfaceDisabled,
    };
  }
  const own = {
    contained: { label: colors.onPrimary, container: colors.primary },
    'contained-tonal': { label: colors.onSecondaryContainer, container: colors.secondaryContainer },
    outlined: { label: colors.primary, container: 'transparent' },
    text: { label: colors.primary, container: 'transparent' },
  }[mode];
  return {
    label: textColor ?? own.label,
    container: buttonColor ?? own.container,
    border: colors.outline,
  };
}

/** The room beside the label, and beside the icon when there is one. */
function padding(
  mode: NonNullable<ButtonProps['mode']>,
  compact: boolean,
  withIcon: boolean,
  iconLast: boolean,
): ViewStyle {
  const text = mode === 'text';
  const side = compact ? (text ? 8 : 12) : text ? 12 : 24;
  const iconSide = withIcon ? (text ? side : side - 8) : side;
  const labelSide = withIcon && text ? side + 4 : side;
  return iconLast
    ? { paddingLeft: labelSide, paddingRight: iconSide }
    : { paddingLeft: iconSide, paddingRight: labelSide };
}

/**
 * A Material button drawn on the platform's own pressable: a busy state, a decorative icon, its
 * label as its name, and a focus ring when it is reached by keyboard on the web. Drawn again only
 * when its props change.
 */
export const Button = memo(function Button({
  children,
  mode = 'text',
  onPress,
  disabled = false,
  busy = false,
  icon,
  accessibilityLabel,
  compact = false,
  textColor,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
}: ButtonProps) {
  const theme = useAppTheme();
  // Whether focus came by keyboard: the browser's own test, asked when focus arrives.
  const [ring, setRing] = useState(false);
  const off = disabled || busy;
  const colour = colours(theme, mode, off, textColor, buttonColor);
  const iconLast = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  return (
    <Pressable
      role="button"
      // On the web the label's own text names the button; a copy in aria-label could drift from
      // it. The phone's screen reader would also read the icon, so there the label is given.
      aria-label={accessibilityLabel ?? (Platform.OS === 'web' ? undefined : children)}
      aria-busy={busy ? true : undefined}
      disabled={off}
      onPress={onPress}
      onFocus={(event) =>
        setRing(domElement(event.currentTarget)?.matches(':focus-visible') ?? false)
      }
      onBlur={() => setRing(false)}
      android_ripple={{ color: translucent(colour.label, PRESSED), foreground: true }}
      style={[
        styles.button,
        {
          backgroundColor: colour.container,
          borderRadius: 20,
          borderWidth: mode === 'outlined' ? 1 : 0,
          borderColor: colour.border,
        },
        ring
          ? {
              outlineColor: theme.colors.secondary,
              outlineStyle: 'solid',
              outlineWidth: 3,
              outlineOffset: 2,
            }
          : null,
        style,
      ]}
    >
      {(state) => {
        // The web build reports hovering too; the phone shows its ripple instead.
        const { pressed, hovered } = state as typeof state & { hovered?: boolean };
        const layer = Platform.OS === 'web' ? (pressed ? PRESSED : hovered ? HOVERED : 0) : 0;
        return (
          <>
            {layer > 0 ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, { backgroundColor: colour.label, opacity: layer }]}
              />
            ) : null}
            <View
              style={[
                styles.content,
                padding(mode, compact, icon !== undefined, iconLast),
                contentStyle,
              ]}
            >
              {icon !== undefined
                ? decorativeIcon(icon)({ size: ICON_SIZE, color: colour.label })
                : null}
              <Text
                style={[
                  styles.label,
                  theme.fonts.labelLarge,
                  { color: colour.label },
                  labelStyle,
                  // The label stays, unseen, so the button keeps its width and its name.
                  busy ? styles.unseen : null,
                ]}
              >
                {children}
              </Text>
            </View>
            {busy ? (
              <View
                style={[StyleSheet.absoluteFill, styles.spinner]}
                pointerEvents="none"
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                <ActivityIndicator size={ICON_SIZE} color={theme.colors.onSurfaceDisabled} />
              </View>
            ) : null}
          </>
        );
      }}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { minWidth: 64, minHeight: 40, overflow: 'hidden', justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 38,
  },
  // A long label wraps, and the button grows, rather than being cut.
  label: { textAlign: 'center', flexShrink: 1 },
  unseen: { color: 'transparent' },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
