/**
 * The colour roles of the app's themes, from the toolkit's scheme generator: light and dark, each
 * at standard contrast and at the more contrast the system may ask for. Only the
 * generator script and the tests load this: the app ships the roles it wrote out
 * (`themeColors.ts`), so the generator's code and its start-up work stay out of the bundle.
 */
import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';

export const SEED_COLOR = 0xffc0543a;

/**
 * The dynamic scheme's contrast level when the system asks for more contrast: Material's "medium"
 * contrast, where every text role meets 4.5:1 on every surface and the outlines 3:1.
 */
export const MORE_CONTRAST_LEVEL = 0.5;

/**
 * The roles that the app sets itself instead of taking them from the generated scheme. They hold
 * at standard contrast only: with more contrast asked for, every role is the generator's.
 */
export const REPLACED = {
  light: { primary: 0xffc0543a, surface: 0xfffbf3e7, onSurface: 0xff2b2118 },
  dark: {
    primary: 0xffe8876d,
    surface: 0xff241c15,
    onSurface: 0xfffbf3e7,
    surfaceContainer: 0xff2f251b,
  },
} as const;

export type Brightness = 'light' | 'dark';
export type Contrast = 'standard' | 'more';

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** Material 3's standard scheme for a seed: the tonal-spot dynamic scheme, at a contrast level. */
export function seedScheme(
  brightness: Brightness,
  contrast: Contrast = 'standard',
): SchemeTonalSpot {
  const level = contrast === 'more' ? MORE_CONTRAST_LEVEL : 0;
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', level);
}

/** Every colour role the app's theme sets, as the toolkit's theme writes colours. */
export function schemeColors(brightness: Brightness, contrast: Contrast = 'standard') {
  const scheme = seedScheme(brightness, contrast);
  const replaced: Partial<Record<keyof typeof REPLACED.dark, number>> =
    contrast === 'standard' ? REPLACED[brightness] : {};
  const role = (name: keyof typeof REPLACED.dark): number => replaced[name] ?? scheme[name];
  const hex = (argb: number) => hexFromArgb(argb);
  const surface = role('surface');
  const onSurface = role('onSurface');
  return {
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
  };
}

export type SchemeColors = ReturnType<typeof schemeColors>;
