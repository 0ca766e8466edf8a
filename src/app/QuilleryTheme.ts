import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppTheme } from '../controls';

export const SEED_COLOR = 0xffc0543a;

/** The roles that the app sets itself instead of taking them from the generated scheme. */
const REPLACED = {
  light: { primary: 0xffc0543a, surface: 0xfffbf3e7, onSurface: 0xff2b2118 },
  dark: {
    primary: 0xffe8876d,
    surface: 0xff241c15,
    onSurface: 0xfffbf3e7,
    surfaceContainer: 0xff2f251b,
  },
} as const;

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

function build(
  base: MD3Theme,
  scheme: DynamicScheme,
  replaced: Partial<Record<string, number>>,
): AppTheme {
  // Material 3's standard scheme for a seed is the tonal-spot dynamic scheme at normal contrast.
  const role = (name: keyof typeof REPLACED.dark): number => replaced[name] ?? scheme[name];
  const hex = (argb: number) => hexFromArgb(argb);
  const surface = role('surface');
  const onSurface = role('onSurface');
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: hex(role('primary')),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      // The screen background is the surface, and what is drawn on it uses the surface's text colour.
      background: hex(surface),
      onBackground: hex(onSurface),
      surface: hex(surface),
      onSurface: hex(onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      // The toolkit's disabled colours are the text colour on surface at 12 % and 38 %.
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
      // Elevation as Material 3 draws it now: by surface container, not by a tint over surface.
      elevation: {
        level0: 'transparent',
        level1: hex(scheme.surfaceContainerLow),
        level2: hex(role('surfaceContainer')),
        level3: hex(scheme.surfaceContainerHigh),
        level4: hex(scheme.surfaceContainerHighest),
        level5: hex(scheme.surfaceContainerHighest),
      },
    },
    quillery: {
      appBarBackground: hex(surface),
      appBarContent: hex(onSurface),
      appBarScrolledElevation: 1,
      textFieldMode: 'outlined',
    },
  };
}

/** The app's two themes, made anew for each rebuild of the shell. */
export const QuilleryTheme = {
  light(): AppTheme {
    return build(
      MD3LightTheme,
      new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0),
      REPLACED.light,
    );
  },
  dark(): AppTheme {
    return build(
      MD3DarkTheme,
      new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0),
      REPLACED.dark,
    );
  },
};
