import type { Bookmark } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import { noAnswerCame } from '../api/failures';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { NO_TAGS, tagChoiceOf } from '../catalog/tagChoice';
import type { TagChoice } from '../lib/tagChoice';
import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../lib/Observable';
import { noteFromShare, titleToSend } from '../share/limits';
import type { FormCatalog } from '../catalog/Catalog';
import type { OutboxDraft } from '../share/Outbox';
import {
  ALREADY_SAVED_SAVE_AGAIN,
  BOOKMARK_UPDATED,
  KEPT_OFFLINE,
  LINK_NOT_KEPT,
  SAVED_TO_QUILLERY,
} from '../lib/sentences';
import { failureText, isStorageFull, shareNotKeptText } from './failureText';

export {
  ALREADY_SAVED_SAVE_AGAIN as DUPLICATE,
  BOOKMARK_UPDATED as UPDATED,
  KEPT_OFFLINE,
  SAVED_TO_QUILLERY as SAVED,
};

const noop = () => {};

/** What the save screen reads of a shared item. */
export interface SaveItem {
  readonly url: string | null;
  readonly title: string | null;
  readonly text: string | null;
}

/** The share intake as the save screen uses it. */
export interface ShareIntake<I extends SaveItem = SaveItem> {
  readonly pending: I | null;
  /** The pending share when it could not be written down, and why; null while it is kept. */
  readonly notStored: { readonly item: I; readonly failure: unknown } | null;
  subscribe(listener: () => void): Unsubscribe;
  /** Drops the share, once it is safe elsewhere, without handing the phone back yet. */
  drop(item: I): Promise<void>;
  finish(): Promise<void>;
}

export type SaveService = Pick<QuilleryApi, 'bookmarkByUrl' | 'createBookmark' | 'updateBookmark'>;

/** Where a save goes that can't reach Quillery now. */
export interface SaveOutbox {
  add(draft: OutboxDraft): Promise<unknown>;
}

/** What the flow needs of the screen around it. */
export interface SaveSurroundings {
  /** Asks whether to save past a full Tidyrun queue. */
  confirmOverCapacity(message: string): Promise<boolean>;
  /** A notice at the bottom of the app, which outlives the screen. */
  notify(message: string, durationMs: number): void;
  /** Leaves the screen: back to the one that opened it with true, or to the library. */
  leave(): void;
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
}

interface SaveTarget<I> {
  readonly item: I;
  readonly form: ShareForm;
  readonly existing: Bookmark | null;
}

/**
 * What a save of the item sends for a new bookmark. Made in one place for the request sent now
 * and for the entry the outbox sends later, so that a link kept for later goes as it would now.
 */
function newBookmarkOf(url: string, item: SaveItem, form: SaveForm, tagIds: readonly string[]) {
  return {
    url,
    // The item keeps the subject as it was shared; only what is sent is cut to fit.
    title: titleToSend(item.title),
    note: form.note.trim(),
    tagIds: [...tagIds],
    collectionId: form.collectionId,
  };
}

/** The choices of the form, as the screen reads them. */
export interface SaveForm {
  readonly collectionId: string | null;
  readonly tags: TagChoice;
  readonly note: string;
  /** The note was filled in with shared text cut to the note's limit. */
  readonly noteCut: boolean;
}

/** What the user changes of the form. */
export type SaveFormChange = Partial<Pick<SaveForm, 'collectionId' | 'tags' | 'note'>>;

/**
 * One share's form, written only by the flow; replaced as a whole when a new share arrives, so
 * a save still running keeps the one it started with.
 */
class ShareForm implements SaveForm {
  collectionId: string | null = null;
  tags: TagChoice = NO_TAGS;
  note = '';
  noteCut = false;
}

export const NOTICE_MS = 2000;
export const PAUSE_MS = 900;
/** A save without an answer for this long may be handed to the outbox. */
export const SLOW_SAVE_MS = 10_000;

/**
 * The state and the work of the save screen, apart from its drawing. Every wait is followed by
 * a check that the screen is still shown and that the answer still belongs to the item shown;
 * an answer for an item that a newer share replaced changes nothing on the form.
 */
export class SaveFlow<I extends SaveItem = SaveItem> extends Observable {
  private currentItem: I;
  private existingBookmark: Bookmark | null = null;
  private isLoading = true;
  private isSaving = false;
  private hasFailed = false;
  private error: string | null = null;
  private currentForm = new ShareForm();
  private wasUnreachable = false;
  private isSlow = false;
  private isHandingOver = false;
  private shown = true;
  /** Raised by each save, and by a hand-over, whose running save's answer then goes unread. */
  private attempt = 0;
  /** When the first request to save the current item left: any later bookmark may be its. */
  private firstSentAt: Date | null = null;
  private stopListening: Unsubscribe = noop;

  constructor(
    private readonly api: SaveService,
    readonly catalog: FormCatalog,
    item: I,
    private readonly shares: ShareIntake<I> | null,
    private readonly surroundings: SaveSurroundings,
    private readonly outbox: SaveOutbox | null = null,
  ) {
    super();
    this.currentItem = item;
  }

  /** The content being saved; replaced when a newer share arrives. */
  get item(): I {
    return this.currentItem;
  }

  /** The account's bookmark for the link, from the lookup or a duplicate answer. */
  get existing(): Bookmark | null {
    return this.existingBookmark;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  /** The last save ended with an error that was not a duplicate answer. */
  get failed(): boolean {
    return this.hasFailed;
  }

  get errorText(): string | null {
    return this.error;
  }

  get form(): SaveForm {
    return this.currentForm;
  }

  /** The last save failed without an answer from Quillery. */
  get unreachable(): boolean {
    return this.wasUnreachable;
  }

  /** The running save has waited long enough to be handed to the outbox. */
  get slow(): boolean {
    return this.isSlow;
  }

  /** The item is being written to the outbox. */
  get handingOver(): boolean {
    return this.isHandingOver;
  }

  /** Opening: listens for newer shares and starts the lookup without waiting for it. */
  open(): void {
    this.shown = true;
    this.stopListening();
    this.stopListening = this.shares?.subscribe(() => this.takeNewShare()) ?? noop;
    void this.load();
  }

  /** Leaving, by any means. */
  dispose(): void {
    this.shown = false;
    this.stopListening();
    this.stopListening = noop;
  }

  /** A change the user made to the form shown. */
  edit(change: SaveFormChange): void {
    const form = this.currentForm;
    if (change.collectionId !== undefined) form.collectionId = change.collectionId;
    if (change.tags !== undefined) form.tags = change.tags;
    if (change.note !== undefined) {
      form.note = change.note;
      // Once the user edits the note, the count is what matters.
      form.noteCut = false;
    }
    this.changed();
  }

  /** Said while the shared item shown is held only in memory. */
  get notStoredText(): string | null {
    const missed = this.shares?.notStored ?? null;
    return missed !== null && missed.item === this.item ? shareNotKeptText(missed.failure) : null;
  }

  /** "Save when online" stands beside the main button. */
  get offersOutbox(): boolean {
    return (
      this.outbox !== null &&
      this.item.url !== null &&
      ((this.saving && this.slow) || (!this.saving && this.failed && this.unreachable))
    );
  }

  /**
   * Keeps the save on this phone for the outbox to finish, and leaves as after a save. A save
   * still running is left to itself: its answer is not read.
   */
  async saveWhenOnline(): Promise<void> {
    const outbox = this.outbox;
    const { item, form, existing } = this;
    if (outbox === null || item.url === null || this.handingOver || !this.offersOutbox) return;
    this.isHandingOver = true;
    this.changed();
    try {
      await outbox.add({
        ...newBookmarkOf(item.url, item, form, form.tags.ids),
        tagNames: [...form.tags.newNames],
        bookmarkId: existing?.id ?? null,
        firstSentAt: this.firstSentAt,
      });
    } catch (failure) {
      this.isHandingOver = false;
      if (!this.shown) return;
      this.error = isStorageFull(failure) ? LINK_NOT_KEPT : failureText(failure);
      this.changed();
      return;
    }
    this.attempt += 1;
    this.isHandingOver = false;
    // The outbox holds it now, so the share is done: kept any longer, it would come back after
    // a restart as a second save of the same link. The phone is handed back after the notice.
    await this.shares?.drop(item).catch(() => {
      // It has left memory; a stored copy that could not be removed opens again at the next
      // start, where the lookup shows the link as saved once the outbox has sent it.
    });
    if (!this.shown) return;
    this.isSaving = false;
    this.changed();
    this.surroundings.notify(KEPT_OFFLINE, NOTICE_MS);
    await this.surroundings.wait(PAUSE_MS);
    await this.close(item);
  }

  async load(): Promise<void> {
    const item = this.item;
    this.isLoading = true;
    this.error = null;
    this.changed();
    try {
      await this.catalog.ensureLoaded();
      const found = item.url === null ? null : await this.api.bookmarkByUrl(item.url);
      if (!this.isCurrent(item)) return;
      this.existingBookmark = found;
      if (found !== null) this.prefillFrom(found);
      else if (this.form.note === '') {
        // The field takes no more than the service keeps; longer shared text is cut, and said so.
        const { note, cut } = noteFromShare(item.text);
        this.currentForm.note = note;
        this.currentForm.noteCut = cut;
      }
    } catch (failure) {
      if (!this.isCurrent(item)) return;
      // The form stays usable; a save then creates a new bookmark.
      this.error = failureText(failure);
    }
    this.isLoading = false;
    this.changed();
  }

  private prefillFrom(bookmark: Bookmark): void {
    const form = this.currentForm;
    form.collectionId = bookmark.collection?.id ?? null;
    form.tags = tagChoiceOf(bookmark.tags);
    form.note = bookmark.note ?? '';
  }

  async save(force = false): Promise<void> {
    // One save at a time: a second would send the link again while the first is still out.
    if (this.isSaving) return;
    await this.saveAs(
      { item: this.currentItem, form: this.currentForm, existing: this.existingBookmark },
      force,
    );
  }

  /**
   * Saves what the form held when the save started. A newer share replaces the screen's item and
   * form meanwhile, never the ones this save works on.
   */
  private async saveAs(target: SaveTarget<I>, force: boolean): Promise<void> {
    const { item, form, existing } = target;
    if (item.url === null) return;
    this.attempt += 1;
    const attempt = this.attempt;
    this.isSaving = true;
    this.isSlow = false;
    this.error = null;
    this.hasFailed = false;
    this.wasUnreachable = false;
    this.firstSentAt ??= new Date();
    this.changed();
    void this.surroundings.wait(SLOW_SAVE_MS).then(() => {
      if (attempt !== this.attempt || !this.saving || !this.shown) return;
      this.isSlow = true;
      this.changed();
    });
    let notice: string;
    try {
      // The form this save works on keeps each resolved name, even when a newer share has
      // replaced it on the screen; a form still shown redraws.
      const tagIds = [
        ...(await this.catalog.resolveTags({
          get: () => form.tags,
          set: (tags) => {
            form.tags = tags;
            if (this.form === form) this.changed();
          },
        })),
      ];
      const note = form.note.trim();
      if (existing === null) {
        await this.api.createBookmark({ ...newBookmarkOf(item.url, item, form, tagIds), force });
        notice = SAVED_TO_QUILLERY;
      } else {
        await this.api.updateBookmark(existing.id, {
          collectionId: form.collectionId,
          clearCollection: form.collectionId === null,
          note,
          tagIds,
        });
        notice = BOOKMARK_UPDATED;
      }
    } catch (failure) {
      // Handed to the outbox meanwhile: this answer is no longer the screen's affair.
      if (attempt !== this.attempt) return;
      await this.failedWith(failure, target, force);
      return;
    }
    if (!this.shown || attempt !== this.attempt) return;
    this.isSaving = false;
    this.changed();
    this.surroundings.notify(notice, NOTICE_MS);
    await this.surroundings.wait(PAUSE_MS);
    await this.close(item);
  }

  /**
   * Leaves the screen and finishes the share, unless a newer share has replaced the item that
   * was saved: that one stays pending, and the screen, which already shows it, stays.
   */
  async close(item: I = this.item): Promise<void> {
    if (!this.shown) return;
    const pending = this.shares?.pending ?? null;
    if (pending !== null && pending !== item) return;
    this.surroundings.leave();
    if (this.shares === null) return;
    try {
      await this.shares.finish();
    } catch (failure) {
      // The screen has gone and the share is no longer pending; only the phone's side missed it.
      this.surroundings.notify(failureText(failure), 4000);
    }
  }

  private async failedWith(failure: unknown, target: SaveTarget<I>, force: boolean): Promise<void> {
    const item = target.item;
    if (!this.shown) return;
    if (!this.isCurrent(item)) {
      // The form now belongs to a newer share; the user still hears why the older one failed.
      this.isSaving = false;
      this.changed();
      this.surroundings.notify(failureText(failure), 4000);
      return;
    }
    if (failure instanceof QuilleryApiException && failure.isCapacityReached && !force) {
      this.isSaving = false;
      this.changed();
      const yes = await this.surroundings.confirmOverCapacity(failure.message);
      if (!this.shown || !yes) return;
      // Even if a newer share arrived while the question was open, the answer was about this one.
      await this.saveAs(target, true);
      return;
    }
    let existing: Bookmark | null = null;
    let problem: unknown = failure;
    if (failure instanceof QuilleryApiException) {
      try {
        existing = failure.existing;
      } catch (malformed) {
        problem = malformed;
      }
    }
    if (existing !== null) {
      // The form keeps what the user chose; the next press updates that bookmark.
      this.existingBookmark = existing;
      this.error = ALREADY_SAVED_SAVE_AGAIN;
    } else {
      this.error = failureText(problem);
      this.hasFailed = true;
      this.wasUnreachable = noAnswerCame(problem);
    }
    this.isSaving = false;
    this.changed();
  }

  private takeNewShare(): void {
    const pending = this.shares?.pending ?? null;
    if (pending === null) return;
    if (pending === this.item) {
      // The same share: only what is said of it (that it could not be kept) may have changed.
      this.changed();
      return;
    }
    this.currentItem = pending;
    this.existingBookmark = null;
    this.firstSentAt = null;
    // A new form: a save still running keeps working on the one it started with.
    this.currentForm = new ShareForm();
    this.changed();
    void this.load();
  }

  /** Tells the drawing that something changed. */
  private changed(): void {
    this.notifyListeners();
  }

  private isCurrent(item: I): boolean {
    return this.shown && this.item === item;
  }
}
