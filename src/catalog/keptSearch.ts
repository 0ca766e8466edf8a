import { folded } from '../lib/folded';
import type { Bookmark, BookmarkQuery } from '../api/records';
import type { KeptLibrary } from './LibraryCopy';

/**
 * A bookmark's own searchable text, folded. Bookmarks are frozen, so each is folded once however
 * often the copy is searched. Fields are kept apart by a line break, which no word of a search
 * holds, so no word is found across two fields.
 */
const foldedFields = new WeakMap<Bookmark, string>();

function ownText(bookmark: Bookmark): string {
  let text = foldedFields.get(bookmark);
  if (text === undefined) {
    const fields = [
      bookmark.title,
      bookmark.url,
      bookmark.note,
      bookmark.description,
      bookmark.collection?.name,
      ...bookmark.tags.map((tag) => tag.name),
    ];
    text = folded(fields.filter((field) => field).join('\n'));
    foldedFields.set(bookmark, text);
  }
  return text;
}

/**
 * The kept bookmarks a listing with this query would show, in the copy's order, matched on the
 * phone: every word of the search text must be found, without regard to case or accents, in the
 * title, the link, the note, the description, or the name of the bookmark's collection or of one
 * of its tags (as the bookmark has them, or as the kept catalog names them now). The favourite,
 * collection and tag filters apply as they do at the service.
 */
export function keptMatches(copy: KeptLibrary, query: BookmarkQuery): Bookmark[] {
  const words = folded(query.text ?? '')
    .split(/\s+/)
    .filter((word) => word !== '');
  const namesOf = (list: readonly { id: string; name: string }[]) =>
    new Map(words.length === 0 ? [] : list.map(({ id, name }) => [id, folded(name)]));
  const collectionNames = namesOf(copy.collections);
  const tagNames = namesOf(copy.tags);
  return copy.bookmarks.filter((bookmark) => {
    if (query.favorite && !bookmark.isFavorite) return false;
    if (query.collectionId !== null && bookmark.collection?.id !== query.collectionId) return false;
    if (query.tagId !== null && !bookmark.tags.some((tag) => tag.id === query.tagId)) return false;
    if (words.length === 0) return true;
    const own = ownText(bookmark);
    const kept = [
      bookmark.collection === null ? undefined : collectionNames.get(bookmark.collection.id),
      ...bookmark.tags.map((tag) => tagNames.get(tag.id)),
    ];
    return words.every(
      (word) =>
        own.includes(word) || kept.some((name) => name !== undefined && name.includes(word)),
    );
  });
}
