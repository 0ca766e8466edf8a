import type { Bookmark } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import { noAnswerCame } from '../api/failures';
import { Observable } from '../lib/Observable';
import { failureText, isStorageFull } from './failureText';
import { NO_TAGS, tagChoiceOf } from '../catalog/tagChoice';
import type { TagChoice } from '../lib/tagChoice';
import type { LinkSharing } from '../lib/contracts';
import { sameValue, valuesOf } from '../share/changeOnTop';
import type { BookmarkValues } from '../share/changeOnTop';
import type { Outbox, OutboxEdit } from '../share/Outbox';
import type { BookmarkNews } from './bookmarkNews';
import type { FormCatalog } from '../catalog/Catalog';
import { copyLink, openLink, shareLink } from './linkActions';
import {
  CHANGE_KEPT_OFFLINE,
  CHANGE_NOT_KEPT,
  changedElsewhereLine,
  DELETE_KEPT_OFFLINE,
} from './waitingChangeTexts';
import { BOOKMARK_DELETED, BOOKMARK_SAVED, EMPTY_TITLE } from '../lib/sentences';

export { BOOKMARK_DELETED as DELETED };

export type BookmarkService = Pick<QuilleryApi, 'bookmark' | 'updateBookmark' | 'deleteBookmark'>;

/** Where an edit or a delete goes that can't reach Quillery now, and where one waits. */
export type BookmarkOutbox = Pick<Outbox, 'waitingFor' | 'addEdit' | 'addDelete' | 'discard'>;

/** A save or a delete without an answer for this long may be handed to the outbox. */
export const SLOW_CHANGE_MS = 10_000;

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
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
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

/** The form's fields that a waiting edit sets, with the values it sets them to. */
function waitingForm(edit: OutboxEdit | null): Partial<BookmarkForm> {
  if (edit === null) return {};
  const { changes } = edit;
  const form: { -readonly [F in FieldName]?: BookmarkForm[F] } = {};
  if (changes.title !== undefined) form.title = changes.title;
  if (changes.note !== undefined) form.note = changes.note;
  if (changes.collectionId !== undefined) form.collectionId = changes.collectionId;
  if (changes.tagIds !== undefined) form.tags = { ids: changes.tagIds, newNames: edit.tagNames };
  if (changes.isFavorite !== undefined) form.favorite = changes.isFavorite;
  return form;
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
  /** The edit of this bookmark that waited in the outbox when the screen opened, while it waits. */
  private waiting: OutboxEdit | null;
  /** Raised by each save and delete: a slow one's 10 s is its own. */
  private attempt = 0;
  private isSlow = false;
  /** The last save or delete got no answer. */
  private unanswered: 'saving' | 'deleting' | null = null;
  private isHandingOver = false;
  /** The change went to the outbox: the running request's answer no longer speaks for the form. */
  private handedOver = false;

  constructor(
    private readonly api: BookmarkService,
    readonly catalog: FormCatalog,
    private readonly id: string,
    initial: Bookmark | null,
    private readonly surroundings: BookmarkSurroundings,
    private readonly outbox: BookmarkOutbox | null = null,
  ) {
    super();
    const waiting = outbox?.waitingFor(id) ?? null;
    this.waiting = waiting?.kind === 'edit' ? waiting : null;
    // What the user changed and kept for later is theirs: the fetched copy leaves it be.
    this.touched = Object.keys(waitingForm(this.waiting)) as FieldName[];
    if (initial !== null) this.fill(initial);
    else this.currentForm = { ...EMPTY_FORM, ...waitingForm(this.waiting) };
  }

  /** The bookmark last put into the form: the handed-over one, the fetched one, or a save's. */
  get bookmark(): Bookmark | null {
    return this.shownBookmark;
  }

  /**
   * The names of the form's collection and tags that the catalog doesn't hold (it loads nothing
   * offline), as the shown bookmark has them: labels only, the form keeps the ids.
   */
  get keptNames(): { readonly collection: string | null; readonly tags: readonly string[] } {
    const bookmark = this.shownBookmark;
    const { collectionId, tags } = this.currentForm;
    const known = (list: readonly { id: string }[], id: string) =>
      list.some((entry) => entry.id === id);
    const collection =
      bookmark?.collection != null &&
      bookmark.collection.id === collectionId &&
      !known(this.catalog.collections, collectionId)
        ? bookmark.collection.name
        : null;
    const tagNames = (bookmark?.tags ?? [])
      .filter((tag) => tags.ids.includes(tag.id) && !known(this.catalog.tags, tag.id))
      .map((tag) => tag.name);
    return { collection, tags: tagNames };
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

  /**
   * Said while the edit that waits for this bookmark was met by changes made elsewhere: which
   * fields differ. The form shows the user's values in them, the service's in the others.
   */
  get changedElsewhere(): string | null {
    const mark = this.waiting?.mark;
    return mark?.kind === 'changed' ? changedElsewhereLine(mark.fields) : null;
  }

  /**
   * What may be kept on this phone for when Quillery answers: the save or the delete that got no
   * answer, or that has waited 10 s for one.
   */
  get offersOutbox(): 'saving' | 'deleting' | null {
    if (this.outbox === null || this.bookmark === null || this.handedOver) return null;
    if (this.busy !== null) return this.isSlow ? this.busy : null;
    return this.unanswered;
  }

  /** The change is being written to the outbox. */
  get handingOver(): boolean {
    return this.isHandingOver;
  }

  /** Opening: the handed-over bookmark is in the form already; the fresh copy is fetched. */
  open(): void {
    this.shown = true;
    this.unwatch?.();
    const withdrawCheck = this.surroundings.news.watchEdits(() => this.hasUnsavedEdits);
    const unsubscribe = this.surroundings.news.subscribe((change) => {
      if (!this.shown) return;
      if (change.kind === 'deleted' && change.id === this.id) this.close(true);
      // Changed from the library (many at once, or its quick favourite): the fields the user has
      // not touched follow, so a later save doesn't put back what was changed there. This
      // screen's own save is told while it is still saving, and fills the form itself.
      if (change.kind === 'saved' && change.bookmark.id === this.id && this.busyWith === null) {
        this.takeFresh(change.bookmark);
        this.notifyListeners();
      }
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
    // What waits in the outbox is kept already.
    const before = { ...formOf(bookmark), ...waitingForm(this.waiting) };
    const { form } = this;
    const ids = new Set(form.tags.ids);
    return (
      form.title !== before.title ||
      form.note !== before.note ||
      form.collectionId !== before.collectionId ||
      form.favorite !== before.favorite ||
      form.tags.newNames.join('\n') !== before.tags.newNames.join('\n') ||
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
      this.takeFresh(fetched);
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
    this.startAttempt();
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
      // The form held the waiting edit's values, and now the service does.
      if (!this.handedOver) this.letWaitingGo();
      if (this.shown) {
        this.fill(saved);
        this.takeBackSaved = this.surroundings.notify(BOOKMARK_SAVED);
      }
    } catch (failure) {
      if (this.shown) {
        this.showError(failureText(failure));
        if (noAnswerCame(failure)) this.unanswered = 'saving';
      }
    }
    if (!this.shown) return;
    this.busyWith = null;
    this.notifyListeners();
  }

  async remove(): Promise<void> {
    const yes = await this.surroundings.confirmDelete();
    if (!yes || !this.shown) return;
    this.busyWith = 'deleting';
    this.startAttempt();
    try {
      await this.api.deleteBookmark(this.id);
      if (!this.handedOver) this.letWaitingGo();
      // Busy stays set: the screen is going. The notice is the app's: it shows over the library.
      if (this.shown) this.surroundings.notify(BOOKMARK_DELETED);
      // Told to everyone, whether or not the screen is still shown: the library drops the row.
      this.surroundings.news.tell({ kind: 'deleted', id: this.id });
      if (this.shown) this.close(true);
    } catch (failure) {
      if (!this.shown) return;
      this.showError(failureText(failure));
      if (noAnswerCame(failure)) this.unanswered = 'deleting';
      this.busyWith = null;
      this.notifyListeners();
    }
  }

  /**
   * "Save when online": keeps the form's changes on this phone for the outbox to send on top of
   * what Quillery holds then, and closes. A save still running is left to itself.
   */
  async saveWhenOnline(): Promise<void> {
    const outbox = this.outbox;
    const base = this.bookmark;
    if (outbox === null || base === null || this.offersOutbox !== 'saving' || this.handingOver) {
      return;
    }
    const title = this.form.title.trim();
    if (title === '') {
      this.showError(EMPTY_TITLE);
      this.notifyListeners();
      return;
    }
    const { form } = this;
    const values: BookmarkValues = {
      title,
      note: form.note.trim(),
      collectionId: form.collectionId,
      tagIds: form.tags.ids,
      isFavorite: form.favorite,
    };
    const before = valuesOf(base);
    const kept = waitingForm(this.waiting);
    const changes: { -readonly [F in keyof BookmarkValues]?: BookmarkValues[F] } = {};
    const changed = (field: keyof BookmarkValues, formField: FieldName) =>
      kept[formField] !== undefined || !sameValue(field, before[field], values[field]);
    if (changed('title', 'title')) changes.title = values.title;
    if (changed('note', 'note')) changes.note = values.note;
    if (changed('collectionId', 'collectionId')) changes.collectionId = values.collectionId;
    if (changed('tagIds', 'tags') || form.tags.newNames.length > 0) changes.tagIds = values.tagIds;
    if (changed('isFavorite', 'favorite')) changes.isFavorite = values.isFavorite;
    await this.handOver(CHANGE_KEPT_OFFLINE, () =>
      outbox.addEdit({
        bookmarkId: this.id,
        url: base.url,
        base: before,
        changes,
        tagNames: [...form.tags.newNames],
      }),
    );
  }

  /** "Delete when online": keeps the delete on this phone for the outbox, and closes. */
  async deleteWhenOnline(): Promise<void> {
    const outbox = this.outbox;
    const shown = this.bookmark;
    if (outbox === null || shown === null || this.offersOutbox !== 'deleting') return;
    if (this.handingOver) return;
    await this.handOver(DELETE_KEPT_OFFLINE, () =>
      outbox.addDelete({ bookmarkId: this.id, url: shown.url, title: shown.title }),
    );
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

  private async handOver(said: string, keep: () => Promise<unknown>): Promise<void> {
    this.isHandingOver = true;
    this.notifyListeners();
    try {
      await keep();
    } catch (failure) {
      this.isHandingOver = false;
      if (!this.shown) return;
      this.showError(isStorageFull(failure) ? CHANGE_NOT_KEPT : failureText(failure));
      this.notifyListeners();
      return;
    }
    this.isHandingOver = false;
    this.handedOver = true;
    // The outbox holds the change now, as a save would: the screen goes, and says where it is.
    if (!this.shown) return;
    this.surroundings.notify(said);
    this.close(this.saved);
  }

  /** A save or a delete begins: after 10 s without an answer, it may be kept for later. */
  private startAttempt(): void {
    this.attempt += 1;
    const attempt = this.attempt;
    this.isSlow = false;
    this.unanswered = null;
    this.notifyListeners();
    void this.surroundings.wait(SLOW_CHANGE_MS).then(() => {
      if (attempt !== this.attempt || this.busy === null || !this.shown) return;
      this.isSlow = true;
      this.notifyListeners();
    });
  }

  /** The waiting edit is spent: what it held has been saved, or its bookmark deleted. */
  private letWaitingGo(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    // Should it stay, its next send finds its values held, or its bookmark gone, and says so.
    void this.outbox?.discard(waiting.id).catch(() => undefined);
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

  /** A newer copy of the bookmark: what the user typed or chose meanwhile stays. */
  private takeFresh(fetched: Bookmark): void {
    const fresh = formOf(fetched);
    const untouched = (Object.keys(fresh) as FieldName[]).filter(
      (name) => !this.touched.includes(name),
    );
    this.shownBookmark = fetched;
    this.currentForm = {
      ...this.form,
      ...Object.fromEntries(untouched.map((name) => [name, fresh[name]])),
    };
  }

  /** Puts the bookmark into the form, with the values of the edit that waits for it. */
  private fill(bookmark: Bookmark): void {
    this.shownBookmark = bookmark;
    this.currentForm = { ...formOf(bookmark), ...waitingForm(this.waiting) };
  }
}
