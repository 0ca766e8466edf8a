/**
 * The icons the app draws, and only those, by their code point in the toolkit's icon font. The
 * app ships a font of these glyphs alone (`src/controls/iconFont.ttf`, written by `npm run icons:font`);
 * a test fails while it holds other glyphs than these or differs from the package's font.
 */
export const GLYPHS = {
  // The app's own icons.
  account: 0xf0004,
  cog: 0xf0493,
  delete: 0xf01b4,
  logout: 0xf0343,
  'menu-up': 0xf0360,
  'menu-down': 0xf035d,
  web: 0xf059f,
  'bookmark-check': 0xf00c1,
  'link-variant-off': 0xf033a,
  plus: 0xf0415,
  'cloud-off-outline': 0xf0164,
  'bookmark-multiple-outline': 0xf0e16,
  'link-plus': 0xf0c94,
  'dots-vertical': 0xf01d9,
  star: 0xf04ce,
  'star-outline': 0xf04d2,
  'delete-outline': 0xf09e7,
  'open-in-new': 0xf03cc,
  'content-copy': 0xf018f,
  'share-variant-outline': 0xf1514,
  folder: 0xf024b,
  'folder-outline': 0xf0256,
  tag: 0xf04f9,
  'tag-outline': 0xf04fc,
  refresh: 0xf0450,
  // Icons the toolkit's components draw themselves (back, close, check, checkbox, search, list).
  'arrow-left': 0xf004d,
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  magnify: 0xf0349,
  minus: 0xf0374,
  'minus-box': 0xf0375,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The family name under which the font is registered, the same as the full set uses. */
export const ICON_FONT_FAMILY = 'material-community';
