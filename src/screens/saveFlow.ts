import type { Bookmark, Collection, QuilleryApi, Tag } from '../api';
import { QuilleryApiException } from '../api';
import { NO_TAGS, tagChoiceOf } from '../catalog';
import type { TagChoice, TagChoiceHolder } from '../catalog';
import { Observable } from '../lib';
import type { Unsubscribe } from '../lib';
import { noteFromShare, titleToSend } from '../share';
import { failureText, isStorageFull, LINK_NOT_KEPT, shareNotKeptText } from './failureText';
import type { OutboxDraft } from '../share';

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

export interface SaveCatalog {
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  ensureLoaded(): Promise<void>;
  resolveTags(choice: TagChoiceHolder): Promise<readonly string[]>;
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
  readonly form: SaveForm;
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

/** The choices of the form; replaced as a whole when a new share arrives. */
export class SaveForm {
  collectionId: string | null = null;
  tags: TagChoice = NO_TAGS;
  note = '';
  /** The note was filled in with shared text cut to the note's limit. */
  noteCut = false;
}

export const SAVED = 'Saved to Quillery';
export const UPDATED = 'Bookmark updated';
export const DUPLICATE = 'This link is already saved. Save again to update it.';
export const KEPT_OFFLINE = "Saved on this phone. It goes to Quillery when you're back online.";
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
  item: I;
  existing: Bookmark | null = null;
  loading = true;
  saving = false;
  failed = false;
  errorText: string | null = null;
  form = new SaveForm();
  /** The last save failed without an answer from Quillery. */
  unreachable = false;
  /** The running save has waited long enough to be handed to the outbox. */
  slow = false;
  /** The item is being written to the outbox. */
  handingOver = false;
  private shown = true;
  /** Raised by each save, and by a hand-over, whose running save's answer then goes unread. */
  private attempt = 0;
  /** When the first request to save the current item left: any later bookmark may be its. */
  private firstSentAt: Date | null = null;
  private stopListening: Unsubscribe = noop;

  constructor(
    private readonly api: SaveService,
    readonly catalog: SaveCatalog,
    item: I,
    private readonly shares: ShareIntake<I> | null,
    private readonly surroundings: SaveSurroundings,
    private readonly outbox: SaveOutbox | null = null,
  ) {
    super();
    this.item = item;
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

  /** Tells the drawing that something changed. */
  changed(): void {
    this.notifyListeners();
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
    this.handingOver = true;
    this.changed();
    try {
      await outbox.add({
        ...newBookmarkOf(item.url, item, form, form.tags.ids),
        tagNames: [...form.tags.newNames],
        bookmarkId: existing?.id ?? null,
        firstSentAt: this.firstSentAt,
      });
    } catch (failure) {
      this.handingOver = false;
      if (!this.shown) return;
      this.errorText = isStorageFull(failure) ? LINK_NOT_KEPT : failureText(failure);
      this.changed();
      return;
    }
    this.attempt += 1;
    this.handingOver = false;
    // The outbox holds it now, so the share is done: kept any longer, it would come back after
    // a restart as a second save of the same link. The phone is handed back after the notice.
    await this.shares?.drop(item).catch(() => {
      // It has left memory; a stored copy that could not be removed opens again at the next
      // start, where the lookup shows the link as saved once the outbox has sent it.
    });
    if (!this.shown) return;
    this.saving = false;
    this.changed();
    this.surroundings.notify(KEPT_OFFLINE, NOTICE_MS);
    await this.surroundings.wait(PAUSE_MS);
    await this.close(item);
  }

  async load(): Promise<void> {
    const item = this.item;
    this.loading = true;
    this.errorText = null;
    this.changed();
    try {
      await this.catalog.ensureLoaded();
      const found = item.url === null ? null : await this.api.bookmarkByUrl(item.url);
      if (!this.isCurrent(item)) return;
      this.existing = found;
      if (found !== null) this.prefillFrom(found);
      else if (this.form.note === '') {
        // The field takes no more than the service keeps; longer shared text is cut, and said so.
        const { note, cut } = noteFromShare(item.text);
        this.form.note = note;
        this.form.noteCut = cut;
      }
    } catch (failure) {
      if (!this.isCurrent(item)) return;
      // The form stays usable; a save then creates a new bookmark.
      this.errorText = failureText(failure);
    }
    this.loading = false;
    this.changed();
  }

  prefillFrom(bookmark: Bookmark): void {
    const form = this.form;
    form.collectionId = bookmark.collection?.id ?? null;
    form.tags = tagChoiceOf(bookmark.tags);
    form.note = bookmark.note ?? '';
  }

  async save(force = false): Promise<void> {
    await this.saveAs({ item: this.item, form: this.form, existing: this.existing }, force);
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
    this.saving = true;
    this.slow = false;
    this.errorText = null;
    this.failed = false;
    this.unreachable = false;
    this.firstSentAt ??= new Date();
    this.changed();
    void this.surroundings.wait(SLOW_SAVE_MS).then(() => {
      if (attempt !== this.attempt || !this.saving || !this.shown) return;
      this.slow = true;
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
        notice = SAVED;
      } else {
        await this.api.updateBookmark(existing.id, {
          collectionId: form.collectionId,
          clearCollection: form.collectionId === null,
          note,
          tagIds,
        });
        notice = UPDATED;
      }
    } catch (failure) {
      // Handed to the outbox meanwhile: this answer is no longer the screen's affair.
      if (attempt !== this.attempt) return;
      await this.failedWith(failure, target, force);
      return;
    }
    if (!this.shown || attempt !== this.attempt) return;
    this.saving = false;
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
      this.saving = false;
      this.changed();
      this.surroundings.notify(failureText(failure), 4000);
      return;
    }
    if (failure instanceof QuilleryApiException && failure.isCapacityReached && !force) {
      this.saving = false;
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
      this.existing = existing;
      this.errorText = DUPLICATE;
    } else {
      this.errorText = failureText(problem);
      this.failed = true;
      this.unreachable = problem instanceof QuilleryApiException && problem.statusCode === 0;
    }
    this.saving = false;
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
    this.item = pending;
    this.existing = null;
    this.firstSentAt = null;
    // A new form: a save still running keeps working on the one it started with.
    this.form = new SaveForm();
    this.changed();
    void this.load();
  }

  private isCurrent(item: I): boolean {
    return this.shown && this.item === item;
  }
}
