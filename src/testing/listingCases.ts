/**
 * How the service's listing filters bookmarks, for the fakes that stand in for it, and the table
 * of cases that holds each fake, and the service itself, to the same answers
 * (listingCases.test.ts).
 */

/** What the listing's filters read of a bookmark. */
export interface ListedFields {
  title: string;
  url: string;
  note: string | null;
  description: string | null;
  isFavorite: boolean;
  collectionId: string | null;
  tagIds: readonly string[];
}

/**
 * Whether a bookmark is in a listing with these query parameters (`q`, `collectionId`, `tagId`,
 * `favorite`), as the service decides: the text is looked for, without regard to case, in the
 * title, the link, the note and the description, each on its own.
 */
export function matchesListing(bookmark: ListedFields, params: Record<string, string>): boolean {
  const text = params.q?.trim().toLowerCase() ?? '';
  if (text !== '') {
    const fields = [bookmark.title, bookmark.url, bookmark.note, bookmark.description];
    if (!fields.some((field) => field?.toLowerCase().includes(text))) return false;
  }
  if (params.collectionId !== undefined && bookmark.collectionId !== params.collectionId) {
    return false;
  }
  if (params.tagId !== undefined && !bookmark.tagIds.includes(params.tagId)) return false;
  if (params.favorite === 'true' && !bookmark.isFavorite) return false;
  return true;
}

/** One bookmark of the cases' library; collection and tags by name. */
export interface CaseBookmark {
  title: string;
  url: string;
  note?: string;
  description?: string;
  isFavorite?: boolean;
  collection?: string;
  tags?: string[];
}

export const CASE_COLLECTIONS = ['Reading', 'Work'];
export const CASE_TAGS = ['css', 'rust'];

export const CASE_BOOKMARKS: CaseBookmark[] = [
  {
    title: 'Grid layout guide',
    url: 'https://css.example/grid',
    note: 'Read twice',
    isFavorite: true,
    collection: 'Reading',
    tags: ['css'],
  },
  {
    title: 'Ownership explained',
    url: 'https://rust.example/own',
    description: 'Borrowing and lifetimes, with diagrams',
    collection: 'Work',
    tags: ['rust', 'css'],
  },
  {
    title: 'Weekly notes',
    url: 'https://notes.example/week',
    note: 'Kitchen GRID plans',
    isFavorite: true,
  },
  { title: 'Plain page', url: 'https://plain.example/lifetimes-talk' },
];

/** A listing's filter, with collection and tag by name. */
export interface CaseQuery {
  text?: string;
  collection?: string;
  tag?: string;
  favorite?: boolean;
}

/** What a listing with the query holds, by title, in any order. */
export const LISTING_CASES: [string, CaseQuery, string[]][] = [
  ['no filter', {}, ['Grid layout guide', 'Ownership explained', 'Weekly notes', 'Plain page']],
  ['text in the title, in any case', { text: 'LAYOUT' }, ['Grid layout guide']],
  ['text in the link', { text: 'rust.example' }, ['Ownership explained']],
  ['text in the note', { text: 'kitchen' }, ['Weekly notes']],
  ['text in the description', { text: 'borrowing' }, ['Ownership explained']],
  ['text in different fields', { text: 'grid' }, ['Grid layout guide', 'Weekly notes']],
  ['text in a description or a link', { text: 'lifetimes' }, ['Ownership explained', 'Plain page']],
  ['text that spans two fields', { text: 'guide https' }, []],
  ['a collection', { collection: 'Reading' }, ['Grid layout guide']],
  ['a tag', { tag: 'css' }, ['Grid layout guide', 'Ownership explained']],
  ['favourites', { favorite: true }, ['Grid layout guide', 'Weekly notes']],
  ['text and favourites', { text: 'plans', favorite: true }, ['Weekly notes']],
  ['text and a tag', { text: 'diagrams', tag: 'rust' }, ['Ownership explained']],
  ['a tag and a collection that no bookmark shares', { tag: 'rust', collection: 'Reading' }, []],
];
