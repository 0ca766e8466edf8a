import type { Bookmark } from '../api/records';

/** What happened to a bookmark on the screen that has it open, or to it elsewhere. */
export type BookmarkChange =
  | { readonly kind: 'saved'; readonly bookmark: Bookmark }
  | { readonly kind: 'deleted'; readonly id: string };

/**
 * The line between the library and the bookmark screen above or beside it. The bookmark screen
 * tells what it saved or deleted, so that the row on the left changes at once and the list knows
 * to reload once the bookmark closes; it also answers whether it holds edits not yet saved, which
 * the library asks before it shows another bookmark in its place. A delete told by anyone else
 * closes the bookmark screen that has it open.
 */
export class BookmarkNews {
  private readonly listeners = new Set<(change: BookmarkChange) => void>();
  private editsCheck: (() => boolean) | null = null;

  subscribe(listener: (change: BookmarkChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(change: BookmarkChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /** The open bookmark screen's own check; gives back the function that withdraws it. */
  watchEdits(check: () => boolean): () => void {
    this.editsCheck = check;
    return () => {
      // A screen that has been replaced meanwhile leaves its successor's check alone.
      if (this.editsCheck === check) this.editsCheck = null;
    };
  }

  get hasUnsavedEdits(): boolean {
    return this.editsCheck?.() ?? false;
  }
}
