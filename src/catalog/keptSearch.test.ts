import { Bookmark, BookmarkQuery, Collection, Tag } from '../api/records';
import {
  CASE_BOOKMARKS,
  CASE_COLLECTIONS,
  CASE_TAGS,
  LISTING_CASES,
} from '../testing/listingCases';
import type { CaseQuery } from '../testing/listingCases';
import { keptMatches } from './keptSearch';
import type { KeptLibrary } from './LibraryCopy';

function keptOf(bookmarks: Bookmark[], names: { tags?: Tag[]; collections?: Collection[] } = {}) {
  const copy: KeptLibrary = {
    savedAt: new Date(),
    filledAt: null,
    total: bookmarks.length,
    bookmarks,
    tags: names.tags ?? [],
    collections: names.collections ?? [],
  };
  return copy;
}

const titles = (copy: KeptLibrary, query: BookmarkQuery) =>
  keptMatches(copy, query).map((bookmark) => bookmark.title);

describe('the search over the kept copy', () => {
  const cafe = new Collection({ id: 'c1', name: 'Café' });
  const recettes = new Tag({ id: 't1', name: 'Recettes' });
  const soon = new Tag({ id: 't2', name: 'later' });
  const copy = keptOf(
    [
      new Bookmark({
        id: 'b1',
        url: 'https://paris.example/creme-brulee',
        title: 'Crème brûlée',
        note: 'Ask Zoë',
        collection: cafe,
        tags: [recettes],
        isFavorite: true,
      }),
      new Bookmark({
        id: 'b2',
        url: 'https://walks.example/naive',
        title: 'A NAÏVE walk',
        description: 'Along the river, at dusk',
        tags: [soon],
      }),
      new Bookmark({ id: 'b3', url: 'https://plain.example/creme', title: 'Plain' }),
    ],
    // The kept catalog has a tag renamed since ("Someday" on the rows), and no other names.
    { tags: [new Tag({ id: 't2', name: 'Someday' })], collections: [] },
  );

  it.each<[string, string, string[]]>([
    ['accents in the text, none in the search', 'creme brulee', ['Crème brûlée']],
    ['accents in the search, none in the text', 'plaîn', ['Plain']],
    ['case and accents both', 'naive', ['A NAÏVE walk']],
    ['each word in another field', 'river naive', ['A NAÏVE walk']],
    ['nothing unless every word is found', 'river brulee', []],
    ['a word in the link only', 'paris', ['Crème brûlée']],
    ['a word of the note', 'zoe', ['Crème brûlée']],
    ['the collection’s name', 'cafe', ['Crème brûlée']],
    ['a tag’s name', 'recettes creme', ['Crème brûlée']],
    ['a tag as the kept catalog names it', 'someday', ['A NAÏVE walk']],
    ['a part of a word, in every field it is in', 'crem', ['Crème brûlée', 'Plain']],
    ['spaces around the words', '  walk   dusk ', ['A NAÏVE walk']],
  ])('finds %s', (_, text, expected) => {
    expect(titles(copy, new BookmarkQuery({ text }))).toEqual(expected);
  });

  it.each<[string, ConstructorParameters<typeof BookmarkQuery>[0], string[]]>([
    ['favourites', { favorite: true }, ['Crème brûlée']],
    ['favourites and a search', { favorite: true, text: 'plain' }, []],
    ['a collection', { collectionId: 'c1' }, ['Crème brûlée']],
    ['a tag and a search', { tagId: 't2', text: 'walk' }, ['A NAÏVE walk']],
    ['nothing, in the copy’s order', {}, ['Crème brûlée', 'A NAÏVE walk', 'Plain']],
  ])('filters by %s', (_, query, expected) => {
    expect(titles(copy, new BookmarkQuery(query))).toEqual(expected);
  });

  // Where the service's listing and the kept search both can answer, they answer alike; the one
  // case apart is a search of two words found in two fields, which the kept search finds.
  const collections = CASE_COLLECTIONS.map((name, i) => new Collection({ id: `c${i}`, name }));
  const tags = CASE_TAGS.map((name, i) => new Tag({ id: `t${i}`, name }));
  const byName = new Map([...collections, ...tags].map((item) => [item.name, item]));
  const cases = keptOf(
    CASE_BOOKMARKS.map(
      ({ collection, tags: tagNames, ...fields }, i) =>
        new Bookmark({
          ...fields,
          id: `b${i}`,
          collection: collection === undefined ? null : byName.get(collection),
          tags: (tagNames ?? []).map((name) => byName.get(name) as Tag),
        }),
    ),
    { tags, collections },
  );
  const differs: Record<string, string[]> = {
    'text that spans two fields': ['Grid layout guide'],
  };
  it.each(LISTING_CASES)('agrees with the service on %s', (name, query: CaseQuery, listed) => {
    const found = titles(
      cases,
      new BookmarkQuery({
        text: query.text ?? null,
        collectionId: query.collection === undefined ? null : byName.get(query.collection)!.id,
        tagId: query.tag === undefined ? null : byName.get(query.tag)!.id,
        favorite: query.favorite ?? false,
      }),
    );
    expect(found.sort()).toEqual([...(differs[name] ?? listed)].sort());
  });
});
