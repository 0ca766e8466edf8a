import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppTheme } from '../controls/theme';
import { THEME_COLORS } from './themeColors';
import type { Contrast, SchemeColors } from './themeScheme';

/** What the system asked for beyond light or dark. */
export interface ThemeOptions {
  contrast?: Contrast;
  reduceMotion?: boolean;
}

function build(base: MD3Theme, colors: SchemeColors, options: ThemeOptions): AppTheme {
  const reduceMotion = options.reduceMotion ?? false;
  return {
    ...base,
    colors: { ...base.colors, ...colors, elevation: { ...colors.elevation } },
    // The toolkit scales its own animations by this; at 0 they are gone.
    animation: reduceMotion ? { ...base.animation, scale: 0 } : base.animation,
    quillery: {
      appBarBackground: colors.surface,
      appBarContent: colors.onSurface,
      appBarScrolledElevation: 1,
      textFieldMode: 'outlined',
      reduceMotion,
    },
  };
}

/**
 * The app's themes. Their colour roles come from the seed scheme, generated ahead of time (see
 * `themeScheme.ts`), so building a theme costs no colour maths at start-up.
 */
export const QuilleryTheme = {
  light(options: ThemeOptions = {}): AppTheme {
    return build(MD3LightTheme, THEME_COLORS[options.contrast ?? 'standard'].light, options);
  },
  dark(options: ThemeOptions = {}): AppTheme {
    return build(MD3DarkTheme, THEME_COLORS[options.contrast ?? 'standard'].dark, options);
  },
};
