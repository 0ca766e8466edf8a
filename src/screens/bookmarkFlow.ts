import type { Bookmark, QuilleryApi } from '../api';
import { Observable } from '../lib';
import { failureText } from './failureText';
import { NO_TAGS, tagChoiceOf } from '../catalog';
import type { TagChoice } from '../catalog';
import type { LinkSharing } from '../platform/contracts';
import type { BookmarkNews } from './bookmarkNews';
import type { FormCatalog } from './formCatalog';
import { copyLink, openLink, shareLink } from './linkActions';

export type BookmarkService = Pick<QuilleryApi, 'bookmark' | 'updateBookmark' | 'deleteBookmark'>;

/** What the flow needs of the screen around it. */
export interface BookmarkSurroundings {
  /** Asks whether to delete the bookmark. */
  confirmDelete(): Promise<boolean>;
  /** A notice at the bottom of the app, which outlives the screen; gives a way to take it back. */
  notify(message: string): () => void;
  /** Opens a web link in another app; false when none took it. */
  openExternal(url: string): Promise<boolean>;
  /** The clipboard and the share sheet. */
  sharing: LinkSharing;
  /** Closes the screen; the result says whether anything was saved or deleted. */
  close(result: boolean): void;
  /** Keeps the result for a back action that closes the screen without asking it. */
  keepResult(result: boolean): void;
  /**
   * Told of each save and delete, so the library beside or under the screen follows at once;
   * asks whether the form holds unsaved edits; and tells of deletes made elsewhere.
   */
  news: BookmarkNews;
}

/** What the form holds; replaced as a whole at every change. */
export interface BookmarkForm {
  readonly title: string;
  readonly note: string;
  readonly collectionId: string | null;
  readonly tags: TagChoice;
  readonly favorite: boolean;
}

export const EMPTY_TITLE = "The title can't be empty.";
export const SAVED = 'Saved';
export const DELETED = 'Bookmark deleted';

type FieldName = keyof BookmarkForm;

/**
 * The title is one line: the service refuses control characters in it, so line breaks that
 * come in (pasted, or typed on a keyboard that has no done key) become spaces.
 */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

const EMPTY_FORM: BookmarkForm = {
  title: '',
  note: '',
  collectionId: null,
  tags: NO_TAGS,
  favorite: false,
};

function formOf(bookmark: Bookmark): BookmarkForm {
  return {
    title: bookmark.title,
    note: bookmark.note ?? '',
    collectionId: bookmark.collection?.id ?? null,
    tags: tagChoiceOf(bookmark.tags),
    favorite: bookmark.isFavorite,
  };
}

/**
 * The state and the work of the bookmark screen, apart from its drawing. After every wait the
 * flow checks that the screen is still shown; an answer that comes later changes nothing but
 * the result the screen would have closed with.
 */
export class BookmarkFlow extends Observable {
  private shownBookmark: Bookmark | null = null;
  private currentForm: BookmarkForm = EMPTY_FORM;
  private busyWith: 'saving' | 'deleting' | null = null;
  private currentError: string | null = null;
  /** A save has succeeded during this visit. */
  private saved = false;
  private shown = true;
  /** The fields the user has changed since the screen opened: the fetched copy leaves them be. */
  private touched: readonly FieldName[] = [];
  private takeBackSaved: (() => void) | null = null;
  /** The screen closes once, whether by its own delete or by a delete told from elsewhere. */
  private closed = false;
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly api: BookmarkService,
    readonly catalog: FormCatalog,
    private readonly id: string,
    initial: Bookmark | null,
    private readonly surroundings: BookmarkSurroundings,
  ) {
    super();
    if (initial !== null) this.fill(initial);
  }

  /** The bookmark last put into the form: the handed-over one, the fetched one, or a save's. */
  get bookmark(): Bookmark | null {
    return this.shownBookmark;
  }

  get form(): BookmarkForm {
    return this.currentForm;
  }

  /** A save or a delete is under way; which one only decides where the progress shows. */
  get busy(): 'saving' | 'deleting' | null {
    return this.busyWith;
  }

  get error(): string | null {
    return this.currentError;
  }

  /** Opening: the handed-over bookmark is in the form already; the fresh copy is fetched. */
  open(): void {
    this.shown = true;
    this.unwatch?.();
    const withdrawCheck = this.surroundings.news.watchEdits(() => this.hasUnsavedEdits);
    const unsubscribe = this.surroundings.news.subscribe((change) => {
      if (change.kind === 'deleted' && change.id === this.id && this.shown) this.close(true);
    });
    this.unwatch = () => {
      withdrawCheck();
      unsubscribe();
    };
    void this.load();
  }

  /** Leaving, by any means. */
  dispose(): void {
    this.shown = false;
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * Whether the form differs from the bookmark last put into it: what another bookmark shown in
   * this one's place would throw away. Tags typed but not yet made count as a change.
   */
  get hasUnsavedEdits(): boolean {
    const bookmark = this.bookmark;
    if (bookmark === null) return false;
    const before = formOf(bookmark);
    const { form } = this;
    const ids = new Set(form.tags.ids);
    return (
      form.title !== before.title ||
      form.note !== before.note ||
      form.collectionId !== before.collectionId ||
      form.favorite !== before.favorite ||
      form.tags.newNames.length > 0 ||
      ids.size !== before.tags.ids.length ||
      before.tags.ids.some((id) => !ids.has(id))
    );
  }

  /** A change the user made. */
  edit(change: Partial<BookmarkForm>): void {
    const names = Object.keys(change) as FieldName[];
    this.touched = [...this.touched, ...names.filter((name) => !this.touched.includes(name))];
    this.change(change.title === undefined ? change : { ...change, title: oneLine(change.title) });
  }

  /** Back: the result says whether a save succeeded. */
  leave(): void {
    this.close(this.saved);
  }

  async load(): Promise<void> {
    try {
      await this.catalog.ensureLoaded();
      const fetched = await this.api.bookmark(this.id);
      if (!this.shown) return;
      // What the user typed or chose while the fetch was on its way stays.
      const fresh = formOf(fetched);
      const untouched = (Object.keys(fresh) as FieldName[]).filter(
        (name) => !this.touched.includes(name),
      );
      this.shownBookmark = fetched;
      this.currentForm = {
        ...this.form,
        ...Object.fromEntries(untouched.map((name) => [name, fresh[name]])),
      };
    } catch (failure) {
      if (!this.shown) return;
      this.currentError = failureText(failure);
    }
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.busy !== null) return;
    const title = this.form.title.trim();
    if (title === '') {
      this.showError(EMPTY_TITLE);
      this.notifyListeners();
      return;
    }
    this.busyWith = 'saving';
    this.currentError = null;
    this.notifyListeners();
    try {
      const tagIds = await this.catalog.resolveTags({
        get: () => this.form.tags,
        set: (tags) => {
          if (this.shown) this.change({ tags });
        },
      });
      // The form as it stands when the request leaves, after any tag lookups.
      const sent = this.form;
      const saved = await this.api.updateBookmark(this.id, {
        title,
        note: sent.note.trim(),
        collectionId: sent.collectionId,
        clearCollection: sent.collectionId === null,
        tagIds: [...tagIds],
        isFavorite: sent.favorite,
      });
      this.saved = true;
      this.surroundings.keepResult(true);
      // Told even when the screen has gone meanwhile: the row in the library still shows it.
      this.surroundings.news.tell({ kind: 'saved', bookmark: saved });
      if (this.shown) {
        this.fill(saved);
        this.takeBackSaved = this.surroundings.notify(SAVED);
      }
    } catch (failure) {
      if (this.shown) this.showError(failureText(failure));
    }
    if (!this.shown) return;
    this.busyWith = null;
    this.notifyListeners();
  }

  async remove(): Promise<void> {
    const yes = await this.surroundings.confirmDelete();
    if (!yes || !this.shown) return;
    this.busyWith = 'deleting';
    this.notifyListeners();
    try {
      await this.api.deleteBookmark(this.id);
      // Busy stays set: the screen is going. The notice is the app's: it shows over the library.
      if (this.shown) this.surroundings.notify(DELETED);
      // Told to everyone, whether or not the screen is still shown: the library drops the row.
      this.surroundings.news.tell({ kind: 'deleted', id: this.id });
      if (this.shown) this.close(true);
    } catch (failure) {
      if (!this.shown) return;
      this.showError(failureText(failure));
      this.busyWith = null;
      this.notifyListeners();
    }
  }

  async openLink(): Promise<void> {
    const shown = this.bookmark;
    if (shown === null) return;
    await openLink(shown.url, this.surroundings.openExternal, (message) => this.notify(message));
  }

  async copyLink(): Promise<void> {
    const shown = this.bookmark;
    if (shown === null) return;
    await copyLink(shown.url, this.surroundings.sharing, (message) => this.notify(message));
  }

  async shareLink(): Promise<void> {
    const shown = this.bookmark;
    if (shown === null) return;
    await shareLink(shown, this.surroundings.sharing, (message) => this.notify(message));
  }

  private close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.surroundings.close(result);
  }

  private notify(message: string): void {
    if (this.shown) this.surroundings.notify(message);
  }

  /** A message in the form; the "Saved" of an earlier save no longer stands beside it. */
  private showError(text: string): void {
    this.currentError = text;
    this.takeBackSaved?.();
    this.takeBackSaved = null;
  }

  private change(change: Partial<BookmarkForm>): void {
    this.currentForm = { ...this.form, ...change };
    this.notifyListeners();
  }

  private fill(bookmark: Bookmark): void {
    this.shownBookmark = bookmark;
    this.currentForm = formOf(bookmark);
  }
}
