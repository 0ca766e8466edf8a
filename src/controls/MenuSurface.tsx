import { forwardRef } from 'react';
import type { ViewProps } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

/**
 * The raised surface of a menu or a drop-down's list (Material's level 2), drawn as the
 * toolkit's surface draws it, on a plain view: the toolkit's is an animated view that works out
 * its shadow on every draw, and a menu is drawn anew each time it opens.
 */
export const MenuSurface = forwardRef<View, ViewProps>(function MenuSurface(
  { style, ...props },
  ref,
) {
  const theme = useAppTheme();
  return (
    <View
      ref={ref}
      {...props}
      style={[styles.raised, { backgroundColor: theme.colors.elevation.level2 }, style]}
    />
  );
});

const styles = StyleSheet.create({
  raised: Platform.select({
    web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
    default: { elevation: 6, shadowColor: '#000' },
  }),
});
