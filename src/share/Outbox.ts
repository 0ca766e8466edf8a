import type { Bookmark, Collection, Tag } from '../api/records';
import type { BookmarkChanges, QuilleryApi } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { worthTryingLater } from '../api/failures';
import { Observable } from '../lib/Observable';
import { OrderedQueue } from '../lib/OrderedQueue';
import type { TagChoice, TagChoiceHolder } from '../lib/tagChoice';
import type { KeyValueStore, Lock } from '../lib/contracts';
import { BOOKMARK_FIELDS, changeOnTop, valuesOf } from './changeOnTop';
import type { BookmarkField, BookmarkValues } from './changeOnTop';

export const OUTBOX_KEY_PREFIX = 'quillery-outbox:';
/** The first wait after a failed send; it doubles with each failure that follows. */
export const FIRST_BACKOFF_MS = 30_000;
export const LONGEST_BACKOFF_MS = 10 * 60_000;
const SEND_LOCK = 'quillery-outbox-send';
const STORE_LOCK = 'quillery-outbox-store';

/** Why a waiting entry is not sent on its own: each needs the user. */
export type OutboxMark =
  /** The link was saved before this entry: updating that bookmark needs the user's yes. */
  | { readonly kind: 'existing'; readonly bookmarkId: string }
  /** The Tidyrun queue is full: saving past it needs the user's yes. */
  | { readonly kind: 'capacity'; readonly message: string }
  /** The service refused the content; its sentence says why. */
  | { readonly kind: 'refused'; readonly message: string }
  /** The bookmark was changed elsewhere too, in these fields, to other values than the edit's. */
  | { readonly kind: 'changed'; readonly fields: readonly BookmarkField[] }
  /** The bookmark an edit was for has been deleted elsewhere. */
  | { readonly kind: 'gone' };

/** What the save screen hands over. */
export interface OutboxDraft {
  readonly url: string;
  readonly title: string | null;
  /** Trimmed. */
  readonly note: string;
  readonly tagIds: readonly string[];
  /** Typed names, turned into tags when the entry is sent. */
  readonly tagNames: readonly string[];
  readonly collectionId: string | null;
  /** The bookmark the save meant to update; null for a new one. */
  readonly bookmarkId: string | null;
  /**
   * When a request for this save first left the phone, if the save screen sent one already: a
   * bookmark made since then may be that request's, landed after its answer was lost.
   */
  readonly firstSentAt: Date | null;
}

/** What the bookmark screen hands over for an edit kept until Quillery answers. */
export interface EditDraft {
  readonly bookmarkId: string;
  /** The bookmark's link, for the row that shows the waiting edit. */
  readonly url: string;
  /** The bookmark as it was when the edit began. */
  readonly base: BookmarkValues;
  /** The fields the user changed, with the values they chose; the title trimmed. */
  readonly changes: Partial<BookmarkValues>;
  /** Typed tag names, made into tags when the edit is sent: part of its change of the tags. */
  readonly tagNames: readonly string[];
}

/** What the bookmark screen hands over for a delete kept until Quillery answers. */
export interface DeleteDraft {
  readonly bookmarkId: string;
  readonly url: string;
  readonly title: string;
}

interface Waiting {
  readonly id: string;
  readonly account: string;
  readonly savedAt: Date;
  readonly mark: OutboxMark | null;
}

/** A shared link, saved with "Save when online". */
export interface OutboxLink extends OutboxDraft, Waiting {
  readonly kind: 'link';
  readonly force: boolean;
  /** Tags or a collection of it were deleted elsewhere while it waited, and left out of it. */
  readonly lessened: boolean;
}

export interface OutboxEdit extends EditDraft, Waiting {
  readonly kind: 'edit';
}

export interface OutboxDelete extends DeleteDraft, Waiting {
  readonly kind: 'delete';
}

export type OutboxEntry = OutboxLink | OutboxEdit | OutboxDelete;

/** What one round delivered, beside the count of everything it sent. */
export interface SentRound {
  /** Edits and deletes among what was sent. */
  readonly changes: number;
  /** Deletes among them. */
  readonly deletes: number;
}

/** What became of a bookmark when a waiting change of it was sent. */
export type SentChange =
  /** The bookmark as the service answered: the edit's result, or what it held already. */
  | { readonly kind: 'saved'; readonly bookmark: Bookmark }
  | { readonly kind: 'deleted'; readonly id: string };

export type OutboxService = Pick<
  QuilleryApi,
  // A round's own catalog is the app's kind of catalog, which can also make collections.
  | 'createBookmark'
  | 'updateBookmark'
  | 'bookmark'
  | 'deleteBookmark'
  | 'tags'
  | 'collections'
  | 'createTag'
  | 'createCollection'
> & {
  /** The same client with one session's token fixed, as `QuilleryApi.withToken` gives it. */
  withToken?(token: string): OutboxService;
};

/** The lists of one round of sending, read through that round's own client. */
interface RoundCatalog {
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  ensureLoaded(): Promise<void>;
  refresh(): Promise<void>;
  resolveTags(choice: TagChoiceHolder): Promise<readonly string[]>;
}

/** The app's one catalog, which follows whoever is signed in. */
export interface OutboxCatalog {
  /** A catalog of its own over the given client. */
  forService(service: OutboxService): RoundCatalog;
  /** Takes in a tag that a round made for the account signed in. */
  learnTag(tag: Tag): void;
}

export interface OutboxOptions {
  now?: () => Date;
  /** Runs the task after the delay; gives a way to cancel it. */
  schedule?: (delayMs: number, task: () => void) => () => void;
  lock?: Lock;
  newId?: () => string;
  /**
   * The token of the session signed in now, read as each round begins: every request of the
   * round carries that token and no other, and the round stops once it is no longer the
   * session's. Given it, the client must offer `withToken`; without it, rounds use the client
   * as it is.
   */
  sessionToken?: () => string | null;
}

/**
 * `lessened`: sent, without tags or a collection deleted elsewhere. `edited`, `deleted`: a
 * waiting change went. `left`: the session ended.
 */
type Outcome = 'sent' | 'lessened' | 'edited' | 'deleted' | 'kept' | 'stalled' | 'left';

/** One round of sending: the account and session it began under, and its own client. */
interface Round {
  readonly service: OutboxService;
  readonly catalog: RoundCatalog;
  /** True while the account and session the round began under are still the ones signed in. */
  live(): boolean;
}

/** Raised inside a send when its session has ended: the rest of the round is not sent. */
class SessionEnded extends Error {}

const runNow: Lock = (_name, task) => task();

function timer(delayMs: number, task: () => void): () => void {
  const handle = setTimeout(task, delayMs);
  // In Node (tests) a pending retry alone must not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Shares, edits and deletes saved on this phone while Quillery could not be reached, sent when
 * it can be. Each entry is written to the key-value store before the user is told it is safe and
 * leaves it only once the service's answer to it has been read. Entries go one at a time in the
 * order saved; a send whose answer was lost is recognised when the service answers that the link
 * exists, that an edit's values are held already, or that a deleted bookmark is not there.
 * Entries belong to one account and are neither shown nor sent under another: every request of
 * a round carries the token of the session it began under, and a round stops once that session
 * has ended.
 */
export class Outbox extends Observable {
  private account: string | null = null;
  private list: readonly OutboxEntry[] = [];
  /** Store operations of this tab run one after another, in the order they were asked for. */
  private readonly storeQueue = new OrderedQueue();
  private flushing: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;
  private readonly sentListeners: ((sent: number, lessened: number, round: SentRound) => void)[] =
    [];
  private readonly changeListeners: ((change: SentChange) => void)[] = [];
  private readonly now: () => Date;
  private readonly schedule: (delayMs: number, task: () => void) => () => void;
  private readonly lock: Lock;
  private readonly newId: () => string;
  /** How rounds follow the session, when they are tied to its token. */
  private readonly session: {
    readonly token: () => string | null;
    readonly bind: (token: string) => OutboxService;
  } | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly api: OutboxService,
    private readonly catalog: OutboxCatalog,
    options: OutboxOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.schedule = options.schedule ?? timer;
    this.lock = options.lock ?? runNow;
    this.newId = options.newId ?? randomId;
    const { sessionToken } = options;
    const withToken = api.withToken;
    if (sessionToken !== undefined) {
      if (withToken === undefined) {
        throw new TypeError('Sending under the session’s token needs a client that can carry it.');
      }
      this.session = { token: sessionToken, bind: (token) => withToken.call(api, token) };
    }
  }

  /** The waiting entries of the signed-in account, in the order saved. */
  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  /** True while a retry is set for later: the tests read it to see when. */
  get retryPending(): boolean {
    return this.cancelRetry !== null;
  }

  /**
   * Hears how many entries a round of sending delivered, how many of them went without tags or a
   * collection deleted elsewhere, and how many were edits or deletes; gives a way to stop.
   */
  onSent(listener: (sent: number, lessened: number, round: SentRound) => void): () => void {
    return listenTo(this.sentListeners, listener);
  }

  /**
   * Hears of each bookmark a waiting edit or delete was sent for, as it goes: the bookmark as
   * the service answered, or its id once deleted. Gives a way to stop.
   */
  onBookmarkSent(listener: (change: SentChange) => void): () => void {
    return listenTo(this.changeListeners, listener);
  }

  /** The edit or delete of the bookmark waiting to be sent (or for the user), if one waits. */
  waitingFor(bookmarkId: string): OutboxEdit | OutboxDelete | null {
    for (let at = this.list.length - 1; at >= 0; at -= 1) {
      const entry = this.list[at];
      if (entry.kind !== 'link' && entry.bookmarkId === bookmarkId) return entry;
    }
    return null;
  }

  /** Switches to the account now signed in (null: none); its entries are read and sent. */
  async useAccount(account: string | null): Promise<void> {
    if (account === this.account) return;
    this.account = account;
    this.failures = 0;
    this.stopRetry();
    this.showList([]);
    if (account === null) return;
    await this.readFresh(account);
    // Just read: nothing another tab could have added since.
    this.nudgeIfWaiting();
  }

  /** Keeps a share; resolves once it is in the store. */
  async add(draft: OutboxDraft): Promise<OutboxLink> {
    const account = this.account;
    if (account === null) throw new Error('No one is signed in to save this link for.');
    const entry: OutboxLink = {
      kind: 'link',
      ...draft,
      tagIds: [...draft.tagIds],
      tagNames: [...draft.tagNames],
      id: this.newId(),
      account,
      savedAt: this.now(),
      force: false,
      mark: null,
      lessened: false,
    };
    await this.change(account, (entries) => [...entries, entry]);
    this.nudge();
    return entry;
  }

  /**
   * Keeps an edit of a bookmark; resolves once it is in the store. An edit of the same bookmark
   * that waits already takes this one in, in its place: the fields this one changed take its
   * values, and the earlier base stays, unless that edit was marked changed elsewhere: this one
   * was made since, on top of the service's copy that the user was shown then.
   */
  async addEdit(draft: EditDraft): Promise<OutboxEdit> {
    const account = this.account;
    if (account === null) throw new Error('No one is signed in to save this change for.');
    const made: { entry: OutboxEdit | null } = { entry: null };
    await this.change(account, (entries) => {
      const at = entries.findIndex(
        (each) => each.kind === 'edit' && each.bookmarkId === draft.bookmarkId,
      );
      const earlier = at >= 0 ? (entries[at] as OutboxEdit) : null;
      const entry: OutboxEdit =
        earlier === null
          ? {
              kind: 'edit',
              ...draft,
              changes: { ...draft.changes },
              tagNames: [...draft.tagNames],
              id: this.newId(),
              account,
              savedAt: this.now(),
              mark: null,
            }
          : {
              ...earlier,
              url: draft.url,
              base: earlier.mark?.kind === 'changed' ? draft.base : earlier.base,
              changes: { ...earlier.changes, ...draft.changes },
              tagNames: draft.changes.tagIds !== undefined ? [...draft.tagNames] : earlier.tagNames,
              mark: null,
            };
      made.entry = entry;
      return earlier === null
        ? [...entries, entry]
        : entries.map((each, i) => (i === at ? entry : each));
    });
    this.nudge();
    return made.entry!;
  }

  /** Keeps a delete of a bookmark, in place of any edit of it that waits; resolves once stored. */
  async addDelete(draft: DeleteDraft): Promise<OutboxDelete> {
    const account = this.account;
    if (account === null) throw new Error('No one is signed in to delete this bookmark for.');
    const made: { entry: OutboxDelete | null } = { entry: null };
    await this.change(account, (entries) => {
      const waiting = entries.find(
        (each): each is OutboxDelete =>
          each.kind === 'delete' && each.bookmarkId === draft.bookmarkId,
      );
      const entry: OutboxDelete = waiting ?? {
        kind: 'delete',
        ...draft,
        id: this.newId(),
        account,
        savedAt: this.now(),
        mark: null,
      };
      made.entry = entry;
      // Its edits would only meet the deleted bookmark.
      const others = entries.filter(
        (each) => each.kind !== 'edit' || each.bookmarkId !== draft.bookmarkId,
      );
      return waiting === undefined ? [...others, entry] : others;
    });
    this.nudge();
    return made.entry!;
  }

  /** "Don't save": the entry goes without being sent. */
  async discard(id: string): Promise<void> {
    const account = this.account;
    if (account === null) return;
    await this.change(account, (entries) => entries.filter((entry) => entry.id !== id));
  }

  /** Sign-out or account deletion: the account's entries go, sent or not. */
  async discardAccount(account: string): Promise<void> {
    await this.storeQueue.run(() =>
      this.lock(STORE_LOCK, () => this.store.removeItem(OUTBOX_KEY_PREFIX + account)),
    );
    if (this.account === account) {
      this.stopRetry();
      this.showList([]);
    }
  }

  /** The user said yes to updating the bookmark that held the link before. */
  async updateExisting(id: string): Promise<void> {
    await this.resume(id, (entry) =>
      entry.mark?.kind === 'existing' ? { bookmarkId: entry.mark.bookmarkId } : null,
    );
  }

  /** The user said yes to saving past a full Tidyrun queue. */
  async saveAnyway(id: string): Promise<void> {
    await this.resume(id, (entry) => (entry.mark?.kind === 'capacity' ? { force: true } : null));
  }

  /**
   * Starts a round of sending, unless one is running: then one more round follows it, if it
   * ends without a failure. Called at start, in the foreground, when the connection is back,
   * after any request that succeeded, and by the retry timer.
   */
  nudge(): void {
    if (this.account === null) return;
    if (this.flushing !== null) {
      this.again = true;
      return;
    }
    this.stopRetry();
    this.flushing = this.flush();
  }

  /** A nudge that costs nothing when no entry of this tab waits to be sent. */
  nudgeIfWaiting(): void {
    if (this.list.some((entry) => entry.mark === null)) this.nudge();
  }

  /** The round running now, if any; resolves when it ends. */
  settled(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }

  private async flush(): Promise<void> {
    const account = this.account;
    let sent = 0;
    let lessened = 0;
    let changes = 0;
    let deletes = 0;
    let stalled = false;
    const round = account === null ? null : this.beginRound(account);
    if (account !== null && round !== null) {
      const tried = new Set<string>();
      try {
        await this.lock(SEND_LOCK, async () => {
          for (;;) {
            if (!round.live()) return;
            // Read again each time: another tab may have sent or changed an entry meanwhile.
            const entries = await this.readFresh(account);
            const next = entries.find((entry) => entry.mark === null && !tried.has(entry.id));
            if (next === undefined) return;
            tried.add(next.id);
            const outcome = await this.send(next, round);
            if (outcome === 'sent' || outcome === 'lessened') sent += 1;
            if (outcome === 'lessened') lessened += 1;
            if (outcome === 'edited' || outcome === 'deleted') {
              sent += 1;
              changes += 1;
            }
            if (outcome === 'deleted') deletes += 1;
            // The next session's entries are the next round's, which its sign-in has asked for.
            if (outcome === 'left') return;
            if (outcome === 'stalled') {
              stalled = true;
              return;
            }
          }
        });
      } catch {
        // The store could not be read or written: the entries stay where they are, for later.
        stalled = true;
      }
    }
    this.flushing = null;
    if (stalled) this.failures += 1;
    else this.failures = 0;
    if (sent > 0 && this.account === account) {
      const among = { changes, deletes };
      for (const listener of [...this.sentListeners]) listener(sent, lessened, among);
    }
    const again = this.again;
    this.again = false;
    // A round that failed is followed by the timer only, so nothing ever loops on a failure.
    if (again && !stalled) {
      this.nudge();
      return;
    }
    this.retryLater();
  }

  /**
   * Ties a round to the session signed in as it begins: its requests carry that session's token,
   * and its tags are resolved against that account's own lists. None when no one is signed in.
   */
  private beginRound(account: string): Round | null {
    const session = this.session;
    if (session === null) {
      return {
        service: this.api,
        catalog: this.catalog.forService(this.api),
        live: () => this.account === account,
      };
    }
    const token = session.token();
    if (token === null) return null;
    const service = session.bind(token);
    return {
      service,
      catalog: this.catalog.forService(service),
      live: () => this.account === account && session.token() === token,
    };
  }

  private retryLater(): void {
    if (this.account === null || this.cancelRetry !== null) return;
    if (!this.list.some((entry) => entry.mark === null)) return;
    const doublings = Math.max(0, this.failures - 1);
    const delay = Math.min(FIRST_BACKOFF_MS * 2 ** Math.min(doublings, 16), LONGEST_BACKOFF_MS);
    this.cancelRetry = this.schedule(delay, () => {
      this.cancelRetry = null;
      this.nudge();
    });
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /**
   * Sends one entry. A refusal for tags or a collection that someone deleted meanwhile sends it
   * again without them; each such turn drops at least one id, so the turns end.
   */
  private async send(entry: OutboxEntry, round: Round): Promise<Outcome> {
    // A request of a session that ended meanwhile may fail for that alone (its token refused):
    // no failure of the next session's, to wait longer for.
    const unlessEnded = (outcome: Outcome): Outcome =>
      outcome === 'stalled' && !round.live() ? 'left' : outcome;
    if (entry.kind === 'edit') return unlessEnded(await this.sendEdit(entry, round));
    if (entry.kind === 'delete') return unlessEnded(await this.sendDelete(entry, round));
    const sending: { entry: OutboxLink | null } = { entry };
    for (;;) {
      try {
        await this.deliver(sending, round);
      } catch (failure) {
        if (failure instanceof SessionEnded) return 'left';
        const current = sending.entry;
        if (current === null) return unlessEnded('stalled');
        if (!isRefusal(failure, 400)) return unlessEnded(await this.sendFailed(current, failure));
        let lessened: OutboxLink | null | 'nothing gone';
        try {
          lessened = await this.withoutDeleted(current, round);
        } catch {
          // Without the lists nothing can be told: the entry goes again later.
          return unlessEnded('stalled');
        }
        if (lessened === 'nothing gone') return this.sendFailed(current, failure);
        // "Don't save" was pressed meanwhile.
        if (lessened === null) return 'kept';
        sending.entry = lessened;
        continue;
      }
      const sent = sending.entry;
      // "Don't save" was pressed meanwhile: nothing went.
      if (sent === null) return 'kept';
      await this.remove(sent);
      return sent.lessened ? 'lessened' : 'sent';
    }
  }

  /**
   * Resolves the entry's typed names and sends it; raises what the service raised. Keeps
   * `sending.entry` to the entry as stored, null once it is gone.
   */
  private async deliver(sending: { entry: OutboxLink | null }, round: Round): Promise<void> {
    let current = sending.entry;
    if (current === null) return;
    if (current.firstSentAt === null) {
      current = sending.entry = await this.update(current, { firstSentAt: this.now() });
    }
    current = await this.resolveNames(
      sending,
      round,
      (entry) => ({ ids: entry.tagIds, newNames: entry.tagNames }),
      (choice) => ({ tagIds: choice.ids, tagNames: choice.newNames }),
    );
    if (current === null) return;
    goingOn(round);
    if (current.bookmarkId !== null) {
      await round.service.updateBookmark(current.bookmarkId, changesOf(current));
    } else {
      await round.service.createBookmark({
        url: current.url,
        title: current.title,
        note: current.note,
        tagIds: current.tagIds,
        collectionId: current.collectionId,
        force: current.force,
      });
    }
  }

  /**
   * Makes the entry's typed tag names into tags, writing each to the entry as soon as it exists,
   * so a retry never makes it twice; the tag is the account's even when its session ended
   * meanwhile. Gives the entry as stored then, null once it is gone.
   */
  private async resolveNames<E extends OutboxLink | OutboxEdit>(
    sending: { entry: E | null },
    round: Round,
    choiceOf: (entry: E) => TagChoice,
    written: (choice: TagChoice, entry: E) => Partial<E>,
  ): Promise<E | null> {
    const current = sending.entry;
    if (current === null || current.tagNames.length === 0) return current;
    goingOn(round);
    await round.catalog.ensureLoaded();
    goingOn(round);
    await round.catalog.resolveTags({
      // "Don't save" pressed meanwhile leaves no names, so no more tags are made for it.
      get: () => (sending.entry === null ? { ids: [], newNames: [] } : choiceOf(sending.entry)),
      set: async (choice) => {
        const held = sending.entry;
        if (held === null) return;
        sending.entry = await this.update(held, written(choice, held));
        this.tellCatalog(round, choice.ids);
        goingOn(round);
      },
    });
    return sending.entry;
  }

  /**
   * Sends a waiting edit on top of what the service holds now. A field changed elsewhere to
   * another value marks the entry for the user; a bookmark deleted elsewhere marks it too.
   */
  private async sendEdit(entry: OutboxEdit, round: Round): Promise<Outcome> {
    const sending: { entry: OutboxEdit | null } = { entry };
    try {
      const current = await this.resolveNames(
        sending,
        round,
        (held) => ({ ids: held.changes.tagIds ?? held.base.tagIds, newNames: held.tagNames }),
        (choice, held) => ({
          changes: { ...held.changes, tagIds: choice.ids },
          tagNames: choice.newNames,
        }),
      );
      if (current === null) return 'kept';
      goingOn(round);
      const result = await changeOnTop(round.service, current.bookmarkId, {
        base: current.base,
        wanted: () => current.changes,
      });
      if (result.kind === 'conflict') {
        await this.update(current, { mark: { kind: 'changed', fields: result.fields } });
        return 'kept';
      }
      if (round.live()) this.tell({ kind: 'saved', bookmark: result.bookmark });
      return await this.settleEdit(current, result.bookmark);
    } catch (failure) {
      if (failure instanceof SessionEnded) return 'left';
      const current = sending.entry;
      if (current === null) return 'kept';
      if (isRefusal(failure, 404)) {
        await this.update(current, { mark: { kind: 'gone' } });
        return 'kept';
      }
      return this.changeFailed(current, failure);
    }
  }

  /**
   * Takes a sent edit out. A later edit that joined it while it was on its way stays, on top of
   * what the service now holds: the part sent is no longer a change of it.
   */
  private async settleEdit(sent: OutboxEdit, bookmark: Bookmark): Promise<Outcome> {
    const sentAs = JSON.stringify(entryToJson(sent));
    let outcome: Outcome = 'kept';
    await this.change(sent.account, (entries) =>
      entries.flatMap((each) => {
        if (each.id !== sent.id || each.kind !== 'edit') return [each];
        outcome = 'edited';
        if (JSON.stringify(entryToJson(each)) === sentAs) return [];
        return [{ ...each, base: valuesOf(bookmark), mark: null }];
      }),
    );
    // Gone already: "Don't save" was pressed meanwhile. It went all the same, but the user had
    // let it go.
    return outcome;
  }

  /**
   * Sends a waiting delete, whatever the bookmark holds now: the user asked for it. An answer
   * that the bookmark is not there is a delete done, perhaps by this entry's own earlier send.
   */
  private async sendDelete(entry: OutboxDelete, round: Round): Promise<Outcome> {
    try {
      goingOn(round);
      try {
        await round.service.deleteBookmark(entry.bookmarkId);
      } catch (failure) {
        if (!isRefusal(failure, 404)) throw failure;
      }
    } catch (failure) {
      if (failure instanceof SessionEnded) return 'left';
      return this.changeFailed(entry, failure);
    }
    if (round.live()) this.tell({ kind: 'deleted', id: entry.bookmarkId });
    return (await this.remove(entry)) ? 'deleted' : 'kept';
  }

  /** A waiting edit or delete that failed: later, or marked with the service's refusal. */
  private async changeFailed(entry: OutboxEdit | OutboxDelete, failure: unknown): Promise<Outcome> {
    if (worthTryingLater(failure) || !(failure instanceof QuilleryApiException)) return 'stalled';
    await this.update(entry, { mark: { kind: 'refused', message: failure.message } });
    return 'kept';
  }

  private tell(change: SentChange): void {
    for (const listener of [...this.changeListeners]) listener(change);
  }

  /** The app's catalog hears of the round's new tags while the round's session is its own. */
  private tellCatalog(round: Round, tagIds: readonly string[]): void {
    if (!round.live()) return;
    for (const id of tagIds) {
      const tag = round.catalog.tags.find((each) => each.id === id);
      if (tag !== undefined) this.catalog.learnTag(tag);
    }
  }

  /**
   * The entry without the tags and the collection that the account's lists no longer hold,
   * written to the store; null when the entry is gone meanwhile. Only the lists decide: the
   * refusal's sentence is the service's own.
   */
  private async withoutDeleted(
    entry: OutboxLink,
    round: Round,
  ): Promise<OutboxLink | null | 'nothing gone'> {
    if (entry.tagIds.length === 0 && entry.collectionId === null) return 'nothing gone';
    if (!round.live()) throw new SessionEnded();
    await round.catalog.refresh();
    if (!round.live()) throw new SessionEnded();
    const tagIds = entry.tagIds.filter((id) => round.catalog.tags.some((tag) => tag.id === id));
    const collectionGone =
      entry.collectionId !== null &&
      !round.catalog.collections.some((collection) => collection.id === entry.collectionId);
    if (tagIds.length === entry.tagIds.length && !collectionGone) return 'nothing gone';
    return this.update(entry, {
      tagIds,
      collectionId: collectionGone ? null : entry.collectionId,
      lessened: true,
    });
  }

  private async sendFailed(entry: OutboxLink, failure: unknown): Promise<Outcome> {
    // The request may have landed, or may land next time: it goes again later, and the
    // service's "already saved" then tells.
    if (worthTryingLater(failure) || !(failure instanceof QuilleryApiException)) return 'stalled';
    let existing: Bookmark | null = null;
    try {
      existing = failure.existing;
    } catch {
      // An "existing" that can't be read is no proof of anything; the answer's sentence stays.
    }
    if (existing !== null) {
      if (isOwnSend(entry, existing)) {
        // This entry's own earlier send landed, and the bookmark holds what it sent.
        await this.remove(entry);
        return entry.lessened ? 'lessened' : 'sent';
      }
      await this.update(entry, { mark: { kind: 'existing', bookmarkId: existing.id } });
      return 'kept';
    }
    if (failure.isCapacityReached && !entry.force) {
      await this.update(entry, { mark: { kind: 'capacity', message: failure.message } });
      return 'kept';
    }
    await this.update(entry, { mark: { kind: 'refused', message: failure.message } });
    return 'kept';
  }

  private async resume(
    id: string,
    changes: (entry: OutboxLink) => Partial<OutboxLink> | null,
  ): Promise<void> {
    const account = this.account;
    if (account === null) return;
    await this.change(account, (entries) =>
      entries.map((entry) => {
        if (entry.id !== id || entry.kind !== 'link') return entry;
        const change = changes(entry);
        return change === null ? entry : { ...entry, ...change, mark: null };
      }),
    );
    this.nudge();
  }

  /** Writes a change to one entry; null when the entry is gone meanwhile. */
  private async update<E extends OutboxEntry>(entry: E, changes: Partial<E>): Promise<E | null> {
    const found: { entry: E | null } = { entry: null };
    await this.change(entry.account, (entries) =>
      entries.map((each) => {
        if (each.id !== entry.id || each.kind !== entry.kind) return each;
        found.entry = { ...(each as E), ...changes };
        return found.entry;
      }),
    );
    return found.entry;
  }

  /** Takes the entry out; false when it had gone already. */
  private async remove(entry: OutboxEntry): Promise<boolean> {
    let found = false;
    await this.change(entry.account, (entries) =>
      entries.filter((each) => {
        if (each.id !== entry.id) return true;
        found = true;
        return false;
      }),
    );
    return found;
  }

  /** Reads the account's entries from the store, dropping damaged ones, and shows them. */
  private async readFresh(account: string): Promise<readonly OutboxEntry[]> {
    const entries = await this.storeQueue.run(() =>
      this.lock(STORE_LOCK, async () => {
        const { entries: read, damaged } = parseEntries(
          await this.store.getItem(OUTBOX_KEY_PREFIX + account),
          account,
        );
        if (damaged) await this.write(account, read);
        return read;
      }),
    );
    this.show(account, entries);
    return entries;
  }

  /**
   * Reads, changes and writes the account's entries in one step that no other step of this tab,
   * nor any other tab, comes between.
   */
  private async change(
    account: string,
    edit: (entries: readonly OutboxEntry[]) => readonly OutboxEntry[],
  ): Promise<void> {
    const entries = await this.storeQueue.run(() =>
      this.lock(STORE_LOCK, async () => {
        const { entries: read } = parseEntries(
          await this.store.getItem(OUTBOX_KEY_PREFIX + account),
          account,
        );
        const edited = edit(read);
        await this.write(account, edited);
        return edited;
      }),
    );
    this.show(account, entries);
  }

  private async write(account: string, entries: readonly OutboxEntry[]): Promise<void> {
    const key = OUTBOX_KEY_PREFIX + account;
    if (entries.length === 0) await this.store.removeItem(key);
    else await this.store.setItem(key, JSON.stringify(entries.map(entryToJson)));
  }

  private show(account: string, entries: readonly OutboxEntry[]): void {
    if (this.account === account) this.showList(entries);
  }

  /** Tells the listeners only of a real change: a screen redraws for nothing else. */
  private showList(entries: readonly OutboxEntry[]): void {
    const same =
      entries.length === this.list.length &&
      entries.every(
        (entry, i) =>
          JSON.stringify(entryToJson(entry)) === JSON.stringify(entryToJson(this.list[i])),
      );
    this.list = entries;
    if (!same) this.notifyListeners();
  }
}

function listenTo<L>(listeners: L[], listener: L): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Raises inside a send once its round's session has ended. */
function goingOn(round: Round): void {
  if (!round.live()) throw new SessionEnded();
}

function isRefusal(failure: unknown, status: number): boolean {
  return (
    failure instanceof QuilleryApiException &&
    failure.kind === 'http' &&
    failure.statusCode === status
  );
}

/**
 * Whether the bookmark that holds the link is this entry's own send, landed after its answer was
 * lost: made since the entry's first send, and holding what the entry sends. Anything else was
 * saved elsewhere, and overwriting it needs the user's yes.
 */
function isOwnSend(entry: OutboxLink, bookmark: Bookmark): boolean {
  const firstSentAt = entry.firstSentAt;
  const created = bookmark.createdAt;
  if (firstSentAt === null || created === null || created.getTime() < firstSentAt.getTime()) {
    return false;
  }
  // The service keeps an empty note as none.
  if ((bookmark.note ?? '') !== entry.note) return false;
  if ((bookmark.collection?.id ?? null) !== entry.collectionId) return false;
  const held = new Set(bookmark.tags.map((tag) => tag.id));
  const sent = new Set(entry.tagIds);
  return held.size === sent.size && [...sent].every((id) => held.has(id));
}

function changesOf(entry: OutboxLink): BookmarkChanges {
  return {
    collectionId: entry.collectionId,
    clearCollection: entry.collectionId === null,
    note: entry.note,
    tagIds: entry.tagIds,
  };
}

function entryToJson(entry: OutboxEntry): Record<string, unknown> {
  const waiting = {
    id: entry.id,
    account: entry.account,
    savedAt: entry.savedAt.toISOString(),
    mark: entry.mark,
  };
  switch (entry.kind) {
    case 'edit':
      return {
        kind: entry.kind,
        ...waiting,
        bookmarkId: entry.bookmarkId,
        url: entry.url,
        base: entry.base,
        changes: entry.changes,
        tagNames: entry.tagNames,
      };
    case 'delete':
      return {
        kind: entry.kind,
        ...waiting,
        bookmarkId: entry.bookmarkId,
        url: entry.url,
        title: entry.title,
      };
    case 'link':
      // Written as links were before other kinds of entry existed, without a kind.
      return {
        id: entry.id,
        account: entry.account,
        url: entry.url,
        title: entry.title,
        note: entry.note,
        tagIds: entry.tagIds,
        tagNames: entry.tagNames,
        collectionId: entry.collectionId,
        bookmarkId: entry.bookmarkId,
        savedAt: waiting.savedAt,
        firstSentAt: entry.firstSentAt?.toISOString() ?? null,
        force: entry.force,
        mark: entry.mark,
        lessened: entry.lessened,
      };
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

function dateOf(value: unknown): Date | null {
  if (!isText(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function markOf(value: unknown): OutboxMark | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === null) return undefined;
  const mark = value as Record<string, unknown>;
  if (mark.kind === 'existing' && isText(mark.bookmarkId)) {
    return { kind: 'existing', bookmarkId: mark.bookmarkId };
  }
  if ((mark.kind === 'capacity' || mark.kind === 'refused') && isText(mark.message)) {
    return { kind: mark.kind, message: mark.message };
  }
  if (mark.kind === 'changed' && Array.isArray(mark.fields) && mark.fields.every(isField)) {
    return { kind: 'changed', fields: mark.fields };
  }
  if (mark.kind === 'gone') return { kind: 'gone' };
  return undefined;
}

function isField(value: unknown): value is BookmarkField {
  return BOOKMARK_FIELDS.includes(value as BookmarkField);
}

/** The value of one field, or undefined when it is not of the field's kind. */
function fieldValue(
  field: BookmarkField,
  value: unknown,
): BookmarkValues[BookmarkField] | undefined {
  switch (field) {
    case 'title':
    case 'note':
      return isText(value) ? value : undefined;
    case 'collectionId':
      return isTextOrNull(value) ? value : undefined;
    case 'tagIds':
      return isTexts(value) ? value : undefined;
    case 'isFavorite':
      return typeof value === 'boolean' ? value : undefined;
  }
}

/** Stored values of the fields: all of them, or only some; null when any is of the wrong kind. */
function valuesFromJson(value: unknown, all: boolean): Partial<BookmarkValues> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const field of BOOKMARK_FIELDS) {
    if (json[field] === undefined) {
      if (all) return null;
      continue;
    }
    const read = fieldValue(field, json[field]);
    if (read === undefined) return null;
    values[field] = read;
  }
  return values as Partial<BookmarkValues>;
}

/** A stored edit or delete, or null when any part of it is missing or of the wrong kind. */
function changeFromJson(
  json: Record<string, unknown>,
  account: string,
): OutboxEdit | OutboxDelete | null {
  const savedAt = dateOf(json.savedAt);
  const mark = markOf(json.mark);
  if (
    !isText(json.id) ||
    json.account !== account ||
    !isText(json.bookmarkId) ||
    !isText(json.url) ||
    savedAt === null ||
    mark === undefined
  ) {
    return null;
  }
  const waiting = {
    id: json.id,
    account,
    savedAt,
    mark,
    bookmarkId: json.bookmarkId,
    url: json.url,
  };
  if (json.kind === 'delete') {
    return isText(json.title) ? { kind: 'delete', ...waiting, title: json.title } : null;
  }
  const base = valuesFromJson(json.base, true) as BookmarkValues | null;
  const changes = valuesFromJson(json.changes, false);
  if (base === null || changes === null || !isTexts(json.tagNames)) return null;
  return { kind: 'edit', ...waiting, base, changes, tagNames: json.tagNames };
}

/** One stored entry, or null when any part of it is missing or of the wrong kind. */
function entryFromJson(value: unknown, account: string): OutboxEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const json = value as Record<string, unknown>;
  if (json.kind === 'edit' || json.kind === 'delete') return changeFromJson(json, account);
  // Links were stored before entries had a kind.
  if (json.kind !== undefined) return null;
  const savedAt = dateOf(json.savedAt);
  const firstSentAt = json.firstSentAt === null ? null : dateOf(json.firstSentAt);
  const mark = markOf(json.mark);
  // Entries stored before it was kept have none.
  const lessened = json.lessened === undefined ? false : json.lessened;
  if (
    !isText(json.id) ||
    json.account !== account ||
    !isText(json.url) ||
    json.url === '' ||
    !isTextOrNull(json.title) ||
    !isText(json.note) ||
    !isTexts(json.tagIds) ||
    !isTexts(json.tagNames) ||
    !isTextOrNull(json.collectionId) ||
    !isTextOrNull(json.bookmarkId) ||
    savedAt === null ||
    (json.firstSentAt !== null && firstSentAt === null) ||
    typeof json.force !== 'boolean' ||
    mark === undefined ||
    typeof lessened !== 'boolean'
  ) {
    return null;
  }
  return {
    kind: 'link',
    id: json.id,
    account,
    url: json.url,
    title: json.title,
    note: json.note,
    tagIds: json.tagIds,
    tagNames: json.tagNames,
    collectionId: json.collectionId,
    bookmarkId: json.bookmarkId,
    savedAt,
    firstSentAt,
    force: json.force,
    mark,
    lessened,
  };
}

function parseEntries(
  text: string | null,
  account: string,
): { entries: OutboxEntry[]; damaged: boolean } {
  if (text === null) return { entries: [], damaged: false };
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    return { entries: [], damaged: true };
  }
  if (!Array.isArray(values)) return { entries: [], damaged: true };
  const entries: OutboxEntry[] = [];
  for (const value of values) {
    const entry = entryFromJson(value, account);
    if (entry !== null) entries.push(entry);
  }
  return { entries, damaged: entries.length !== values.length };
}
