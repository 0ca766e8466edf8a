import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppTheme } from '../controls';
import { THEME_COLORS } from './themeColors';
import type { SchemeColors } from './themeScheme';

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
