import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { FlatList } from 'react-native';

import type { Bookmark } from '../api/records';
import type { GridCell } from './BookmarkRow';
import type { LibraryList } from './libraryList';
import { GridStops } from './rowTabStop';
import type { GridStop } from './rowTabStop';

/** Frames to wait for a row scrolled to to be drawn, before giving up on focusing it. */
const DRAW_WAIT_FRAMES = 60;
/** Frames between scrolls towards a row not drawn yet, for the list to draw the rows it reached. */
const RESCROLL_FRAMES = 4;

interface LibraryGrid {
  /** The Tab stop, which each row follows itself; null off the web. */
  readonly stops: GridStops | null;
  readonly onGridKey?: (bookmark: Bookmark, key: string, cell: GridCell) => boolean;
  readonly onCellFocus?: (bookmark: Bookmark, cell: GridCell) => void;
  readonly onStopGone?: () => void;
  /** Puts focus on the list's Tab stop, where it is drawn. */
  focusStop(): void;
}

const CELL_CLASS: Record<GridCell, string> = { open: '.qrow-open', more: '.qrow-more' };

function rowsOf(grid: Element): HTMLElement[] {
  return Array.from(grid.querySelectorAll<HTMLElement>('[data-row-id]'));
}

function rowElement(grid: Element, id: string): HTMLElement | null {
  return rowsOf(grid).find((row) => row.dataset.rowId === id) ?? null;
}

/** The first of the rows shown whose top is in view, or the first shown at all. */
function firstShown(rows: HTMLElement[], box: DOMRect): HTMLElement | undefined {
  return rows.find((row) => row.getBoundingClientRect().top >= box.top - 1) ?? rows[0];
}

/**
 * The web's list of rows as one Tab stop (the grid pattern): one cell is in the tab order, the
 * arrows, Home and End move focus and the stop with it, Space takes the row in or out of the
 * selection. The list draws only the rows near what is shown, so a row not drawn yet is scrolled
 * to first and focused once it is drawn. On the phone there is nothing to do: its screen reader
 * brings its own moves.
 */
export function useLibraryGrid(
  list: LibraryList,
  listView: RefObject<FlatList<Bookmark> | null>,
  toggle: (bookmark: Bookmark) => void,
): LibraryGrid {
  const [stops] = useState(() => new GridStops());
  const waiting = useRef<number | null>(null);
  const web = Platform.OS === 'web';

  const moveStop = useCallback((next: GridStop | null) => stops.set(next), [stops]);

  // A list that starts again, or loses the stop's row, gives the stop back to its first row.
  useEffect(() => {
    if (!web) return;
    return list.subscribe(() => {
      const id = stops.stop?.id;
      if (id !== undefined && !list.items.some((item) => item.id === id)) moveStop(null);
    });
  }, [web, list, stops, moveStop]);
  useEffect(
    () => () => {
      if (waiting.current !== null) cancelAnimationFrame(waiting.current);
    },
    [],
  );

  const gridElement = useCallback((): HTMLElement | null => {
    const node = (
      listView.current as unknown as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.();
    return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
  }, [listView]);

  /** Focuses the cell, scrolling its row into view first when the list has not drawn it. */
  const focusCell = useCallback(
    (id: string, cell: GridCell, index: number) => {
      const grid = gridElement();
      if (grid === null) return;
      moveStop({ id, cell });
      if (waiting.current !== null) cancelAnimationFrame(waiting.current);
      waiting.current = null;
      const focusDrawn = () => {
        const row = rowElement(grid, id);
        if (row === null) return false;
        // The row's sheet keeps the focused cell clear of the Add button as it scrolls to it.
        row.querySelector<HTMLElement>(CELL_CLASS[cell])?.focus();
        return true;
      };
      if (focusDrawn() || index < 0) return;
      const scrollToRow = () => {
        const view = listView.current;
        if (index === 0) view?.scrollToOffset({ offset: 0, animated: false });
        else view?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
      };
      scrollToRow();
      let frames = 0;
      const poll = () => {
        waiting.current = null;
        if (focusDrawn() || ++frames >= DRAW_WAIT_FRAMES) return;
        // A row past those the list has measured is scrolled to by their mean height, only as far
        // as the rows drawn so far reach: each scroll again goes on from the rows the last drew.
        if (frames % RESCROLL_FRAMES === 0) scrollToRow();
        waiting.current = requestAnimationFrame(poll);
      };
      waiting.current = requestAnimationFrame(poll);
    },
    [gridElement, listView, moveStop],
  );

  const onGridKey = useCallback(
    (bookmark: Bookmark, key: string, cell: GridCell): boolean => {
      if (key === ' ') {
        toggle(bookmark);
        return true;
      }
      if (key === 'ArrowRight' || key === 'ArrowLeft') {
        focusCell(bookmark.id, key === 'ArrowRight' ? 'more' : 'open', -1);
        return true;
      }
      if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Home' && key !== 'End') {
        return false;
      }
      // The rows the view holds, drawn or not: the list's, or the copy kept for reading offline
      // shown in their place.
      const data = listView.current?.props.data;
      const ids = Array.from(data ?? list.items, (item) => item.id);
      const at = ids.indexOf(bookmark.id);
      if (at < 0) return false;
      const last = ids.length - 1;
      const next =
        key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : Math.min(last, Math.max(0, at + (key === 'ArrowDown' ? 1 : -1)));
      focusCell(ids[next], cell, next);
      return true;
    },
    [list, listView, toggle, focusCell],
  );

  const onCellFocus = useCallback(
    (bookmark: Bookmark, cell: GridCell) => moveStop({ id: bookmark.id, cell }),
    [moveStop],
  );

  // The row holding the stop was let go as the list scrolled: unless focus is in the list, the
  // stop goes to the row at the top of what is shown, so that Tab still finds the list there.
  const onStopGone = useCallback(() => {
    setTimeout(() => {
      const grid = gridElement();
      const id = stops.stop?.id ?? list.items[0]?.id;
      if (grid === null || id === undefined || rowElement(grid, id) !== null) return;
      if (grid.contains(document.activeElement)) return;
      const box = grid.getBoundingClientRect();
      const top = document
        .elementFromPoint(box.left + box.width / 2, box.top + 1)
        ?.closest<HTMLElement>('[data-row-id]');
      moveStop(top?.dataset.rowId === undefined ? null : { id: top.dataset.rowId, cell: 'open' });
    }, 0);
  }, [list, stops, gridElement, moveStop]);

  // Focus comes back to the list when what held it went away (the selection bar's close button
  // under the mouse): to the stop where the user can see it, else to the first row shown, whose
  // focus takes the stop; the list stays where the user scrolled it either way.
  const focusStop = useCallback(() => {
    const grid = gridElement();
    if (grid === null) return;
    const box = grid.getBoundingClientRect();
    const shown = (element: Element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return bottom > box.top && top < box.bottom;
    };
    const stopCell = grid.querySelector<HTMLElement>('[role="gridcell"][tabindex="0"]');
    const cell =
      stopCell !== null && shown(stopCell)
        ? stopCell
        : (firstShown(rowsOf(grid).filter(shown), box)?.querySelector<HTMLElement>(
            CELL_CLASS.open,
          ) ?? null);
    cell?.focus({ preventScroll: true });
  }, [gridElement]);

  return web
    ? { stops, onGridKey, onCellFocus, onStopGone, focusStop }
    : { stops: null, focusStop: () => undefined };
}
