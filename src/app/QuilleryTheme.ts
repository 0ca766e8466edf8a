import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './themeColors';
import type { SchemeColors } from './themeScheme';

/** What the app shell sets on its top bar and text fields, beyond the toolkit's own defaults. */
export interface ShellSettings {
  appBarBackground: string;
  appBarContent: string;
  /** The top bar's elevation once content scrolls under it; none before. */
  appBarScrolledElevation: number;
  textFieldMode: 'outlined';
}

export type AppTheme = MD3Theme & { quillery: ShellSettings };

function build(base: MD3Theme, colors: SchemeColors): AppTheme {
  return {
    ...base,
    colors: { ...base.colors, ...colors, elevation: { ...colors.elevation } },
    quillery: {
      appBarBackground: colors.surface,
      appBarContent: colors.onSurface,
      appBarScrolledElevation: 1,
      textFieldMode: 'outlined',
    },
  };
}

/**
 * The app's two themes. Their colour roles come from the seed scheme, generated ahead of time
 * (see `themeScheme.ts`), so building a theme costs no colour maths at start-up.
 */
export const QuilleryTheme = {
  light(): AppTheme {
    return build(MD3LightTheme, THEME_COLORS.light);
  },
  dark(): AppTheme {
    return build(MD3DarkTheme, THEME_COLORS.dark);
  },
};
