import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bookmark } from '../api/records';
import { Favicon } from '../controls/Favicon';
import { Glyph } from '../controls/Glyph';
import { TopBarAction } from '../controls/icons';
import { useAppTheme } from '../controls/theme';
import { subtitleOf } from './libraryList';
import type { RowPress } from './libraryFlow';
import type { RowWaiting } from './libraryList';
import { ROW_METRICS } from './rowMetrics';
import { useRowChecked, useSelecting } from './rowSelection';
import type { RowSelection } from './rowSelection';
import type { GridStops } from './rowTabStop';
import { FAVORITE, MORE } from '../lib/sentences';

/** A row's two parts, in the web's grid: the part that opens it, and its More button. */
export type GridCell = 'open' | 'more';

export interface BookmarkRowProps {
  bookmark: Bookmark;
  /** Open beside the list. */
  selected: boolean;
  /**
   * The library's selection, which the row follows itself: a row is drawn again only when it is
   * taken in or out, not at every change of the selection. In its place, `checked` and
   * `selecting`.
   */
  selection?: RowSelection | null;
  /** Among the rows selected to act on together. */
  checked?: boolean;
  /** Rows are being selected: the screen reader's selected state is then the selection's. */
  selecting?: boolean;
  /** An edit or a delete of it waits in the outbox. */
  waiting?: RowWaiting | null;
  /** A press on the row; how it was pressed is the web's (a modifier key held). */
  onOpen: (bookmark: Bookmark, how?: RowPress) => void;
  onMenu: (bookmark: Bookmark) => void;
  /**
   * The web's grid: where the list's one Tab stop is, which the row follows itself, so that a
   * focus moving in the list draws again only the rows it leaves and comes to. In its place,
   * `tabStop`.
   */
  tabStops?: GridStops | null;
  /** The list's first row, which holds the Tab stop while no other has taken it. */
  first?: boolean;
  /** The web's grid: which of the row's cells holds the list's one Tab stop, if either does. */
  tabStop?: GridCell | null;
  /** The web's grid: a key pressed in one of the row's cells; true when the list took it. */
  onGridKey?: (bookmark: Bookmark, key: string, cell: GridCell) => boolean;
  /** The web's grid: one of the row's cells took focus. */
  onCellFocus?: (bookmark: Bookmark, cell: GridCell) => void;
  /** The web's grid: the row holding the Tab stop has left the page. */
  onStopGone?: () => void;
}

/**
 * One bookmark: its site's icon, its title on up to two lines, the site, collection and tags on
 * one more, cut with an ellipsis, and a star on a favourite. Drawn from
 * plain parts rather than the toolkit's list item, whose every row merges a copy of the whole
 * theme: a page of rows is drawn at start. The web build has a form of its own
 * (BookmarkRow.web.tsx), with the same look and roles.
 */
export const BookmarkRow = memo(function BookmarkRow({
  bookmark,
  selected,
  selection = null,
  checked: checkedAlone = false,
  selecting: selectingAlone = false,
  waiting = null,
  onOpen,
  onMenu,
}: BookmarkRowProps) {
  const theme = useAppTheme();
  const checked = useRowChecked(selection, bookmark.id, checkedAlone);
  const selecting = useSelecting(selection, selectingAlone);
  const subtitle = subtitleOf(bookmark, waiting);
  // The open or selected row's text is drawn in its background's own ink: with more contrast that
  // background is dark.
  const marked = selected || checked;
  const ink = marked ? theme.colors.onSecondaryContainer : null;
  return (
    <View
      testID="bookmark-row"
      // The line between rows is the row's own edge, not an element of its own per row. The open
      // or selected row's colour is the whole row's, its More button's part included.
      style={[
        styles.rowBox,
        { borderBottomColor: theme.colors.outlineVariant },
        marked && { backgroundColor: theme.colors.secondaryContainer },
      ]}
    >
      <Pressable
        role="button"
        // The phone's screen reader reads which rows are selected while selecting, and otherwise
        // which row is open beside the list.
        aria-selected={selecting ? checked : selected}
        onPress={() => onOpen(bookmark)}
        onLongPress={() => onMenu(bookmark)}
        android_ripple={{ color: theme.colors.surfaceVariant }}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.row,
          !marked && (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
        ]}
      >
        {checked ? (
          <Glyph
            testID="row-checked"
            name="checkbox-marked"
            size={ROW_METRICS.faviconSize}
            color={theme.colors.onSecondaryContainer}
            style={styles.favicon}
          />
        ) : (
          <Favicon url={bookmark.faviconUrl} style={styles.favicon} />
        )}
        <View style={styles.rowText}>
          <Text
            variant={ROW_METRICS.title.font}
            numberOfLines={ROW_METRICS.title.lines}
            style={{ color: ink ?? theme.colors.onSurface }}
          >
            {bookmark.title}
          </Text>
          {subtitle === '' ? null : (
            <Text
              variant={ROW_METRICS.subtitle.font}
              numberOfLines={ROW_METRICS.subtitle.lines}
              style={{ color: ink ?? theme.colors.onSurfaceVariant }}
            >
              {subtitle}
            </Text>
          )}
        </View>
        {bookmark.isFavorite ? (
          <Glyph
            name="star"
            label={FAVORITE}
            size={ROW_METRICS.starSize}
            color={ink ?? theme.colors.primary}
            style={styles.star}
          />
        ) : null}
      </Pressable>
      {/* Plain parts, as the row's are: a page of rows is drawn at start. */}
      <TopBarAction
        icon="dots-vertical"
        accessibilityLabel={MORE}
        tip="end"
        color={ink ?? theme.colors.onSurfaceVariant}
        onPress={() => onMenu(bookmark)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  rowBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: ROW_METRICS.endPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    minHeight: ROW_METRICS.minHeight,
    paddingVertical: ROW_METRICS.verticalPadding,
    paddingRight: ROW_METRICS.openEndPadding,
  },
  rowText: { flex: 1, justifyContent: 'center', paddingLeft: ROW_METRICS.textStart },
  star: { alignSelf: 'center', marginLeft: ROW_METRICS.starStart },
  favicon: { alignSelf: 'center', marginLeft: ROW_METRICS.faviconStart },
});
