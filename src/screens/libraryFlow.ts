import { BookmarkQuery } from '../api/records';
import type { Bookmark } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import type { Catalog } from '../catalog/Catalog';
import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../lib/Observable';
import type { LinkSharing } from '../lib/contracts';
import { ROUTES } from '../routing/routes';
import type { Push, Replace } from '../routing/routes';
import { SharedItem } from '../share/SharedItem';
import type { BookmarkNews } from './bookmarkNews';
import type { LibraryFill } from '../catalog/libraryFill';
import type { Outbox } from '../share/Outbox';
import { LibraryList } from './libraryList';
import type { FirstPage, LibraryService, ListFill } from './libraryList';
import { LibrarySelection } from './librarySelection';
import { runRowAction } from './rowActions';
import type { RowAction } from './rowActions';
import { NOT_A_LINK } from '../lib/sentences';

/** The library's requests: its pages, and the row menu's delete. */
export type LibraryScreenService = LibraryService & Pick<QuilleryApi, 'deleteBookmark'>;

/** What the library reads of the catalog: the chips' names, loaded at opening and at refresh. */
export type LibraryCatalog = Pick<Catalog, 'collections' | 'tags' | 'ensureLoaded' | 'refresh'>;

/** One entry of a filter's choice sheet. */
export interface FilterChoice {
  readonly id: string;
  readonly name: string;
}

/** A row's menu while it is shown: what it closes with, and a way to close it with nothing. */
export interface ShownRowMenu {
  readonly answer: Promise<RowAction | undefined>;
  dismiss(): void;
}

/** What the flow needs of the screen around it. */
export interface LibrarySurroundings {
  /** Pushes a route and gives the result its screen closes with. */
  push: Push;
  /** Puts a route in place of the bookmark open beside the list; null where the screen can't. */
  replace: Replace | null;
  /** Whether to throw away the unsaved edits of the bookmark beside the list. */
  askDiscard(): Promise<boolean>;
  /** A filter's choice sheet: a choice's id, the empty text for "Any …", or nothing. */
  pick(
    title: string,
    choices: readonly FilterChoice[],
    current: string | null,
  ): Promise<string | undefined>;
  /** The Add-a-link dialog, its field starting with `start`: the link as typed and trimmed. */
  askLink(start: string): Promise<string | undefined>;
  showRowMenu(bookmark: Bookmark): ShownRowMenu;
  /** Asks whether to delete the bookmark. */
  confirmDelete(): Promise<boolean>;
  /** The phone's clipboard as plain text. */
  readClipboard(): Promise<string>;
  /** Opens a web link in another app; false when none took it. */
  openExternal(url: string): Promise<boolean>;
  /** The clipboard and the share sheet. */
  sharing(): LinkSharing;
  /** A notice at the bottom of the app, which outlives the screen. */
  notify(message: string): void;
  /** Back to the top of the list, which is about to start again. */
  scrollToTop(): void;
  /**
   * Marks or unmarks one bookmark as a favourite at once: the service's answer, or null after a
   * failure, which it has told as a notice.
   */
  favoriteOne(bookmark: Bookmark, on: boolean): Promise<Bookmark | null>;
}

/**
 * How a row was pressed: a plain tap or click, Ctrl or ⌘ held (one row in or out of the
 * selection), or Shift held (the rows from the anchor).
 */
export type RowPress = 'plain' | 'toggle' | 'range';

function withChanges(query: BookmarkQuery, changes: Partial<BookmarkQuery>): BookmarkQuery {
  return new BookmarkQuery({
    text: query.text,
    collectionId: query.collectionId,
    tagId: query.tagId,
    favorite: query.favorite,
    ...changes,
  });
}

/**
 * The state and the work of the library screen, apart from its drawing: its list, the bookmark
 * open above or beside it, the row menu, the filters, refresh and add. After every wait the flow
 * checks that the screen is still shown, and that what the answer acts on is still what is
 * shown: a bookmark put beside the list in place of one that has closed meanwhile is pushed
 * instead, and only the newest refresh ends the refresh indicator.
 */
export class LibraryFlow extends Observable {
  readonly list: LibraryList;
  readonly selection: LibrarySelection;
  private shown = true;
  private openId: string | null = null;
  private beside = false;
  /** Something was saved or deleted above or beside the list since it last started again. */
  private changedAside = false;
  private isRefreshing = false;
  /** Raised by each refresh: only the newest one's end stops the indicator. */
  private refreshes = 0;
  private cleared = 0;
  private stopNews: Unsubscribe | null = null;

  constructor(
    private readonly api: LibraryScreenService,
    private readonly catalog: LibraryCatalog,
    private readonly news: BookmarkNews,
    firstPage: FirstPage | null,
    private readonly surroundings: LibrarySurroundings,
    private readonly fill: (ListFill & Pick<LibraryFill, 'refresh'>) | null = null,
  ) {
    super();
    this.list = new LibraryList(api, firstPage?.take() ?? null, fill);
    this.selection = new LibrarySelection(this.list);
  }

  /**
   * A row pressed: while rows are selected a plain press takes it in or out of the selection
   * rather than opening it.
   */
  pressRow(bookmark: Bookmark, how: RowPress = 'plain'): void {
    if (how === 'range') this.selection.extendTo(bookmark.id);
    else if (how === 'toggle' || this.selection.active) this.selection.toggle(bookmark.id);
    else void this.openBookmark(bookmark);
  }

  /**
   * The service's answers for bookmarks changed together: their rows show them in place, and the
   * one open beside the list hears of its own as of a save.
   */
  showChanged(bookmarks: ReadonlyMap<string, Bookmark>): void {
    if (!this.shown) return;
    this.list.replaceItems(bookmarks);
    const open = this.openId === null ? undefined : bookmarks.get(this.openId);
    if (open !== undefined) this.news.tell({ kind: 'saved', bookmark: open });
  }

  /** Bookmarks deleted together: the one open beside the list closes. */
  deletedTogether(ids: readonly string[]): void {
    if (!this.shown || this.openId === null || !ids.includes(this.openId)) return;
    this.news.tell({ kind: 'deleted', id: this.openId });
  }

  /**
   * Follows the outbox's sending: a sent edit shows in its row as the service answered it, the
   * list staying where it is; a round that deleted lists again from page 1, as a delete from the
   * row menu does.
   */
  followSent(outbox: Pick<Outbox, 'onBookmarkSent' | 'onSent'>): Unsubscribe {
    const stopChanges = outbox.onBookmarkSent((change) => {
      if (this.shown && change.kind === 'saved') this.list.replaceItem(change.bookmark);
    });
    const stopRounds = outbox.onSent((_sent, _lessened, round) => {
      if (this.shown && round.deletes > 0) void this.reset();
    });
    return () => {
      stopChanges();
      stopRounds();
    };
  }

  /** Pull to refresh, or the web's Refresh, is under way. */
  get refreshing(): boolean {
    return this.isRefreshing;
  }

  /** How often the filters have been cleared: the search field starts afresh, empty, at each. */
  get filtersCleared(): number {
    return this.cleared;
  }

  /** Opening: the first page, the catalog beside it, and what the bookmark screen tells. */
  open(): void {
    this.shown = true;
    // The catalog only feeds the chips; the list does not wait for it, nor care if it fails.
    this.catalog.ensureLoaded().catch(() => undefined);
    if (!this.list.started) void this.list.reset();
    this.stopNews?.();
    this.stopNews = this.news.subscribe((change) => {
      this.changedAside = true;
      // The rows show a save at once; the list lists again once the bookmark has closed for good.
      if (change.kind === 'saved') this.list.replaceItem(change.bookmark);
      // A save whose answer came after its bookmark had closed, or a delete from the row menu
      // of a bookmark other than the one open beside the list: that one stays on the right,
      // and the deleted row goes at once.
      const stays = change.kind === 'deleted' && this.beside && this.openId !== change.id;
      if (this.openId === null || stays) this.reloadIfChanged();
    });
  }

  /** Leaving, by any means: answers that come later are dropped. */
  dispose(): void {
    this.shown = false;
    this.stopNews?.();
    this.stopNews = null;
    this.list.close();
    this.selection.dispose();
  }

  /**
   * The bookmark open above or beside the list, as the router draws it now; null once it has
   * closed, whoever opened it (an address may have the library under it).
   */
  setOpen(openId: string | null, beside: boolean): void {
    this.openId = openId;
    this.beside = beside;
    if (openId === null) this.reloadIfChanged();
  }

  /** Empties the list, back at its top, and fetches page 1 again. */
  reset(): Promise<void> {
    this.surroundings.scrollToTop();
    return this.list.reset();
  }

  setQuery(query: BookmarkQuery): void {
    this.surroundings.scrollToTop();
    void this.list.setQuery(query);
  }

  /** The search field's text, once typing has paused. */
  search(text: string): void {
    this.setQuery(withChanges(this.list.query, { text }));
  }

  toggleFavorites(): void {
    this.setQuery(withChanges(this.list.query, { favorite: !this.list.query.favorite }));
  }

  clearFilters(): void {
    this.cleared += 1;
    this.notifyListeners();
    this.setQuery(new BookmarkQuery());
  }

  /** Back online: what failed for want of a connection is asked for again. */
  backOnline(): void {
    if (!this.shown || !this.list.unreachable) return;
    if (this.list.items.length === 0) void this.reset();
    else void this.list.loadMore();
  }

  async pickCollection(): Promise<void> {
    await this.pickFilter('Collection', this.catalog.collections, 'collectionId');
  }

  async pickTag(): Promise<void> {
    await this.pickFilter('Tag', this.catalog.tags, 'tagId');
  }

  private async pickFilter(
    title: string,
    entries: readonly FilterChoice[],
    field: 'collectionId' | 'tagId',
  ): Promise<void> {
    const choices = entries.map(({ id, name }) => ({ id, name }));
    const chosen = await this.surroundings.pick(title, choices, this.list.query[field]);
    if (chosen === undefined || !this.shown) return;
    // On the query as it is now: a search may have settled while the sheet was open.
    this.setQuery(withChanges(this.list.query, { [field]: chosen === '' ? null : chosen }));
  }

  /**
   * Pull to refresh: the catalog, then the list from page 1. A refresh asked for while one runs
   * starts again (the outbox may have sent links since the first asked), and the indicator shows
   * until the newest has its first page.
   */
  async refresh(): Promise<void> {
    this.refreshes += 1;
    const refresh = this.refreshes;
    this.fill?.refresh();
    this.setRefreshing(true);
    try {
      await this.catalog.refresh();
    } catch {
      // The list reloads all the same; the chips keep what they had.
    }
    if (!this.shown) return;
    await this.reset();
    if (this.shown && refresh === this.refreshes) this.setRefreshing(false);
  }

  /**
   * A tap on a row: the bookmark screen over the list, or, on a wide window with a bookmark
   * beside the list already, in that one's place, once its unsaved edits may go.
   */
  async openBookmark(bookmark: Bookmark): Promise<void> {
    const { replace, push } = this.surroundings;
    if (this.beside && this.openId !== null && replace !== null) {
      if (this.openId === bookmark.id) return;
      if (this.news.hasUnsavedEdits && !(await this.surroundings.askDiscard())) return;
      if (!this.shown) return;
      // Asked again: the answer may have come after the bookmark beside was closed.
      if (this.openId !== null) {
        replace(ROUTES.bookmark, { id: bookmark.id }, bookmark);
        return;
      }
    }
    // Resolves once the bookmark closes for good, whatever has replaced it beside the list.
    await push(ROUTES.bookmark, { id: bookmark.id }, bookmark);
    this.reloadIfChanged();
  }

  /**
   * A row's menu, and the action chosen in it. The list may start again under the menu (a
   * search settling just after the tap): the menu holds its own bookmark through the empty list,
   * and once the new first page has come or failed it stays if that page lists its bookmark and
   * goes without a word if not.
   */
  async openMenu(bookmark: Bookmark): Promise<void> {
    const menu = this.surroundings.showRowMenu(bookmark);
    const list = this.list;
    const stopWatching = list.subscribe(() => {
      const answered = list.pages > 0 || list.error !== null;
      if (answered && !list.items.some((item) => item.id === bookmark.id)) menu.dismiss();
    });
    const action = await menu.answer;
    stopWatching();
    if (action === undefined || !this.shown) return;
    const around = this.surroundings;
    if (action === 'select') {
      if (!this.selection.has(bookmark.id)) this.selection.toggle(bookmark.id);
      return;
    }
    if (action === 'favorite') {
      const answer = await around.favoriteOne(bookmark, !bookmark.isFavorite);
      if (answer !== null && this.shown) this.list.replaceItem(answer);
      return;
    }
    await runRowAction(action, bookmark, {
      api: this.api,
      openExternal: (url) => around.openExternal(url),
      sharing: around.sharing(),
      notify: (message) => around.notify(message),
      confirmDelete: () => around.confirmDelete(),
      shown: () => this.shown,
      // Told to the bookmark open beside the list too, which closes if it is this one; the
      // list then lists its query, whatever it is by then, from page 1.
      deleted: (id) => this.news.tell({ kind: 'deleted', id }),
    });
  }

  /** "Add": the link on the clipboard offered in a dialog, then the save screen for it. */
  async add(): Promise<void> {
    let clipboard = '';
    try {
      clipboard = await this.surroundings.readClipboard();
    } catch {
      // A clipboard the phone won't let us read is an empty one.
    }
    const start = SharedItem.parse(clipboard).url ?? '';
    if (!this.shown) return;
    const typed = await this.surroundings.askLink(start);
    if (typed === undefined || typed === '' || !this.shown) return;
    if (SharedItem.parse(typed).url === null) {
      this.surroundings.notify(NOT_A_LINK);
      return;
    }
    const saved = await this.surroundings.push(ROUTES.add, { url: typed });
    if (saved && this.shown) void this.reset();
  }

  private reloadIfChanged(): void {
    if (!this.changedAside || !this.shown) return;
    this.changedAside = false;
    void this.reset();
  }

  private setRefreshing(refreshing: boolean): void {
    if (refreshing === this.isRefreshing) return;
    this.isRefreshing = refreshing;
    this.notifyListeners();
  }
}
