import type { BookmarkPage, BookmarkQuery } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import type { Catalog } from './Catalog';
import { KEPT_PAGES, PAGE_SIZE } from './LibraryCopy';
import type { CopyWriter, KeepResult, LibraryCopy } from './LibraryCopy';

/** A fill goes through the copy's pages at most this often, unless the user refreshes. */
export const FILL_INTERVAL_MS = 60 * 60 * 1000;

export interface LibraryFillOptions {
  /** The listing's client, fixed to the token of the session the fill belongs to. */
  api: Pick<QuilleryApi, 'bookmarks'>;
  copy: LibraryCopy;
  /** The key of the account signed in under that token. */
  account: string;
  /** The catalog's names, kept with the copy to label its rows. */
  catalog: Pick<Catalog, 'tags' | 'collections'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** What became of a page handed to the copy: a write that failed keeps nothing more. */
type Kept = KeepResult | 'unwritten';

/**
 * Brings the copy up to the newest thousand bookmarks in the background: once page 1 has been
 * drawn, it asks for the unfiltered listing's following pages one at a time, and merges each into
 * the copy as it comes. It asks nothing while a request of the user's own waits, and stops for
 * good at `stop`. A round that fails or stops leaves the copy as far as it got, never shorter.
 */
export class LibraryFill {
  private readonly api: Pick<QuilleryApi, 'bookmarks'>;
  private readonly copy: LibraryCopy;
  private readonly account: string;
  private readonly writer: CopyWriter;
  private readonly catalog: LibraryFillOptions['catalog'];
  private readonly now: () => number;
  private stopped = false;
  private userWaits = 0;
  private readonly wakeUps: (() => void)[] = [];
  private round: Promise<void> | null = null;
  /** A refresh asked for a round before the hour is up. */
  private forced = false;
  /** A refresh came while a round ran: another follows it. */
  private again = false;
  /** Pages the list itself fetched and handed in since the last round: not asked for again. */
  private readonly listedPages = new Map<number, { page: BookmarkPage; kept: Promise<Kept> }>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(options: LibraryFillOptions) {
    this.api = options.api;
    this.copy = options.copy;
    this.account = options.account;
    this.writer = options.copy.writer(options.account);
    this.catalog = options.catalog;
    this.now = options.now ?? Date.now;
  }

  /**
   * Hands in a page the list fetched and drew. An unfiltered one goes into the copy; page 1,
   * filtered or not, starts a round when one is due.
   */
  listed(page: BookmarkPage, query: BookmarkQuery): void {
    if (this.stopped) return;
    if (query.toParams().size === 0 && page.page <= KEPT_PAGES) {
      this.listedPages.set(page.page, { page, kept: this.keep(page) });
    }
    if (page.page === 1) this.start();
  }

  /** After pull to refresh or Refresh: the next page 1 starts a round, due or not. */
  refresh(): void {
    this.forced = true;
    if (this.round !== null) this.again = true;
  }

  /** Runs one of the user's own requests; no page of the fill is asked for meanwhile. */
  async userRequest<T>(request: () => Promise<T>): Promise<T> {
    this.userWaits += 1;
    try {
      return await request();
    } finally {
      this.userWaits -= 1;
      if (this.userWaits === 0) this.wake();
    }
  }

  /** At sign-out: no request more, and nothing more written. */
  stop(): void {
    this.stopped = true;
    this.wake();
  }

  /** Resolves once no round runs and every write asked for has ended. */
  async settled(): Promise<void> {
    while (this.round !== null) await this.round;
    await this.writes;
  }

  private start(): void {
    if (this.stopped) return;
    if (this.round !== null) return;
    // Every failure of a round is met inside it; none is left for the caller who drew page 1.
    const round = this.fill().finally(() => {
      this.round = null;
      this.listedPages.clear();
      if (this.again && !this.stopped) {
        this.again = false;
        this.start();
      }
    });
    this.round = round;
  }

  private async fill(): Promise<void> {
    const before = await this.copy.read(this.account).catch(() => null);
    const filledAt = before?.filledAt?.getTime() ?? null;
    if (!this.forced && filledAt !== null && this.now() - filledAt < FILL_INTERVAL_MS) return;
    this.forced = false;
    for (let number = 1; number <= KEPT_PAGES; number++) {
      const listed = this.listedPages.get(number);
      let page: BookmarkPage;
      let kept: Kept;
      if (listed !== undefined) {
        page = listed.page;
        kept = await listed.kept;
      } else {
        while (this.userWaits > 0 && !this.stopped) await this.userIdle();
        if (this.stopped) return;
        try {
          page = await this.api.bookmarks(number);
        } catch {
          // Offline, refused or failed: the copy stays as far as it got, and the next page 1
          // drawn tries again.
          return;
        }
        if (this.stopped) return;
        kept = await this.keep(page);
      }
      if (kept === 'erased' || kept === 'unwritten') return;
      const last = page.bookmarks.length < PAGE_SIZE || number >= page.totalPages;
      if (kept === 'full' || last) break;
    }
    if (this.stopped) return;
    // Not marked, the copy is only filled again sooner than it need be.
    await this.writer.markFilled(new Date(this.now())).catch(() => undefined);
  }

  private keep(page: BookmarkPage): Promise<Kept> {
    const written = this.writer.keep({
      offset: (page.page - 1) * PAGE_SIZE,
      bookmarks: page.bookmarks,
      total: page.total,
      savedAt: new Date(this.now()),
      tags: this.catalog.tags,
      collections: this.catalog.collections,
    });
    // A copy that can't be written is only a copy: the list it came from is drawn all the same.
    const result = written.catch((): Kept => 'unwritten');
    this.writes = Promise.all([this.writes, result]);
    return result;
  }

  private userIdle(): Promise<void> {
    return new Promise((done) => this.wakeUps.push(done));
  }

  private wake(): void {
    for (const done of this.wakeUps.splice(0)) done();
  }
}
