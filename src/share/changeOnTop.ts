import type { Bookmark } from '../api/records';
import type { BookmarkChanges, QuilleryApi } from '../api/QuilleryApi';

/** A bookmark's fields that a change may set. Tags are one field: their set. */
export interface BookmarkValues {
  readonly title: string;
  /** The empty note for none, as the service keeps it. */
  readonly note: string;
  readonly collectionId: string | null;
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
}

export type BookmarkField = keyof BookmarkValues;

/** In the order the request carries them. */
export const BOOKMARK_FIELDS: readonly BookmarkField[] = [
  'title',
  'note',
  'collectionId',
  'tagIds',
  'isFavorite',
];

/**
 * A change to one bookmark, made on top of what the service holds when it is sent: an edit kept
 * on the phone, or one bookmark's part of a change made to many at once.
 */
export interface OnTopChange {
  /**
   * The values the change began from. A changed field that the service no longer holds at this
   * value was changed elsewhere too. Null for a change that goes on top of whatever the service
   * holds (add these tags, move to that collection).
   */
  readonly base: Partial<BookmarkValues> | null;
  /** The value each field the change sets is to have, given what the service holds now. */
  wanted(held: BookmarkValues): Partial<BookmarkValues>;
}

export type OnTopResult =
  /** The service took the change; its answer. */
  | { readonly kind: 'sent'; readonly bookmark: Bookmark }
  /** The service held every value already (an earlier send whose answer was lost, say). */
  | { readonly kind: 'held'; readonly bookmark: Bookmark }
  /** These fields were changed elsewhere to other values: nothing was sent. */
  | {
      readonly kind: 'conflict';
      readonly fields: readonly BookmarkField[];
      readonly bookmark: Bookmark;
    };

export type OnTopService = Pick<QuilleryApi, 'bookmark' | 'updateBookmark'>;

export function valuesOf(bookmark: Bookmark): BookmarkValues {
  return {
    title: bookmark.title,
    note: bookmark.note ?? '',
    collectionId: bookmark.collection?.id ?? null,
    tagIds: bookmark.tags.map((tag) => tag.id),
    isFavorite: bookmark.isFavorite,
  };
}

export function sameValue<F extends BookmarkField>(
  field: F,
  a: BookmarkValues[F],
  b: BookmarkValues[F],
): boolean {
  if (field !== 'tagIds') return a === b;
  const left = new Set(a as readonly string[]);
  const right = new Set(b as readonly string[]);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/**
 * Fetches the bookmark, then sends the change on top of what came back, by one rule for every
 * field the change sets: the service holds the wanted value already, so that field is done; or
 * it still holds the change's base (or the change has none), so the wanted value is sent; or it
 * holds a third value, set elsewhere, and nothing at all is sent. The fields the change leaves
 * alone go as the service holds them, but the title and the favourite mark go only when they are
 * the change: the request may leave them out. Not atomic: a change landing elsewhere between the
 * fetch and the request is overwritten by it.
 */
export async function changeOnTop(
  service: OnTopService,
  bookmarkId: string,
  change: OnTopChange,
): Promise<OnTopResult> {
  const fetched = await service.bookmark(bookmarkId);
  const held = valuesOf(fetched);
  const wanted = change.wanted(held);
  const sent: { -readonly [F in BookmarkField]?: BookmarkValues[F] } = {};
  const conflicts: BookmarkField[] = [];
  for (const field of BOOKMARK_FIELDS) {
    const value = wanted[field];
    if (value === undefined || sameValue(field, held[field], value)) continue;
    const base = change.base?.[field];
    if (base !== undefined && !sameValue(field, held[field], base)) conflicts.push(field);
    else Object.assign(sent, { [field]: value });
  }
  if (conflicts.length > 0) return { kind: 'conflict', fields: conflicts, bookmark: fetched };
  if (Object.keys(sent).length === 0) return { kind: 'held', bookmark: fetched };
  const collectionId = sent.collectionId !== undefined ? sent.collectionId : held.collectionId;
  const request: BookmarkChanges = {
    title: sent.title ?? null,
    note: sent.note ?? held.note,
    collectionId,
    clearCollection: collectionId === null,
    tagIds: sent.tagIds ?? held.tagIds,
    isFavorite: sent.isFavorite ?? null,
  };
  return { kind: 'sent', bookmark: await service.updateBookmark(bookmarkId, request) };
}
