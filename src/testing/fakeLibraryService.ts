import { Bookmark, BookmarkPage, Collection, Tag } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { BookmarkChanges, NewBookmark } from '../api/QuilleryApi';
import type { BookmarkQuery } from '../api/records';
import type { CatalogService } from '../catalog/Catalog';
import { matchesListing } from './listingCases';

const PAGE_SIZE = 30;
const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

export interface ListingRequest {
  page: number;
  params: Record<string, string>;
}

interface Held {
  request: ListingRequest;
  release: () => void;
}

/**
 * The service's library kept in memory, behind the catalog's interface: it lists, filters
 * (`matchesListing`, held to the service by listingCases.test.ts) and pages the way the service
 * does, records every listing request, and can hold answers back or fail them.
 */
export class FakeLibraryService implements CatalogService {
  bookmarksHeld: Bookmark[] = [];
  collectionList: Collection[] = [];
  tagList: Tag[] = [];
  readonly requests: ListingRequest[] = [];
  /** While set, listing answers wait until released, in any order. */
  holding = false;
  private readonly held: Held[] = [];
  /** The next listing requests fail with these, one each. */
  readonly failures: Error[] = [];
  catalogFails = false;

  constructor(count = 0) {
    for (let i = 1; i <= count; i += 1) this.bookmarksHeld.push(sample(i));
  }

  async bookmarks(page: number, query: BookmarkQuery): Promise<BookmarkPage> {
    const request = { page, params: Object.fromEntries(query.toParams()) };
    this.requests.push(request);
    if (this.holding) {
      await new Promise<void>((release) => this.held.push({ request, release }));
    }
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const matching = this.bookmarksHeld.filter((b) => matches(b, request.params));
    const totalPages = Math.ceil(matching.length / PAGE_SIZE);
    return new BookmarkPage({
      bookmarks: matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      page,
      totalPages,
      total: matching.length,
    });
  }

  /** Lets one held answer go; the newest held when no index is given. */
  release(index = this.held.length - 1): ListingRequest {
    const [held] = this.held.splice(index, 1);
    held.release();
    return held.request;
  }

  get heldCount(): number {
    return this.held.length;
  }

  async collections(): Promise<Collection[]> {
    if (this.catalogFails) throw new QuilleryApiException(500, 'Request failed (500).', null);
    return [...this.collectionList];
  }

  async tags(): Promise<Tag[]> {
    if (this.catalogFails) throw new QuilleryApiException(500, 'Request failed (500).', null);
    return [...this.tagList];
  }

  async bookmark(id: string): Promise<Bookmark> {
    const found = this.bookmarksHeld.find((bookmark) => bookmark.id === id);
    if (found === undefined)
      throw new QuilleryApiException(404, "That bookmark doesn't exist.", null);
    return found;
  }

  async deleteBookmark(id: string): Promise<void> {
    const at = this.bookmarksHeld.findIndex((bookmark) => bookmark.id === id);
    if (at < 0) throw new QuilleryApiException(404, "That bookmark doesn't exist.", null);
    this.bookmarksHeld.splice(at, 1);
  }

  /** While set, saves get no answer, as with no connection. */
  unreachable = false;
  readonly saves: { id: string | null; force: boolean; note: string | null }[] = [];

  async createBookmark({ url, title, note, force }: NewBookmark): Promise<Bookmark> {
    if (this.unreachable) throw new QuilleryApiException(0, UNREACHABLE, null);
    this.saves.push({ id: null, force: force === true, note: note ?? null });
    const bookmark = sample(this.bookmarksHeld.length + 1000, { url, title: title ?? url });
    this.bookmarksHeld.unshift(bookmark);
    return bookmark;
  }

  async updateBookmark(id: string, { note }: BookmarkChanges): Promise<Bookmark> {
    if (this.unreachable) throw new QuilleryApiException(0, UNREACHABLE, null);
    this.saves.push({ id, force: false, note: note ?? null });
    const at = this.bookmarksHeld.findIndex((bookmark) => bookmark.id === id);
    const updated = new Bookmark({ ...this.bookmarksHeld[at], note });
    this.bookmarksHeld[at] = updated;
    return updated;
  }

  async createTag(name: string): Promise<Tag> {
    const tag = new Tag({ id: `t-${this.tagList.length + 1}`, name });
    this.tagList.push(tag);
    return tag;
  }

  async createCollection(name: string): Promise<Collection> {
    const collection = new Collection({ id: `c-${this.collectionList.length + 1}`, name });
    this.collectionList.push(collection);
    return collection;
  }
}

function matches(bookmark: Bookmark, params: Record<string, string>): boolean {
  return matchesListing(
    {
      ...bookmark,
      collectionId: bookmark.collection?.id ?? null,
      tagIds: bookmark.tags.map((tag) => tag.id),
    },
    params,
  );
}

export function sample(n: number, fields: Partial<ConstructorParameters<typeof Bookmark>[0]> = {}) {
  return new Bookmark({
    id: `b${n}`,
    url: `https://site${n}.example/page`,
    title: `Bookmark ${n}`,
    ...fields,
  });
}
