/*
 * Compares the themes built by `QuilleryTheme` with three references: the scheme generator run
 * live, colours written out by hand, and the toolkit's own themes. The default light and dark
 * themes are built once and shared by the cases, which only read them, so their order does not
 * matter. The contrast cases build their own themes and measure colour pairs with `ratio`, which
 * needs the hex form the themes hold.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { QuilleryTheme } from './QuilleryTheme';
import { THEME_COLORS } from './themeColors';
import { MORE_CONTRAST_LEVEL, schemeColors, SEED_COLOR } from './themeScheme';

/**
 * Drops the alpha byte, since themes hold opaque colours as strings: 0xffc0543a becomes '#c0543a'.
 */
const hex = (argb: number) => hexFromArgb(argb);

describe('QuilleryTheme', () => {
  // The app ships the roles written out ahead of time; they must be what the generator gives now.
  it.each(['light', 'dark'] as const)(
    'ships the %s roles that the scheme generator gives (else run `npm run theme:colors`)',
    (brightness) => {
      expect(THEME_COLORS.standard[brightness]).toEqual(schemeColors(brightness));
      expect(THEME_COLORS.more[brightness]).toEqual(schemeColors(brightness, 'more'));
      const theme = QuilleryTheme[brightness]();
      // The toolkit's colours go in first, so a role it has and the generator lacks stays in the
      // expected object and fails the comparison.
      expect(theme.colors).toEqual({
        ...(brightness === 'dark' ? MD3DarkTheme : MD3LightTheme).colors,
        ...schemeColors(brightness),
      });
    },
  );

  // Built in the describe body rather than in a `beforeAll`, because the `it.each` tables below
  // read both themes while the tests are still being collected.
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
    // Compares the whole object, so a field added to `quillery` has to be added here too.
    expect(theme.quillery).toEqual({
      appBarBackground: hex(roles.surface),
      appBarContent: hex(roles.onSurface),
      appBarScrolledElevation: 1,
      textFieldMode: 'outlined',
      reduceMotion: false,
    });
  });

  it('uses the dark surface of containers only in the dark theme', () => {
    expect(dark.colors.elevation.level2).toBe(hex(0xff2f251b));
    // The last argument is the contrast level; 0 is the standard one.
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    expect(light.colors.elevation.level2).toBe(hex(generated.surfaceContainer));
  });

  it.each([
    ['light', light, false],
    ['dark', dark, true],
  ] as const)('%s takes every other role from the seed scheme', (_name, theme, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
    expect(theme.dark).toBe(isDark);
    // These roles have the same name in the theme and in the scheme, so one key reads both.
    // `primary`, `surface` and `onSurface` are left out because the default themes replace them.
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
  });

  // Written out rather than taken from the toolkit's themes, so they must stay what those hold.
  it.each([
    ['light', light, MD3LightTheme],
    ['dark', dark, MD3DarkTheme],
  ] as const)(
    "%s holds what the toolkit's own theme holds besides the colours",
    (_name, theme, toolkit) => {
      // The toolkit has no `quillery` part, and colours are checked above; everything else must
      // match in both directions, including the dark theme's `mode`.
      const { colors: _ours, quillery: _shell, ...ownRest } = theme;
      const { colors: _theirs, ...toolkitRest } = toolkit;
      expect(ownRest).toEqual(toolkitRest);
    },
  );

  /** WCAG's contrast ratio of two opaque colours written as #rrggbb. */
  function ratio(a: string, b: string): number {
    // Each pair of hex digits after the '#' is scaled to 0–1 and made linear before weighting, so
    // white gives 1 and black 0.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const value = parseInt(hex.slice(at, at + 2), 16) / 255;
        return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted lighter first, so argument order does not matter and the result is at least 1; black
    // and white give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  describe.each(['light', 'dark'] as const)('with more contrast asked for, %s', (brightness) => {
    const theme = QuilleryTheme[brightness]({ contrast: 'more' });
    const c = theme.colors;

    it('takes every role from the seed scheme at the higher contrast level, none replaced', () => {
      const scheme = new SchemeTonalSpot(
        Hct.fromInt(SEED_COLOR),
        brightness === 'dark',
        MORE_CONTRAST_LEVEL,
      );
      // Includes `primary` and `surface`, which the standard themes replace.
      for (const role of ['primary', 'surface', 'onSurface', 'outline', 'secondary'] as const) {
        expect(c[role]).toBe(hex(scheme[role]));
      }
      expect(c.elevation.level2).toBe(hex(scheme.surfaceContainer));
      // Would fail if the contrast option were ignored.
      expect(c.primary).not.toBe(QuilleryTheme[brightness]().colors.primary);
    });

    // Text goes on the surface, the containers (sheets, dialogs, the menu) and the pressed
    // highlight; the text colours of filled controls on their fills.
    const surfaces = ['surface', 'level1', 'level2', 'level3', 'surfaceVariant'] as const;
    // The level names sit under `elevation`, the other two directly among the colours.
    const colourOf = (name: (typeof surfaces)[number]) =>
      name === 'surface' || name === 'surfaceVariant' ? c[name] : c.elevation[name];

    it.each(surfaces)('gives every text 4.5:1 and every boundary 3:1 on %s', (surface) => {
      const texts = ['onSurface', 'onSurfaceVariant', 'primary', 'error', 'secondary'] as const;
      // Collects the names that fall short, so a failure lists every failing role at once.
      const low = texts.filter((text) => ratio(c[text], colourOf(surface)) < 4.5);
      expect(low).toEqual([]);
      // Fields, chips, outlined buttons and pickers draw their boundary in the outline colour.
      expect(ratio(c.outline, colourOf(surface))).toBeGreaterThanOrEqual(3);
    });

    it.each([
      ['onPrimary', 'primary'],
      ['onPrimaryContainer', 'primaryContainer'],
      ['onSecondaryContainer', 'secondaryContainer'],
      ['onErrorContainer', 'errorContainer'],
      ['inverseOnSurface', 'inverseSurface'],
    ] as const)('gives %s on %s 4.5:1', (text, fill) => {
      expect(ratio(c[text], c[fill])).toBeGreaterThanOrEqual(4.5);
    });
  });

  it('asks the toolkit for no animation when motion is to be reduced', () => {
    const still = QuilleryTheme.light({ reduceMotion: true });
    expect(still.animation.scale).toBe(0);
    expect(still.quillery.reduceMotion).toBe(true);
    // Built after the still theme, so it also shows that reducing motion left the shared base
    // unchanged.
    expect(QuilleryTheme.light().animation.scale).toBe(MD3LightTheme.animation.scale);
  });
});
