import { useObservedPartOf } from '../controls/useObserved';
import type { LibrarySelection } from './librarySelection';

/** What a row reads of the library's selection. */
export type RowSelection = Pick<LibrarySelection, 'subscribe' | 'has' | 'active'>;

/**
 * Whether the row's bookmark is selected, followed by the row itself: a change of the selection
 * draws again only the rows it takes in or out, not the list round them. Without a selection,
 * the row's own flag.
 */
export function useRowChecked(
  selection: RowSelection | null,
  id: string,
  checked: boolean,
): boolean {
  return useObservedPartOf(selection, (each) => each.has(id), checked);
}

/**
 * Whether rows are being selected at all, for the phone's screen reader, which reads each row's
 * selected state from it. Without a selection, the row's own flag.
 */
export function useSelecting(selection: RowSelection | null, selecting: boolean): boolean {
  return useObservedPartOf(selection, (each) => each.active, selecting);
}
