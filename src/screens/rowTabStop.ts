import { useObservedPartOf } from '../controls/useObserved';
import { Observable } from '../lib/Observable';
import type { GridCell } from './BookmarkRow';

/** The cell holding the list's one Tab stop. */
export interface GridStop {
  readonly id: string;
  readonly cell: GridCell;
}

/**
 * Where the list's Tab stop is, kept outside React's state: each row follows it itself, so a
 * focus moving in the list draws again only the row it leaves and the row it comes to, not
 * every row the list keeps. Null: the first row's open part.
 */
export class GridStops extends Observable {
  private now: GridStop | null = null;

  get stop(): GridStop | null {
    return this.now;
  }

  set(next: GridStop | null): void {
    if (this.now?.id === next?.id && this.now?.cell === next?.cell) return;
    this.now = next;
    this.notifyListeners();
  }

  /** The cell of the row `id` that holds the stop, if either does. */
  cellOf(id: string, first: boolean): GridCell | null {
    if (this.now === null) return first ? 'open' : null;
    return this.now.id === id ? this.now.cell : null;
  }
}

/** Which of the row's cells holds the list's Tab stop; without a list's stops, the row's own. */
export function useRowTabStop(
  stops: GridStops | null,
  id: string,
  first: boolean,
  tabStop: GridCell | null,
): GridCell | null {
  return useObservedPartOf(stops, (each) => each.cellOf(id, first), tabStop);
}
