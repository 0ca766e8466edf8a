import { BookmarkQuery } from '../api/records';
import { noAnswerCame } from '../api/failures';
import type { Bookmark, BookmarkPage } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import { Observable } from '../lib/Observable';
import type { LibraryFill } from '../catalog/libraryFill';
import { failureText } from './failureText';
import { WAITING_TO_DELETE, WAITING_TO_SAVE } from '../lib/sentences';

/** A row's least height: one line of title, none of site. */
export const ROW_MIN_HEIGHT = 56;

/** The room kept under the rows for the Add button, which floats over the list's foot. */
export const ADD_BUTTON_ROOM = 96;

/** What the library list needs of the service client. */
export type LibraryService = Pick<QuilleryApi, 'bookmarks'>;

/** The background fill of the kept copy, as the list meets it. */
export type ListFill = Pick<LibraryFill, 'userRequest' | 'listed'>;

/**
 * The library's first page, asked for as soon as start-up knows the library opens first, so the
 * answer is on its way while the screen's code loads. The first list to ask gets it; it is
 * handed over once, and dropped when the account signs out.
 */
export class FirstPage {
  private answer: BookmarkPage | null = null;
  private request: Promise<BookmarkPage> | null;
  /** Settles when the answer has come, whatever it is, taken or not. */
  readonly answered: Promise<void>;

  constructor(api: LibraryService) {
    const request = api.bookmarks(1, new BookmarkQuery());
    this.request = request;
    this.answered = request.then(
      (page) => {
        if (this.request === request) this.answer = page;
      },
      // The list that takes it reports the failure; untaken, it is of no interest.
      () => undefined,
    );
  }

  /** The page if it has come, the request if not, or null once taken or dropped. */
  take(): BookmarkPage | Promise<BookmarkPage> | null {
    const taken = this.answer ?? this.request;
    this.drop();
    return taken;
  }

  drop(): void {
    this.answer = null;
    this.request = null;
  }
}

/**
 * The library's bookmarks for one query, fetched page after page. Every reset raises the
 * generation, and an answer is used only while its generation is current: a page of an older
 * query or an older reset never reaches the list, nor its loading flag or error.
 */
export class LibraryList extends Observable {
  private currentItems: readonly Bookmark[] = [];
  /** The ids of `currentItems`. */
  private readonly held = new Set<string>();
  private currentQuery = new BookmarkQuery();
  private lastPage = 0;
  private more = true;
  private isLoading = false;
  private total = 0;
  private failure: string | null = null;
  private failedUnanswered = false;
  private generation = 0;
  private closed = false;

  private head: Promise<BookmarkPage> | null = null;

  /**
   * With a first page that has come, the list starts with it and needs no `reset`; with one on
   * its way, the first `reset` waits for it instead of asking again.
   */
  constructor(
    private readonly api: LibraryService,
    first: BookmarkPage | Promise<BookmarkPage> | null = null,
    private readonly fill: ListFill | null = null,
  ) {
    super();
    if (first instanceof Promise) this.head = first;
    else if (first !== null) {
      this.takePage(first);
      this.tellFill(first, this.currentQuery);
    }
  }

  /** The list holds a page already, so its screen need not ask for one. */
  get started(): boolean {
    return this.lastPage > 0;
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

  /** The last failure came without an answer from Quillery (offline, or out of time). */
  get unreachable(): boolean {
    return this.failure !== null && this.failedUnanswered;
  }

  /** How many pages the list holds. */
  get pages(): number {
    return this.lastPage;
  }

  /** Lists for another query, from an empty list. */
  setQuery(query: BookmarkQuery): Promise<void> {
    this.currentQuery = query;
    return this.reset();
  }

  /** Empties the list and fetches page 1; an answer still in flight will be dropped. */
  reset(): Promise<void> {
    this.generation += 1;
    this.empty();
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
    // The page asked for at start-up stands for the first page of the first query only.
    let head = this.head;
    this.head = null;
    try {
      for (;;) {
        const asked = this.lastPage + 1;
        const query = this.currentQuery;
        const started = head;
        const request =
          started !== null && this.lastPage === 0 && query.toParams().size === 0
            ? () => started
            : () => this.api.bookmarks(asked, query);
        const page = await (this.fill === null
          ? request()
          : this.asUser(this.fill, request, query));
        head = null;
        if (!current()) return;
        const added = this.takePage(page);
        // Links added at the top since the list began push its rows down into later pages: a
        // page that brought only rows held already shows nothing new, so the next one is asked
        // for at once. Page numbers only grow, so this ends at the last page.
        if (added > 0 || !this.more || page.bookmarks.length === 0 || page.page < asked) break;
      }
    } catch (error) {
      if (!current()) return;
      this.failure = failureText(error);
      this.failedUnanswered = noAnswerCame(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The user's pages go first: the fill asks for none of its own while one waits, nor until it
   * has been handed that page, so that it never asks for it again.
   */
  private asUser(
    fill: ListFill,
    request: () => Promise<BookmarkPage>,
    query: BookmarkQuery,
  ): Promise<BookmarkPage> {
    return fill.userRequest(async () => {
      const page = await request();
      // Held from before this request ends: the fill can't slip a request in between.
      void fill.userRequest(() => this.handIn(fill, page, query));
      return page;
    });
  }

  /** After the page is drawn: the copy is written in a later turn, never in the way of a tap. */
  private handIn(fill: ListFill, page: BookmarkPage, query: BookmarkQuery): Promise<void> {
    return new Promise((done) =>
      setTimeout(() => {
        if (!this.closed) fill.listed(page, query);
        done();
      }, 0),
    );
  }

  private tellFill(page: BookmarkPage, query: BookmarkQuery): void {
    const fill = this.fill;
    if (fill === null) return;
    setTimeout(() => {
      if (!this.closed) fill.listed(page, query);
    }, 0);
  }

  private empty(): void {
    this.currentItems = [];
    this.held.clear();
  }

  /**
   * Adds the page's bookmarks that the list does not hold yet (the list's rows are keyed by id,
   * so none may be shown twice); gives how many it added.
   */
  private takePage(page: BookmarkPage): number {
    const fresh: Bookmark[] = [];
    for (const bookmark of page.bookmarks) {
      if (this.held.has(bookmark.id)) continue;
      this.held.add(bookmark.id);
      fresh.push(bookmark);
    }
    if (fresh.length > 0) this.currentItems = [...this.currentItems, ...fresh];
    this.lastPage = page.page;
    this.more = page.page < page.totalPages;
    this.total = page.total;
    return fresh.length;
  }

  /** Shows a bookmark as it now is, where the list has it; a list without it is left alone. */
  replaceItem(bookmark: Bookmark): void {
    const at = this.currentItems.findIndex((item) => item.id === bookmark.id);
    if (at < 0) return;
    this.currentItems = this.currentItems.map((item, i) => (i === at ? bookmark : item));
    this.notifyListeners();
  }

  /** Shows each of these bookmarks as it now is, where the list has it, all in one change. */
  replaceItems(bookmarks: ReadonlyMap<string, Bookmark>): void {
    if (!this.currentItems.some((item) => bookmarks.has(item.id))) return;
    this.currentItems = this.currentItems.map((item) => bookmarks.get(item.id) ?? item);
    this.notifyListeners();
  }

  /** The screen has closed: answers that come later are dropped. */
  close(): void {
    this.closed = true;
  }
}

/**
 * The library screen drawn now, as the app's frame sees it: the notice of links the outbox has
 * sent offers to show them by refreshing it, and a wide window's right side asks for no choice
 * while the library draws its empty view.
 */
export class ShownLibrary extends Observable {
  private readonly refreshes: (() => void)[] = [];
  private emptyView = false;

  /** A library is drawn, and `refresh` refreshes it; gives the way to say it has gone. */
  attach(refresh: () => void): () => void {
    this.refreshes.push(refresh);
    return () => {
      const at = this.refreshes.indexOf(refresh);
      if (at >= 0) this.refreshes.splice(at, 1);
      if (this.refreshes.length === 0) this.setEmpty(false);
    };
  }

  get attached(): boolean {
    return this.refreshes.length > 0;
  }

  /** Refreshes the library drawn last, as pull to refresh does; nothing when none is drawn. */
  refresh(): void {
    this.refreshes.at(-1)?.();
  }

  /** The library draws its empty view: no row to choose. */
  get empty(): boolean {
    return this.emptyView;
  }

  setEmpty(empty: boolean): void {
    if (empty === this.emptyView) return;
    this.emptyView = empty;
    this.notifyListeners();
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

/** What waits in the outbox for a bookmark, as its row says it. */
export type RowWaiting = 'save' | 'delete';

/**
 * The row's second line: what waits for it in the outbox, the site, the collection and the
 * tags, the empty ones left out.
 */
export function subtitleOf(bookmark: Bookmark, waiting: RowWaiting | null = null): string {
  const parts = [
    waiting === null ? null : waiting === 'delete' ? WAITING_TO_DELETE : WAITING_TO_SAVE,
    bookmark.domain ?? hostOf(bookmark.url),
    bookmark.collection?.name,
    ...bookmark.tags.map((tag) => `#${tag.name}`),
  ];
  return parts.filter((part): part is string => part != null && part !== '').join(' · ');
}
