import type { Bookmark } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import { failureText } from './failureText';
import type { LinkSharing } from '../lib/contracts';
import {
  ADD_TO_FAVORITES,
  BOOKMARK_DELETED,
  COPY_LINK,
  DELETE,
  OPEN_LINK,
  REMOVE_FROM_FAVORITES,
  SELECT,
  SHARE,
} from '../lib/sentences';
import { copyLink, openLink, shareLink } from './linkActions';

/** `select` and `favorite` are the library's own: they act on its selection and its rows. */
export type RowAction = 'select' | 'favorite' | 'open' | 'copy' | 'share' | 'delete';

/** A row menu's entries for this bookmark, in order: the favourite entry says what it will do. */
export function rowActionsOf(
  bookmark: Bookmark,
): readonly (readonly [RowAction, string, string])[] {
  return [
    ['select', SELECT, 'checkbox-marked'],
    bookmark.isFavorite
      ? ['favorite', REMOVE_FROM_FAVORITES, 'star-outline']
      : ['favorite', ADD_TO_FAVORITES, 'star'],
    ['open', OPEN_LINK, 'open-in-new'],
    ['copy', COPY_LINK, 'content-copy'],
    ['share', SHARE, 'share-variant-outline'],
    ['delete', DELETE, 'delete-outline'],
  ];
}

export interface RowActionSurroundings {
  api: Pick<QuilleryApi, 'deleteBookmark'>;
  openExternal(url: string): Promise<boolean>;
  sharing: LinkSharing;
  /** A notice at the bottom of the app, which outlives the screen. */
  notify(message: string): void;
  /** Asks whether to delete the bookmark. */
  confirmDelete(): Promise<boolean>;
  /** Whether the library is still shown. */
  shown(): boolean;
  /**
   * Told once the bookmark is gone. The library lists again from page 1 (the service pages by
   * offset, so a row taken out in place would make the next page skip one), and a screen that
   * has the bookmark open closes.
   */
  deleted(id: string): void;
}

/** What a row's menu does with the entries that need only the bookmark and the phone. */
export async function runRowAction(
  action: Exclude<RowAction, 'select' | 'favorite'>,
  bookmark: Bookmark,
  around: RowActionSurroundings,
): Promise<void> {
  switch (action) {
    case 'open':
      return openLink(bookmark.url, around.openExternal, around.notify);
    case 'copy':
      return copyLink(bookmark.url, around.sharing, around.notify);
    case 'share':
      return shareLink(bookmark, around.sharing, around.notify);
    case 'delete': {
      const yes = await around.confirmDelete();
      if (!yes || !around.shown()) return;
      try {
        await around.api.deleteBookmark(bookmark.id);
      } catch (failure) {
        around.notify(failureText(failure));
        return;
      }
      around.notify(BOOKMARK_DELETED);
      around.deleted(bookmark.id);
    }
  }
}
