import { BookmarkQuery } from '../api';
import type { Bookmark, QuilleryApi } from '../api';
import { failureText, Observable } from '../auth';

/** What the library list needs of the service client. */
export type LibraryService = Pick<QuilleryApi, 'bookmarks'>;

/**
 * The library's bookmarks for one query, fetched page after page. Every reset raises the
 * generation, and an answer is used only while its generation is current: a page of an older
 * query or an older reset never reaches the list, nor its loading flag or error.
 */
export class LibraryList extends Observable {
  private currentItems: readonly Bookmark[] = [];
  private currentQuery = new BookmarkQuery();
  private lastPage = 0;
  private more = true;
  private isLoading = false;
  private total = 0;
  private failure: string | null = null;
  private generation = 0;
  private closed = false;

  constructor(private readonly api: LibraryService) {
    super();
  }

  get items(): readonly Bookmark[] {
    return this.currentItems;
  }

  get query(): BookmarkQuery {
    return this.currentQuery;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get totalCount(): number {
    return this.total;
  }

  get error(): string | null {
    return this.failure;
  }

  setQuery(query: BookmarkQuery): Promise<void> {
    this.currentQuery = query;
    return this.reset();
  }

  /** Empties the list and fetches page 1; an answer still in flight will be dropped. */
  reset(): Promise<void> {
    this.generation += 1;
    this.currentItems = [];
    this.lastPage = 0;
    this.more = true;
    this.failure = null;
    this.isLoading = false;
    this.notifyListeners();
    return this.loadMore();
  }

  /** Fetches the next page, unless one is in flight or there is none. */
  async loadMore(): Promise<void> {
    if (this.closed || this.isLoading || !this.more) return;
    const generation = this.generation;
    this.isLoading = true;
    this.failure = null;
    this.notifyListeners();
    const current = () => !this.closed && this.generation === generation;
    try {
      const page = await this.api.bookmarks(this.lastPage + 1, this.currentQuery);
      if (!current()) return;
      this.currentItems = [...this.currentItems, ...page.bookmarks];
      this.lastPage = page.page;
      this.more = page.page < page.totalPages;
      this.total = page.total;
    } catch (error) {
      if (!current()) return;
      this.failure = failureText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The screen has closed: answers that come later are dropped. */
  close(): void {
    this.closed = true;
  }
}

/** "1 bookmark", "0 bookmarks", "42 bookmarks". */
export function countLine(total: number): string {
  return `${total} bookmark${total === 1 ? '' : 's'}`;
}

/** The host of a link written with a scheme and an authority, without user or port. */
export function hostOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (match === null) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return host === '' ? null : host;
}

/** The row's second line: the site, the collection and the tags, the empty ones left out. */
export function subtitleOf(bookmark: Bookmark): string {
  const parts = [
    bookmark.domain ?? hostOf(bookmark.url),
    bookmark.collection?.name,
    ...bookmark.tags.map((tag) => `#${tag.name}`),
  ];
  return parts.filter((part): part is string => part != null && part !== '').join(' · ');
}
