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
 * Each bookmark's searchable text within one copy: its own, then its collection's and tags' names
 * as the copy's catalog names them. A copy is replaced, never changed, so its texts are made at
 * its first search and serve every search after it.
 */
const copyTexts = new WeakMap<KeptLibrary, WeakMap<Bookmark, string>>();

function textsOf(copy: KeptLibrary): (bookmark: Bookmark) => string {
  let texts = copyTexts.get(copy);
  if (texts === undefined) {
    texts = new WeakMap();
    copyTexts.set(copy, texts);
  }
  const known = texts;
  let names: { collections: Map<string, string>; tags: Map<string, string> } | null = null;
  return (bookmark) => {
    let text = known.get(bookmark);
    if (text === undefined) {
      names ??= {
        collections: new Map(copy.collections.map(({ id, name }) => [id, folded(name)])),
        tags: new Map(copy.tags.map(({ id, name }) => [id, folded(name)])),
      };
      const { collections, tags } = names;
      const kept = [
        bookmark.collection === null ? undefined : collections.get(bookmark.collection.id),
        ...bookmark.tags.map((tag) => tags.get(tag.id)),
      ];
      text = [ownText(bookmark), ...kept.filter((name) => name !== undefined)].join('\n');
      known.set(bookmark, text);
    }
    return text;
  };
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
  const textOf = textsOf(copy);
  return copy.bookmarks.filter((bookmark) => {
    if (query.favorite && !bookmark.isFavorite) return false;
    if (query.collectionId !== null && bookmark.collection?.id !== query.collectionId) return false;
    if (query.tagId !== null && !bookmark.tags.some((tag) => tag.id === query.tagId)) return false;
    if (words.length === 0) return true;
    const text = textOf(bookmark);
    return words.every((word) => text.includes(word));
  });
}
