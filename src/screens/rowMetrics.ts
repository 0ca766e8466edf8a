import type { MD3TypescaleKey } from 'react-native-paper';

import { ROW_MIN_HEIGHT } from './libraryList';

/** One of the row's texts: its role in the theme's type scale, and how many lines it may take. */
interface RowText {
  readonly font: `${MD3TypescaleKey}`;
  readonly lines: number;
}

/**
 * The bookmark row's boxes and type, in the phone's density-independent pixels, which are the
 * web's CSS pixels: the phone's row and the web's row both draw with these, so the two look the
 * same. The row is a box with the line between rows as its bottom edge, holding the button that
 * opens it (the site's icon, the texts, the star) and the More button.
 */
export const ROW_METRICS = {
  minHeight: ROW_MIN_HEIGHT,
  /** Between the More button and the row's end. */
  endPadding: 4,
  /** Above and below the open button's content. */
  verticalPadding: 14,
  /** Between the open button's content and the More button. */
  openEndPadding: 8,
  /** The site's icon, from the row's start; its size is the icon control's. */
  faviconStart: 16,
  faviconSize: 24,
  /** Between the site's icon and the texts. */
  textStart: 16,
  /** A favourite's star, after the texts. */
  starStart: 8,
  starSize: 18,
  /** The More button, the top bar's action: a round target with its glyph. */
  moreSize: 40,
  moreMargin: 4,
  moreGlyphSize: 24,
  title: { font: 'bodyLarge', lines: 2 },
  /** The site, collection and tags, cut with an ellipsis. */
  subtitle: { font: 'bodyMedium', lines: 1 },
} as const satisfies Record<string, number | RowText>;
