import { memo, useEffect, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';

import { askForIconFont } from '../controls/iconFont';
import { loadableFavicon } from '../controls/Favicon';
import { Tip } from '../controls/Tooltip';
import { useAppTheme } from '../controls/theme';
import type { AppTheme } from '../controls/theme';
import { GLYPHS, ICON_FONT_FAMILY } from '../controls/iconGlyphs';
import type { IconName } from '../controls/iconGlyphs';
import type { BookmarkRowProps, GridCell } from './BookmarkRow';
import { ADD_BUTTON_ROOM, subtitleOf } from './libraryList';
import { ROW_METRICS } from './rowMetrics';
import { useRowChecked } from './rowSelection';
import { useRowTabStop } from './rowTabStop';
import { FAVORITE, MORE } from '../lib/sentences';

/** Which of a row's cells an event happened in. */
function cellOf(target: EventTarget): GridCell {
  return target instanceof Element && target.closest('.qrow-more') !== null ? 'more' : 'open';
}

/** A press with Ctrl or ⌘ takes one row in or out of the selection; with Shift, a range. */
function pressOf(event: MouseEvent) {
  if (event.shiftKey) return 'range';
  return event.ctrlKey || event.metaKey ? 'toggle' : 'plain';
}

/**
 * The row of the web build, drawn in the page's own elements with the rows' own style sheets:
 * the same boxes (`ROW_METRICS`), look and texts as the phone's row (the part that opens it, with
 * the title, the site line and the star, and its More button), without the per-element work of
 * the native views' web layer, which was the larger part of a fast scroll's script on a slow
 * phone. The list is a grid of one Tab stop: the row is a grid row, selectable, and its two parts
 * are its cells, the keys of which the list's handler moves between (`onGridKey`); only the cell
 * holding the list's Tab stop is in the tab order.
 */
export const BookmarkRow = memo(function BookmarkRow({
  bookmark,
  selected,
  selection = null,
  checked: checkedAlone = false,
  waiting = null,
  onOpen,
  onMenu,
  tabStops = null,
  first = false,
  tabStop: tabStopAlone = null,
  onGridKey,
  onCellFocus,
  onStopGone,
}: BookmarkRowProps) {
  const theme = useAppTheme();
  const checked = useRowChecked(selection, bookmark.id, checkedAlone);
  const tabStop = useRowTabStop(tabStops, bookmark.id, first, tabStopAlone);
  const { colors } = theme;
  addSheets(theme);
  const subtitle = subtitleOf(bookmark, waiting);
  // The Tab stop's row scrolled out of the list's window: the list puts the stop on a drawn row.
  const holdsStop = tabStop !== null;
  useEffect(() => (holdsStop ? () => onStopGone?.() : undefined), [holdsStop, onStopGone]);
  // The open or selected row's text is drawn in its background's own ink: with more contrast that
  // background is dark.
  const marked = selected || checked;
  const ink = marked ? colors.onSecondaryContainer : null;
  const hover = { '--row-hover': colors.surfaceVariant } as CSSProperties;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey) return;
    const cell = cellOf(event.target);
    let handled = true;
    if (event.key === 'Enter' && !event.shiftKey) {
      if (cell === 'more') onMenu(bookmark);
      else onOpen(bookmark, event.ctrlKey || event.metaKey ? 'toggle' : 'plain');
    } else if (event.key === 'F10' && event.shiftKey) onMenu(bookmark);
    else handled = onGridKey?.(bookmark, event.key, cell) ?? false;
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      data-testid="bookmark-row"
      data-row-id={bookmark.id}
      role="row"
      aria-selected={checked}
      className="qrow"
      // The open or selected row's colour is the whole row's, its More button's part included.
      style={{
        borderBottomColor: colors.outlineVariant,
        backgroundColor: marked ? colors.secondaryContainer : undefined,
      }}
      onKeyDown={onKeyDown}
      onFocus={(event) => onCellFocus?.(bookmark, cellOf(event.target))}
      // The context-menu key, a right click and a long touch open the row's menu, not the
      // browser's.
      onContextMenu={(event) => {
        event.preventDefault();
        onMenu(bookmark);
      }}
    >
      <div
        role="gridcell"
        tabIndex={tabStop === 'open' ? 0 : -1}
        className="qrow-open"
        // The open row is the current one. Its colour is the row's, which no hover covers.
        aria-current={selected ? true : undefined}
        style={marked ? { ...hover, backgroundColor: 'transparent' } : hover}
        // Shift held down would start selecting the page's text from the last click.
        onMouseDown={(event) => {
          if (event.shiftKey) event.preventDefault();
        }}
        onClick={(event) => onOpen(bookmark, pressOf(event))}
      >
        {checked ? (
          <RowGlyph
            testID="row-checked"
            name="checkbox-marked"
            color={colors.onSecondaryContainer}
            className="qrow-favicon"
          />
        ) : (
          <RowFavicon
            key={bookmark.faviconUrl ?? ''}
            url={bookmark.faviconUrl}
            color={colors.onSurfaceVariant}
          />
        )}
        <span className="qrow-text">
          <span
            dir="auto"
            className="qrow-line qrow-title"
            style={{ color: ink ?? colors.onSurface }}
          >
            {bookmark.title}
          </span>
          {subtitle === '' ? null : (
            <span
              dir="auto"
              className="qrow-line qrow-subtitle"
              style={{ color: ink ?? colors.onSurfaceVariant }}
            >
              {subtitle}
            </span>
          )}
        </span>
        {bookmark.isFavorite ? (
          <RowGlyph
            name="star"
            label={FAVORITE}
            color={ink ?? colors.primary}
            className="qrow-star"
          />
        ) : null}
      </div>
      <MoreButton
        color={ink ?? colors.onSurfaceVariant}
        hover={hover}
        tabbable={tabStop === 'more'}
        onPress={() => onMenu(bookmark)}
      />
    </div>
  );
});

/** The site's small icon, or a globe when there is none or it can't be loaded: decoration. */
function RowFavicon({ url, color }: { url: string | null; color: string }) {
  const [failed, setFailed] = useState(false);
  if (loadableFavicon(url) && !failed) {
    return (
      <span aria-hidden className="qrow-favicon">
        <img
          data-testid="favicon-image"
          src={url}
          alt=""
          className="qrow-image"
          decoding="async"
          onError={() => setFailed(true)}
        />
      </span>
    );
  }
  return <RowGlyph testID="favicon-globe" name="web" color={color} className="qrow-favicon" />;
}

/** The row's menu cell, with the same hover tip as the top bar's actions. */
function MoreButton({
  color,
  hover,
  tabbable,
  onPress,
}: {
  color: string;
  hover: CSSProperties;
  tabbable: boolean;
  onPress: () => void;
}) {
  const [tip, setTip] = useState(false);
  return (
    <div
      role="gridcell"
      tabIndex={tabbable ? 0 : -1}
      aria-label={MORE}
      aria-haspopup="menu"
      className="qrow-more"
      style={hover}
      onClick={onPress}
      // A mouse's hover, not a touch's: the tip is for a pointer that can rest.
      onPointerEnter={(event) => setTip(event.pointerType === 'mouse')}
      onPointerLeave={() => setTip(false)}
    >
      <RowGlyph name="dots-vertical" color={color} className="qrow-more-glyph" />
      {tip ? <Tip title={MORE} align="end" gap={4} /> : null}
    </div>
  );
}

/**
 * One of the icon font's characters in a box of the row's sheet: hidden from screen readers, or
 * read out as a picture of `label`. The page shows it once the font, asked for here, has come.
 */
function RowGlyph({
  name,
  color,
  label,
  className,
  testID,
}: {
  name: IconName;
  color: string;
  label?: string;
  className: string;
  testID?: string;
}) {
  askForIconFont();
  const named =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span {...named} data-testid={testID} className={`qrow-glyph ${className}`} style={{ color }}>
      {String.fromCodePoint(GLYPHS[name])}
    </span>
  );
}

const {
  minHeight,
  endPadding,
  verticalPadding,
  openEndPadding,
  faviconStart,
  faviconSize,
  textStart,
  starStart,
  starSize,
  moreSize,
  moreMargin,
  moreGlyphSize,
  title,
  subtitle,
} = ROW_METRICS;

let boxesAdded = false;
let typeSheet: HTMLStyleElement | null = null;
let typeSheetFonts: AppTheme['fonts'] | null = null;

/**
 * The rows' style sheets. The boxes, added on the first row, as the native views' web layer
 * would draw them (flex boxes that shrink to fit); a row the keyboard moves to is scrolled clear
 * of the Add button, not under it. The texts, in the type scale of the theme drawn now, written
 * again when a theme with other type comes.
 */
function addSheets({ fonts }: AppTheme) {
  if (typeof document === 'undefined') return;
  if (!boxesAdded) {
    boxesAdded = true;
    addBoxes();
  }
  if (fonts === typeSheetFonts) return;
  typeSheetFonts = fonts;
  const type = (font: AppTheme['fonts']['bodyLarge']) =>
    `font-family:${font.fontFamily};font-weight:${String(font.fontWeight)};font-size:${font.fontSize}px;` +
    `line-height:${font.lineHeight}px;letter-spacing:${font.letterSpacing}px`;
  if (typeSheet === null) {
    typeSheet = document.createElement('style');
    document.head.appendChild(typeSheet);
  }
  typeSheet.textContent = `
.qrow-title{${type(fonts[title.font])}}
.qrow-subtitle{${type(fonts[subtitle.font])}}
`;
}

function addBoxes() {
  const box =
    'position:relative;box-sizing:border-box;min-width:0;min-height:0;margin:0;padding:0;border:0 solid';
  const press =
    'background-color:transparent;font:inherit;color:inherit;text-align:start;cursor:pointer;' +
    'touch-action:manipulation;-webkit-tap-highlight-color:transparent';
  const sheet = document.createElement('style');
  sheet.textContent = `
.qrow{${box};display:flex;flex-direction:row;align-items:center;flex-shrink:0;padding-right:${endPadding}px;border-bottom-width:1px}
.qrow-open{${box};${press};display:flex;flex-direction:row;flex:1 1 0%;align-items:stretch;min-height:${minHeight}px;padding:${verticalPadding}px ${openEndPadding}px ${verticalPadding}px 0}
.qrow-more{${box};${press};display:flex;align-items:center;justify-content:center;flex-shrink:0;width:${moreSize}px;height:${moreSize}px;margin:${moreMargin}px;border-radius:${moreSize / 2}px}
.qrow-open,.qrow-more{scroll-margin-bottom:${ADD_BUTTON_ROOM}px}
@media (hover:hover){.qrow-open:hover,.qrow-more:hover{background-color:var(--row-hover)}}
.qrow-open:active,.qrow-more:active{background-color:var(--row-hover)}
.qrow-glyph{${box};display:block;font-family:${ICON_FONT_FAMILY};font-weight:normal;font-style:normal;user-select:none}
.qrow-favicon{${box};display:flex;align-items:center;justify-content:center;align-self:center;flex-shrink:0;width:${faviconSize}px;height:${faviconSize}px;margin-left:${faviconStart}px;font-size:${faviconSize}px;line-height:${faviconSize}px}
.qrow-image{width:${faviconSize}px;height:${faviconSize}px;border-radius:4px;object-fit:contain}
.qrow-star{align-self:center;margin-left:${starStart}px;font-size:${starSize}px;line-height:${starSize}px}
.qrow-more-glyph{width:${moreGlyphSize}px;height:${moreGlyphSize}px;font-size:${moreGlyphSize}px;line-height:${moreGlyphSize}px}
.qrow-text{${box};display:flex;flex-direction:column;flex:1 1 0%;justify-content:center;padding-left:${textStart}px}
.qrow-line{${box};max-width:100%;overflow:clip;text-overflow:ellipsis;text-align:start}
.qrow-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${title.lines};white-space:pre-wrap;overflow-wrap:break-word}
.qrow-subtitle{display:block;overflow:hidden;white-space:nowrap}
`;
  document.head.appendChild(sheet);
}
