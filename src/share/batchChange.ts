import type { QuilleryApi } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { Bookmark, BookmarkQuery, Tag } from '../api/records';
import { Observable } from '../lib/Observable';
import { changeOnTop } from './changeOnTop';
import type { BookmarkValues, OnTopChange, OnTopService } from './changeOnTop';

/** Bookmarks sent at once: enough to keep the bar moving, few enough to spare the service. */
export const BATCH_IN_FLIGHT = 4;

/** One change made to every selected bookmark. */
export type BatchAction =
  | { readonly kind: 'favorite'; readonly on: boolean }
  /** Typed names are made into tags once, before the first bookmark goes. */
  | {
      readonly kind: 'addTags';
      readonly tagIds: readonly string[];
      readonly tagNames: readonly string[];
    }
  /** Null: out of every collection. */
  | { readonly kind: 'move'; readonly collectionId: string | null }
  | { readonly kind: 'delete' };

export type BatchService = OnTopService & Pick<QuilleryApi, 'deleteBookmark'>;

export interface BatchOptions {
  /**
   * The listing's filter the selection was made in. With it, the result says whether rows can
   * have left that listing; without it, only a delete asks for page 1 again.
   */
  readonly query?: BookmarkQuery;
  /**
   * Makes a typed name into a tag, or finds the tag it names: a catalog's `tagNamed` over the
   * same session-bound client. Needed only when the action has typed names.
   */
  readonly tagNamed?: (name: string) => Promise<Tag>;
}

/**
 * Why no more bookmarks were begun. `refused`: the service refused the session's token.
 * `signedOut`: the session the batch began under has ended.
 */
export type BatchEnd = 'finished' | 'stopped' | 'refused' | 'signedOut';

export interface BatchProgress {
  readonly total: number;
  /** Changed (or deleted), this round and every round before it. */
  readonly done: number;
  /** Those that could not be changed so far, in the order selected. */
  readonly failedIds: readonly string[];
  /** Bookmarks begun and not yet answered. */
  readonly inFlight: number;
  readonly running: boolean;
}

export interface BatchResult {
  readonly kind: 'changed' | 'deleted';
  readonly total: number;
  readonly done: number;
  /** Every bookmark not changed, begun or not, in the order selected: what "Try again" sends. */
  readonly failedIds: readonly string[];
  readonly end: BatchEnd;
  /** False once the session has ended or been refused: nothing more may go under it. */
  readonly canTryAgain: boolean;
  /** Page 1 is to be loaded again: rows were deleted, or moved out of the listing's filter. */
  readonly reloadFirstPage: boolean;
  /** The service's answer for each bookmark changed, so its row can be updated in place. */
  readonly changed: ReadonlyMap<string, Bookmark>;
}

/** Raised inside a send once the batch's session has ended or been refused. */
class SessionEnded extends Error {}

/**
 * A change made to many bookmarks at once, each fetched and changed on top of what the service
 * holds, so that a note or tags written elsewhere since the selection are kept. At most
 * `BATCH_IN_FLIGHT` bookmarks go at a time, begun in the order selected, and every request
 * carries the session the batch began under: a 401, or that session ending, stops it before its
 * next request. "Stop" begins no new bookmark; those already begun finish and count.
 */
export class BatchChange extends Observable {
  private readonly ids: readonly string[];
  private readonly order: ReadonlyMap<string, number>;
  private readonly service: BatchService;
  private readonly doneIds = new Set<string>();
  private readonly answers = new Map<string, Bookmark>();
  private failed: string[] = [];
  private inFlightCount = 0;
  private current: Promise<BatchResult> | null = null;
  private started = false;
  private stopping = false;
  private ended: 'refused' | 'signedOut' | null = null;
  /** Any bookmark the service changed (not one that held the change already) or deleted. */
  private acted = false;
  /** The typed names' tags, once made: a second round makes none again. */
  private madeTagIds: readonly string[] | null = null;

  constructor(
    /** The client with the session's token fixed (`QuilleryApi.withToken`). */
    service: BatchService,
    /** True while the session the batch began under is still the one signed in. */
    private readonly live: () => boolean,
    ids: readonly string[],
    private readonly action: BatchAction,
    private readonly options: BatchOptions = {},
  ) {
    super();
    // A bookmark selected twice is still one bookmark to change and to count.
    this.ids = [...new Set(ids)];
    this.order = new Map(this.ids.map((id, at) => [id, at]));
    if (action.kind === 'addTags' && action.tagNames.length > 0 && options.tagNamed === undefined) {
      throw new TypeError('Adding typed tags needs a way to make them.');
    }
    // Every request checks the session just before it leaves, also between a fetch and its change.
    const guard = <T>(send: () => Promise<T>): Promise<T> => {
      if (!this.mayGoOn()) return Promise.reject(new SessionEnded());
      return send();
    };
    this.service = {
      bookmark: (id) => guard(() => service.bookmark(id)),
      updateBookmark: (id, changes) => guard(() => service.updateBookmark(id, changes)),
      deleteBookmark: (id) => guard(() => service.deleteBookmark(id)),
    };
  }

  get progress(): BatchProgress {
    return {
      total: this.ids.length,
      done: this.doneIds.size,
      failedIds: this.failed,
      inFlight: this.inFlightCount,
      running: this.current !== null,
    };
  }

  /** Sends the change to every selected bookmark; a second call gives the same round. */
  start(): Promise<BatchResult> {
    if (this.current !== null) return this.current;
    if (this.started) return Promise.resolve(this.result('finished'));
    this.started = true;
    return this.run(this.ids);
  }

  /** No new bookmark is begun; those in flight finish and count. */
  stop(): void {
    if (this.current === null || this.stopping) return;
    this.stopping = true;
    this.notifyListeners();
  }

  /** Sends again exactly the bookmarks that were not changed; none once the session has ended. */
  tryAgain(): Promise<BatchResult> {
    if (this.current !== null) return this.current;
    if (!this.mayGoOn() || this.failed.length === 0) {
      return Promise.resolve(this.result(this.ended ?? 'finished'));
    }
    return this.run(this.failed);
  }

  private run(list: readonly string[]): Promise<BatchResult> {
    const round = this.round([...list]).finally(() => {
      this.current = null;
      this.stopping = false;
      this.notifyListeners();
    });
    this.current = round;
    this.notifyListeners();
    return round;
  }

  private async round(list: readonly string[]): Promise<BatchResult> {
    const sending = new Set(list);
    this.failed = this.failed.filter((id) => !sending.has(id));
    let change: OnTopChange | null = null;
    let ready = false;
    try {
      change = await this.changeOf();
      ready = true;
    } catch (failure) {
      // The typed tags could not be made: no bookmark is begun, and all go with "Try again".
      this.noteFailure(failure);
    }
    let next = 0;
    const worker = async () => {
      while (ready && next < list.length && !this.stopping && this.mayGoOn()) {
        const id = list[next];
        next += 1;
        await this.one(id, change);
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_IN_FLIGHT, list.length) }, worker));
    // What was never begun is not changed either, and goes with "Try again".
    this.failed = [...this.failed, ...list.slice(next)].sort(
      (a, b) => this.order.get(a)! - this.order.get(b)!,
    );
    return this.result(
      this.ended ?? (this.stopping && next < list.length ? 'stopped' : 'finished'),
    );
  }

  /** What each bookmark is to become; null for a delete. */
  private async changeOf(): Promise<OnTopChange | null> {
    const action = this.action;
    switch (action.kind) {
      case 'delete':
        return null;
      case 'favorite':
        return { base: null, wanted: () => ({ isFavorite: action.on }) };
      case 'move':
        return { base: null, wanted: () => ({ collectionId: action.collectionId }) };
      case 'addTags': {
        const added = [...action.tagIds, ...(await this.tagsOfNames(action.tagNames))];
        return {
          base: null,
          wanted: (held: BookmarkValues) => ({
            tagIds: [...held.tagIds, ...added.filter((id) => !held.tagIds.includes(id))],
          }),
        };
      }
    }
  }

  private async tagsOfNames(names: readonly string[]): Promise<readonly string[]> {
    if (this.madeTagIds !== null) return this.madeTagIds;
    const made: string[] = [];
    for (const name of names) {
      if (!this.mayGoOn()) throw new SessionEnded();
      made.push((await this.options.tagNamed!(name)).id);
    }
    this.madeTagIds = made;
    return made;
  }

  private async one(id: string, change: OnTopChange | null): Promise<void> {
    this.inFlightCount += 1;
    this.notifyListeners();
    try {
      if (change === null) {
        await this.deleteOne(id);
        this.acted = true;
      } else {
        const result = await changeOnTop(this.service, id, change);
        // Without a base nothing can be changed elsewhere "against" the change.
        if (result.kind === 'conflict') throw new Error('A change without a base met a conflict.');
        if (result.kind === 'sent') this.acted = true;
        this.answers.set(id, result.bookmark);
      }
      this.doneIds.add(id);
    } catch (failure) {
      this.noteFailure(failure);
      this.failed = [...this.failed, id];
    } finally {
      this.inFlightCount -= 1;
      this.notifyListeners();
    }
  }

  private async deleteOne(id: string): Promise<void> {
    try {
      await this.service.deleteBookmark(id);
    } catch (failure) {
      // Gone already: deleted elsewhere, or an earlier try whose answer was lost.
      if (isStatus(failure, 404)) return;
      throw failure;
    }
  }

  private noteFailure(failure: unknown): void {
    if (isStatus(failure, 401)) this.ended = 'refused';
    else if (failure instanceof SessionEnded && this.ended === null) this.ended = 'signedOut';
  }

  private mayGoOn(): boolean {
    if (this.ended !== null) return false;
    if (this.live()) return true;
    this.ended = 'signedOut';
    return false;
  }

  private result(end: BatchEnd): BatchResult {
    return {
      kind: this.action.kind === 'delete' ? 'deleted' : 'changed',
      total: this.ids.length,
      done: this.doneIds.size,
      failedIds: this.failed,
      end,
      canTryAgain: this.ended === null && this.failed.length > 0,
      reloadFirstPage: this.acted && takesRowsOut(this.action, this.options.query),
      changed: new Map(this.answers),
    };
  }
}

/**
 * Whether the action can take a row out of the listing it was chosen in. Only the filters it
 * touches matter: the search text reads no field a batch changes, and added tags only ever add
 * matches to a tag filter.
 */
function takesRowsOut(action: BatchAction, query: BookmarkQuery | undefined): boolean {
  switch (action.kind) {
    case 'delete':
      return true;
    case 'favorite':
      return query?.favorite === true && !action.on;
    case 'move':
      return (
        query !== undefined &&
        query.collectionId !== null &&
        query.collectionId !== action.collectionId
      );
    case 'addTags':
      return false;
  }
}

function isStatus(failure: unknown, status: number): boolean {
  return (
    failure instanceof QuilleryApiException &&
    failure.kind === 'http' &&
    failure.statusCode === status
  );
}
