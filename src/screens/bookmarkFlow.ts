import type { Bookmark, Collection, QuilleryApi, Tag } from '../api';
import { failureText, Observable } from '../auth';
import { NO_TAGS, tagChoiceOf } from '../catalog';
import type { TagChoice, TagChoiceHolder } from '../catalog';
import { webLink } from '../platform/webLink';

export type BookmarkService = Pick<QuilleryApi, 'bookmark' | 'updateBookmark' | 'deleteBookmark'>;

export interface BookmarkCatalog {
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  ensureLoaded(): Promise<void>;
  resolveTags(choice: TagChoiceHolder): Promise<readonly string[]>;
}

/** What the flow needs of the screen around it. */
export interface BookmarkSurroundings {
  /** Asks whether to delete the bookmark. */
  confirmDelete(): Promise<boolean>;
  /** A notice at the bottom of the app, which outlives the screen. */
  notify(message: string): void;
  /** Opens a web link in another app; false when none took it. */
  openExternal(url: string): Promise<boolean>;
  /** Closes the screen; the result says whether anything was saved or deleted. */
  close(result: boolean): void;
  /** Keeps the result for a back action that closes the screen without asking it. */
  keepResult(result: boolean): void;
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
export const NOT_OPENED = "Couldn't open the link.";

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
  /** The bookmark last put into the form: the handed-over one, the fetched one, or a save's. */
  bookmark: Bookmark | null = null;
  form: BookmarkForm = EMPTY_FORM;
  /** A save or a delete is under way; which one only decides where the progress shows. */
  busy: 'saving' | 'deleting' | null = null;
  error: string | null = null;
  /** A save has succeeded during this visit. */
  private saved = false;
  private shown = true;

  constructor(
    private readonly api: BookmarkService,
    readonly catalog: BookmarkCatalog,
    private readonly id: string,
    initial: Bookmark | null,
    private readonly surroundings: BookmarkSurroundings,
  ) {
    super();
    if (initial !== null) this.fill(initial);
  }

  /** Opening: the handed-over bookmark is in the form already; the fresh copy is fetched. */
  open(): void {
    this.shown = true;
    void this.load();
  }

  /** Leaving, by any means. */
  dispose(): void {
    this.shown = false;
  }

  edit(change: Partial<BookmarkForm>): void {
    this.form = { ...this.form, ...change };
    this.notifyListeners();
  }

  /** Back: the result says whether a save succeeded. */
  leave(): void {
    this.surroundings.close(this.saved);
  }

  async load(): Promise<void> {
    try {
      await this.catalog.ensureLoaded();
      const fetched = await this.api.bookmark(this.id);
      if (!this.shown) return;
      this.fill(fetched);
    } catch (failure) {
      if (!this.shown) return;
      this.error = failureText(failure);
    }
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const title = this.form.title.trim();
    if (title === '') {
      this.error = EMPTY_TITLE;
      this.notifyListeners();
      return;
    }
    this.busy = 'saving';
    this.error = null;
    this.notifyListeners();
    try {
      const tagIds = await this.catalog.resolveTags({
        get: () => this.form.tags,
        set: (tags) => {
          if (this.shown) this.edit({ tags });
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
      if (this.shown) {
        this.fill(saved);
        this.surroundings.notify(SAVED);
      }
    } catch (failure) {
      if (this.shown) this.error = failureText(failure);
    }
    if (!this.shown) return;
    this.busy = null;
    this.notifyListeners();
  }

  async remove(): Promise<void> {
    const yes = await this.surroundings.confirmDelete();
    if (!yes || !this.shown) return;
    this.busy = 'deleting';
    this.notifyListeners();
    try {
      await this.api.deleteBookmark(this.id);
      // Busy stays set: the screen is going.
      if (this.shown) this.surroundings.close(true);
    } catch (failure) {
      if (!this.shown) return;
      this.error = failureText(failure);
      this.busy = null;
      this.notifyListeners();
    }
  }

  async openLink(): Promise<void> {
    const shown = this.bookmark;
    if (shown === null) return;
    // The stored link comes from the service: only a web link goes to another app.
    const link = webLink(shown.url);
    if (link === null) {
      this.surroundings.notify(NOT_OPENED);
      return;
    }
    const opened = await this.surroundings.openExternal(link);
    if (!opened && this.shown) this.surroundings.notify(NOT_OPENED);
  }

  private fill(bookmark: Bookmark): void {
    this.bookmark = bookmark;
    this.form = formOf(bookmark);
  }
}
