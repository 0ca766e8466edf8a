import { Bookmark, Collection, Tag } from '../api/records';
import { OrderedQueue } from '../lib/OrderedQueue';
import type { CopyStore, KeyValueStore } from '../lib/contracts';

/** Where the copy lived in the key-value store before it had a store of its own. */
export const LIBRARY_COPY_KEY_PREFIX = 'quillery-library-copy:';
/** The copy's name in its store: the account's key after this. */
export const LIBRARY_COPY_NAME_PREFIX = 'library:';
/** The bookmarks of one page of the listing. */
export const PAGE_SIZE = 30;
/** The newest thousand bookmarks of the unfiltered library. */
export const KEPT_BOOKMARKS = 1000;
export const KEPT_PAGES = Math.ceil(KEPT_BOOKMARKS / PAGE_SIZE);
/**
 * The most the copy's text may take, in UTF-8 bytes. A thousand bookmarks of the demo library
 * take 0.42 MB, and 0.92 MB with a 540-character note on every one (bench/kept-search.bench.ts);
 * with notes of 10,000 characters on each, the newest 201 fit.
 */
export const COPY_BUDGET_BYTES = 2 * 1024 * 1024;

/** The library as it was when last drawn, for reading while Quillery can't be reached. */
export interface KeptLibrary {
  readonly savedAt: Date;
  /** The newest first, as the unfiltered listing orders them; each one once. */
  readonly bookmarks: readonly Bookmark[];
  /** How many bookmarks the library held, when last listed. */
  readonly total: number;
  /** Only label the kept rows: the catalog is never filled from them. */
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  /** When a fill last went through every page the copy keeps; null before the first. */
  readonly filledAt: Date | null;
}

/** Bookmarks of the unfiltered listing that came from the service, from `offset` on. */
export interface ListedRun {
  /** The slot of the first of them: (page - 1) × PAGE_SIZE. */
  readonly offset: number;
  readonly bookmarks: readonly Bookmark[];
  /** The listing's count when they came. */
  readonly total: number;
  readonly savedAt: Date;
  /** The catalog's names at the time. */
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
}

/**
 * What a write did: kept every bookmark it was given, kept only those that fit the budget
 * ("full"), or nothing, the copy having been erased since the writer was made.
 */
export type KeepResult = 'kept' | 'full' | 'erased';

/** Writes to one account's copy that stop for good when that copy is erased. */
export interface CopyWriter {
  /** Merges the run into the copy: it takes its own slots, and every bookmark is kept once. */
  keep(run: ListedRun): Promise<KeepResult>;
  /** Notes that a fill went through to the end at `at`. */
  markFilled(at: Date): Promise<KeepResult>;
}

const pair = ({ id, name }: { id: string; name: string }) => ({ id, name });

/** The JSON that `Bookmark.fromJson` reads back into the same record. */
export function bookmarkToJson(bookmark: Bookmark): Record<string, unknown> {
  return {
    id: bookmark.id,
    url: bookmark.url,
    title: bookmark.title,
    description: bookmark.description,
    note: bookmark.note,
    domain: bookmark.domain,
    faviconUrl: bookmark.faviconUrl,
    isFavorite: bookmark.isFavorite,
    isDead: bookmark.isDead,
    collection: bookmark.collection === null ? null : pair(bookmark.collection),
    tags: bookmark.tags.map(pair),
    createdAt: bookmark.createdAt?.toISOString() ?? null,
  };
}

/** Bookmarks are frozen: each is written out once, however often the copy is written. */
const written = new WeakMap<Bookmark, { text: string; bytes: number }>();

function writtenOut(bookmark: Bookmark): { text: string; bytes: number } {
  let out = written.get(bookmark);
  if (out === undefined) {
    const text = JSON.stringify(bookmarkToJson(bookmark));
    out = { text, bytes: utf8Length(text) };
    written.set(bookmark, out);
  }
  return out;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // Each half of a surrogate pair stands for half of a four-byte character.
    else if (unit >= 0xd800 && unit <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/**
 * The copy as text, with as many bookmarks as the budget holds, the newest first. Gives the
 * copy as written, which holds fewer bookmarks than it was given when the budget was reached.
 */
function writeCopy(
  kept: KeptLibrary,
  budget: number,
): { text: string; kept: KeptLibrary; full: boolean } {
  const head =
    JSON.stringify({
      savedAt: kept.savedAt.toISOString(),
      filledAt: kept.filledAt?.toISOString() ?? null,
      total: kept.total,
      tags: kept.tags.map(pair),
      collections: kept.collections.map(pair),
    }).slice(0, -1) + ',"bookmarks":[';
  const tail = ']}';
  let bytes = utf8Length(head) + tail.length;
  const parts: string[] = [];
  for (const bookmark of kept.bookmarks) {
    const out = writtenOut(bookmark);
    const next = bytes + out.bytes + (parts.length === 0 ? 0 : 1);
    if (next > budget) break;
    bytes = next;
    parts.push(out.text);
  }
  const full = parts.length < kept.bookmarks.length;
  return {
    text: head + parts.join(',') + tail,
    kept: full ? { ...kept, bookmarks: kept.bookmarks.slice(0, parts.length) } : kept,
    full,
  };
}

/**
 * The run in its own slots: what the copy held there before is replaced, a bookmark that moved
 * into the run from elsewhere is kept once, where the run has it, and after the listing's last
 * bookmark nothing stays.
 */
function mergeRun(kept: KeptLibrary | null, run: ListedRun): KeptLibrary {
  const ids = new Set(run.bookmarks.map((bookmark) => bookmark.id));
  const before = kept?.bookmarks ?? [];
  const end = run.offset + run.bookmarks.length;
  const elsewhere = (bookmark: Bookmark) => !ids.has(bookmark.id);
  const bookmarks = [
    ...before.slice(0, run.offset).filter(elsewhere),
    ...run.bookmarks,
    ...(end >= run.total ? [] : before.slice(end).filter(elsewhere)),
  ].slice(0, KEPT_BOOKMARKS);
  return {
    savedAt: run.savedAt,
    bookmarks,
    total: run.total,
    tags: run.tags,
    collections: run.collections,
    filledAt: kept?.filledAt ?? null,
  };
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('A kept list is not a list.');
  return value;
}

function dateOf(value: unknown): Date {
  const date = new Date(String(value));
  if (typeof value !== 'string' || Number.isNaN(date.getTime())) {
    throw new TypeError('A kept time is not a time.');
  }
  return date;
}

function readCopy(text: string): KeptLibrary {
  const json = JSON.parse(text) as Record<string, unknown>;
  if (typeof json !== 'object' || json === null) throw new TypeError('The copy is no record.');
  if (typeof json.total !== 'number') throw new TypeError('The copy has no count.');
  const bookmarks = listOf(json.bookmarks).map((value) => Bookmark.fromJson(value));
  if (new Set(bookmarks.map((bookmark) => bookmark.id)).size !== bookmarks.length) {
    throw new TypeError('The copy holds a bookmark twice.');
  }
  return {
    savedAt: dateOf(json.savedAt),
    filledAt: json.filledAt === null ? null : dateOf(json.filledAt),
    total: json.total,
    bookmarks,
    tags: listOf(json.tags).map((value) => Tag.fromJson(value)),
    collections: listOf(json.collections).map((value) => Collection.fromJson(value)),
  };
}

export interface LibraryCopyOptions {
  /** The most the copy's text may take, in UTF-8 bytes. */
  budgetBytes?: number;
  /** The key-value store that held the copy before: an account's copy there is dropped. */
  formerStore?: KeyValueStore;
}

/**
 * Keeps one copy of the newest bookmarks per account, in a store of its own and within a
 * budget. Written only after the rows it holds were drawn, or as a fill brings them; read when
 * the listing can't be had; erased when the account signs out, is deleted or is refused.
 */
export class LibraryCopy {
  // Reads and writes of the copy run in the order asked for, so an older copy never lands last.
  private readonly queue = new OrderedQueue();
  private readonly budget: number;
  private readonly formerStore: KeyValueStore | null;
  /** The last copy read or written, so that a merge need not read the store again. */
  private held: { account: string; kept: KeptLibrary | null } | null = null;
  /** Raised for an account at each erase: writers made before it write nothing more. */
  private readonly erasures = new Map<string, number>();
  private readonly formerDropped = new Set<string>();

  constructor(
    private readonly store: CopyStore,
    options: LibraryCopyOptions = {},
  ) {
    this.budget = options.budgetBytes ?? COPY_BUDGET_BYTES;
    this.formerStore = options.formerStore ?? null;
  }

  /** Writes for the account's copy as it is now; they end at its next erase. */
  writer(account: string): CopyWriter {
    const erasures = this.erasures.get(account) ?? 0;
    const write = (change: (kept: KeptLibrary | null) => KeptLibrary | null) => {
      const erased = () => (this.erasures.get(account) ?? 0) !== erasures;
      if (erased()) return Promise.resolve<KeepResult>('erased');
      return this.queue.run(async (): Promise<KeepResult> => {
        if (erased()) return 'erased';
        const next = change(await this.current(account));
        if (next === null) return 'kept';
        return this.write(account, next);
      });
    };
    return {
      keep: (run) => write((kept) => mergeRun(kept, run)),
      markFilled: (at) => write((kept) => (kept === null ? null : { ...kept, filledAt: at })),
    };
  }

  /** The account's copy, or null when there is none or it can't be read (it is then dropped). */
  read(account: string): Promise<KeptLibrary | null> {
    return this.queue.run(() => this.current(account));
  }

  erase(account: string): Promise<void> {
    this.erasures.set(account, (this.erasures.get(account) ?? 0) + 1);
    return this.queue.run(async () => {
      if (this.held?.account === account) this.held = null;
      await this.dropFormer(account, true);
      await this.store.remove(LIBRARY_COPY_NAME_PREFIX + account);
    });
  }

  private async current(account: string): Promise<KeptLibrary | null> {
    if (this.held?.account === account) return this.held.kept;
    await this.dropFormer(account, false);
    const name = LIBRARY_COPY_NAME_PREFIX + account;
    const text = await this.store.read(name);
    let kept: KeptLibrary | null = null;
    if (text !== null) {
      try {
        kept = readCopy(text);
      } catch {
        // A damaged copy is of no use to anyone.
        await this.store.remove(name);
      }
    }
    this.held = { account, kept };
    return kept;
  }

  private async write(account: string, kept: KeptLibrary): Promise<KeepResult> {
    const out = writeCopy(kept, this.budget);
    // Until the write has landed, what the store holds is not known here.
    this.held = null;
    await this.store.write(LIBRARY_COPY_NAME_PREFIX + account, out.text);
    this.held = { account, kept: out.kept };
    return out.full ? 'full' : 'kept';
  }

  /** The copy of an earlier version takes room the outbox may need: it goes once it is met. */
  private async dropFormer(account: string, always: boolean): Promise<void> {
    if (this.formerStore === null || (!always && this.formerDropped.has(account))) return;
    this.formerDropped.add(account);
    // A store that refuses leaves the old text where it was, as before; the next erase tries
    // again, and the copy in its own store is read and written all the same.
    await this.formerStore.removeItem(LIBRARY_COPY_KEY_PREFIX + account).catch(() => undefined);
  }
}
