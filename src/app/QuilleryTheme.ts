import { configureFonts, type MD3Theme } from 'react-native-paper';

import type { AppTheme } from '../controls/theme';
import { THEME_COLORS } from './themeColors';
import type { Contrast, SchemeColors } from './themeScheme';

/** What the system asked for beyond light or dark. */
export interface ThemeOptions {
  contrast?: Contrast;
  reduceMotion?: boolean;
}

/**
 * What the toolkit's own Material 3 themes hold besides their colours, written out: its theme
 * modules compute their colours as they load, and every colour is the app's own here anyway.
 */
type Base = Omit<MD3Theme, 'colors'>;
const fonts = configureFonts();
const LIGHT_BASE: Base = {
  dark: false,
  roundness: 4,
  version: 3,
  isV3: true,
  fonts,
  animation: { scale: 1 },
};
const DARK_BASE: Base = { ...LIGHT_BASE, dark: true, mode: 'adaptive' };

function build(base: Base, colors: SchemeColors, options: ThemeOptions): AppTheme {
  const reduceMotion = options.reduceMotion ?? false;
  return {
    ...base,
    colors: { ...colors, elevation: { ...colors.elevation } },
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
    return build(LIGHT_BASE, THEME_COLORS[options.contrast ?? 'standard'].light, options);
  },
  dark(options: ThemeOptions = {}): AppTheme {
    return build(DARK_BASE, THEME_COLORS[options.contrast ?? 'standard'].dark, options);
  },
};
