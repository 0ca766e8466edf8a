import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { QuilleryTheme } from './QuilleryTheme';
import { THEME_COLORS } from './themeColors';
import { schemeColors, SEED_COLOR } from './themeScheme';

const hex = (argb: number) => hexFromArgb(argb);

describe('QuilleryTheme', () => {
  // The app ships the roles written out ahead of time; they must be what the generator gives now.
  it.each(['light', 'dark'] as const)(
    'ships the %s roles that the scheme generator gives (else run `npm run theme:colors`)',
    (brightness) => {
      expect(THEME_COLORS[brightness]).toEqual(schemeColors(brightness));
      const theme = QuilleryTheme[brightness]();
      expect(theme.colors).toEqual({
        ...(brightness === 'dark' ? MD3DarkTheme : MD3LightTheme).colors,
        ...schemeColors(brightness),
      });
    },
  );

  const light = QuilleryTheme.light();
  const dark = QuilleryTheme.dark();

  it.each([
    ['light', light, { primary: 0xffc0543a, surface: 0xfffbf3e7, onSurface: 0xff2b2118 }],
    ['dark', dark, { primary: 0xffe8876d, surface: 0xff241c15, onSurface: 0xfffbf3e7 }],
  ])('%s replaces primary, surface and the text on surface', (_name, theme, roles) => {
    expect(theme.colors.primary).toBe(hex(roles.primary));
    expect(theme.colors.surface).toBe(hex(roles.surface));
    expect(theme.colors.onSurface).toBe(hex(roles.onSurface));
    expect(theme.colors.background).toBe(hex(roles.surface));
    expect(theme.quillery).toEqual({
      appBarBackground: hex(roles.surface),
      appBarContent: hex(roles.onSurface),
      appBarScrolledElevation: 1,
      textFieldMode: 'outlined',
    });
  });

  it('uses the dark surface of containers only in the dark theme', () => {
    expect(dark.colors.elevation.level2).toBe(hex(0xff2f251b));
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    expect(light.colors.elevation.level2).toBe(hex(generated.surfaceContainer));
  });

  it.each([
    ['light', light, false],
    ['dark', dark, true],
  ] as const)('%s takes every other role from the seed scheme', (_name, theme, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
    expect(theme.dark).toBe(isDark);
    for (const role of [
      'onPrimary',
      'primaryContainer',
      'secondary',
      'tertiary',
      'error',
      'outline',
    ] as const) {
      expect(theme.colors[role]).toBe(hex(scheme[role]));
    }
    expect(theme.colors.elevation.level1).toBe(hex(scheme.surfaceContainerLow));
  });

  it('differs from the toolkit defaults and between light and dark', () => {
    expect(light.colors.secondary).not.toBe(MD3LightTheme.colors.secondary);
    expect(dark.colors.secondary).not.toBe(MD3DarkTheme.colors.secondary);
    expect(light.colors.secondary).not.toBe(dark.colors.secondary);
    expect(light.fonts).toBe(MD3LightTheme.fonts);
  });
});
