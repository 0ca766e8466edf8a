import type { Bookmark, BookmarkQuery, Tag } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { Catalog } from '../catalog/Catalog';
import type { DialogCenter } from '../controls/dialogs';
import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../lib/Observable';
import { BatchChange } from '../share/batchChange';
import type { BatchAction, BatchProgress, BatchResult, BatchService } from '../share/batchChange';
import { changeOnTop } from '../share/changeOnTop';
import type { OnTopService } from '../share/changeOnTop';
import { TRY_AGAIN, batchDoneText } from '../lib/sentences';
import { askCollectionToMoveTo, askDeleteMany, askTagsToAdd } from './batchSheets';
import { failureText } from './failureText';

export type BatchKind = 'favorite' | 'unfavorite' | 'addTags' | 'move' | 'delete';

/** The session signed in when a batch begins, which every request of the batch carries. */
export interface BatchSession {
  /** The client with that session's token fixed (`QuilleryApi.withToken`). */
  readonly service: BatchService;
  /** True while that session is still the one signed in. */
  live(): boolean;
  /**
   * The tag of that name, made when the account has none yet, found through a catalog of the
   * session's own: never the app's catalog, which follows whoever is signed in.
   */
  tagNamed(name: string): Promise<Tag>;
}

export interface LibraryBatchSurroundings {
  /** The session signed in now, or null. */
  session(): BatchSession | null;
  /** The app's catalog: what the sheets offer, and where "New collection…" makes one. */
  catalog: Catalog;
  dialogs: DialogCenter;
  /** A notice at the bottom of the app, with a button when given one. */
  notify(message: string, action?: { label: string; onPress: () => void }): void;
  /** The service's answers for the bookmarks changed: their rows update in place. */
  changed(bookmarks: ReadonlyMap<string, Bookmark>): void;
  /** After a delete, or a change that took rows out of the listing's filter. */
  reloadFirstPage(): void;
  /** Bookmarks deleted: one open beside the list closes. */
  deleted(ids: readonly string[]): void;
}

/** One batch and the bookmarks of it told deleted so far, across its rounds. */
interface Run {
  readonly engine: BatchChange;
  readonly ids: readonly string[];
  readonly toldDeleted: Set<string>;
}

/** Raised before a request once the session it was to carry has ended. */
class SessionLeft extends Error {}

/**
 * The library's actions on many selected bookmarks, and the row menu's quick favourite: what to
 * change is asked first (a sheet, or the delete question), then every bookmark is changed on top
 * of what the service holds, under the session signed in when the action was chosen. One batch
 * runs at a time; its progress is observed here while it runs, and once it ends one notice says
 * how it went, with "Try again" for those not changed while the session lasts.
 */
export class LibraryBatch extends Observable {
  private run: Run | null = null;
  private stopAsked = false;
  private disposed = false;
  private following: Unsubscribe | null = null;
  private round: Promise<void> = Promise.resolve();

  constructor(private readonly surroundings: LibraryBatchSurroundings) {
    super();
  }

  get running(): boolean {
    return this.run?.engine.progress.running ?? false;
  }

  /** The running batch's progress; null while none runs. */
  get progress(): BatchProgress | null {
    const progress = this.run?.engine.progress ?? null;
    return progress?.running === true ? progress : null;
  }

  /** "Stop" was pressed: those in flight are finishing, and no other begins. */
  get stopping(): boolean {
    return this.stopAsked && this.running;
  }

  /**
   * Asks what to change, if the action needs to, then begins the batch: true once it has begun,
   * false when it was cancelled (nothing sent) or could not begin (a batch runs already, or no
   * one is signed in). The batch's end is told as a notice; `settled` waits for it.
   */
  async act(kind: BatchKind, ids: readonly string[], query: BookmarkQuery): Promise<boolean> {
    const count = new Set(ids).size;
    if (count === 0 || this.running || this.disposed) return false;
    // Taken before asking: the selection was made under this session, and only it may act on it.
    const session = this.surroundings.session();
    if (session === null) return false;
    const action = await this.ask(kind, count);
    if (action === null || this.disposed || this.running || !session.live()) return false;
    const engine = new BatchChange(session.service, () => session.live(), ids, action, {
      query,
      tagNamed: (name) => session.tagNamed(name),
    });
    this.follow({ engine, ids: [...new Set(ids)], toldDeleted: new Set() }, () => engine.start());
    return true;
  }

  /** No new bookmark is begun; those in flight finish and count. */
  stop(): void {
    if (!this.running) return;
    this.stopAsked = true;
    this.run?.engine.stop();
    this.notifyListeners();
  }

  /** Resolves once the batch running now, if any, has ended and been told. */
  settled(): Promise<void> {
    return this.round;
  }

  /**
   * Marks or unmarks one bookmark as a favourite: fetched, then only the mark sent on top of what
   * the service holds, under the session signed in now. The service's answer, or null after a
   * failure, which is told as a notice; nothing is said when the session ended meanwhile, as the
   * app says that itself.
   */
  async favoriteOne(bookmark: Bookmark, on: boolean): Promise<Bookmark | null> {
    const session = this.surroundings.session();
    if (session === null) return null;
    const underSession = <T>(send: () => Promise<T>): Promise<T> =>
      session.live() ? send() : Promise.reject(new SessionLeft());
    const service: OnTopService = {
      bookmark: (id) => underSession(() => session.service.bookmark(id)),
      updateBookmark: (id, changes) =>
        underSession(() => session.service.updateBookmark(id, changes)),
    };
    try {
      const result = await changeOnTop(service, bookmark.id, {
        base: null,
        wanted: () => ({ isFavorite: on }),
      });
      // A change without a base meets no conflict: every kind of result holds the service's copy.
      return result.bookmark;
    } catch (failure) {
      if (!(failure instanceof SessionLeft) && !isRefused(failure) && session.live()) {
        this.surroundings.notify(failureText(failure));
      }
      return null;
    }
  }

  /**
   * The screen has gone: its rows hear nothing more. A batch under way goes on to its end, and
   * its notice is still shown, without "Try again", which would have no rows to show its work.
   */
  dispose(): void {
    this.disposed = true;
  }

  private async ask(kind: BatchKind, count: number): Promise<BatchAction | null> {
    const { dialogs, catalog } = this.surroundings;
    switch (kind) {
      case 'favorite':
      case 'unfavorite':
        return { kind: 'favorite', on: kind === 'favorite' };
      case 'addTags': {
        const choice = await askTagsToAdd(dialogs, catalog, count);
        if (choice === null) return null;
        return { kind: 'addTags', tagIds: choice.ids, tagNames: choice.newNames };
      }
      case 'move': {
        const chosen = await askCollectionToMoveTo(dialogs, catalog, count);
        return chosen === null ? null : { kind: 'move', collectionId: chosen.collectionId };
      }
      case 'delete':
        return (await askDeleteMany(dialogs, count)) ? { kind: 'delete' } : null;
    }
  }

  private follow(run: Run, begin: () => Promise<BatchResult>): void {
    this.following?.();
    this.run = run;
    this.stopAsked = false;
    this.following = run.engine.subscribe(() => this.notifyListeners());
    this.round = begin().then((result) => this.settle(run, result));
    this.notifyListeners();
  }

  private settle(run: Run, result: BatchResult): void {
    const around = this.surroundings;
    if (!this.disposed) {
      if (result.changed.size > 0) around.changed(result.changed);
      if (result.kind === 'deleted') {
        const failed = new Set(result.failedIds);
        const gone = run.ids.filter((id) => !failed.has(id) && !run.toldDeleted.has(id));
        gone.forEach((id) => run.toldDeleted.add(id));
        if (gone.length > 0) around.deleted(gone);
      }
      if (result.reloadFirstPage) around.reloadFirstPage();
    }
    // Said also when the session ended: the user learns what was left unchanged. The engine
    // offers nothing more to send then.
    const offer = result.canTryAgain && !this.disposed;
    around.notify(
      batchDoneText(result.kind, result.done, result.total),
      offer ? { label: TRY_AGAIN, onPress: () => this.tryAgain(run) } : undefined,
    );
  }

  /** Sends again exactly those the batch could not change, under its own session. */
  private tryAgain(run: Run): void {
    if (this.disposed || this.running) return;
    this.follow(run, () => run.engine.tryAgain());
  }
}

function isRefused(failure: unknown): boolean {
  return (
    failure instanceof QuilleryApiException && failure.kind === 'http' && failure.statusCode === 401
  );
}
