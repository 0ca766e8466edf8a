import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import type { MD3TypescaleKey } from 'react-native-paper';
import type { StyleProp, TextProps as NativeTextProps, TextStyle } from 'react-native';
import { I18nManager, StyleSheet, Text as NativeText } from 'react-native';

import { useAppTheme } from './theme';

export type TextProps = NativeTextProps & {
  /** A role of the theme's type scale; without one, the theme's default font. */
  variant?: `${MD3TypescaleKey}`;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
};

/**
 * Text in the theme's fonts and its on-surface colour, drawn as the toolkit's own `Text` draws
 * it. The toolkit's brings its animation library along (to compare a child's type against its
 * animated text), which the first screen would otherwise download before it could show.
 */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { variant, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const writingDirection: TextStyle['writingDirection'] = I18nManager.getConstants().isRTL
    ? 'rtl'
    : 'ltr';
  const drawn: StyleProp<TextStyle> =
    variant !== undefined
      ? [
          styles.text,
          { writingDirection, color: theme.colors.onSurface },
          theme.fonts[variant],
          style,
        ]
      : [
          styles.text,
          { ...theme.fonts.default, color: theme.colors.onSurface },
          { writingDirection },
          style,
        ];
  return <NativeText ref={ref} {...props} style={drawn} />;
});

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
