import type { Bookmark } from '../api/records';
import { Catalog } from '../catalog/Catalog';
import type { LinkSharing } from '../lib/contracts';
import type { Route, RouteArgs } from '../routing/routes';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import { FakeNavigator } from '../testing/fakeNavigator';
import { DELETED } from './bookmarkFlow';
import { BookmarkNews } from './bookmarkNews';
import { LibraryFlow } from './libraryFlow';
import type { LibrarySurroundings, ShownRowMenu } from './libraryFlow';
import type { RowAction } from './rowActions';
import type { SentChange, SentRound } from '../share/Outbox';

/** Lets every answer that is due arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The screen around the flow: it records what was pushed, put beside the list, opened and said,
 * and holds every question until the test answers it.
 */
class AroundTheFlow implements LibrarySurroundings {
  readonly navigator = new FakeNavigator();
  readonly replaced: string[] = [];
  readonly opened: string[] = [];
  readonly notices: string[] = [];
  /** The questions not answered yet, oldest first. */
  readonly asked: { what: string; answer: (value: unknown) => void }[] = [];

  push = this.navigator.push;
  replace = <P, R>(route: Route<P, R>, ...[params]: RouteArgs<P>) => {
    this.replaced.push(route.address(params as P));
  };

  askDiscard = () => this.ask<boolean>('discard').then((yes) => yes === true);
  pick = (title: string) => this.ask<string>(`pick ${title}`);
  askLink = (start: string) => this.ask<string>(`link ${start}`);
  showRowMenu = (bookmark: Bookmark): ShownRowMenu => {
    const answer = this.ask<RowAction>(`menu ${bookmark.title}`);
    const asked = this.asked.at(-1)!;
    return { answer, dismiss: () => this.answerOne(asked, undefined) };
  };
  confirmDelete = () => this.ask<boolean>('delete').then((yes) => yes === true);
  readClipboard = () => this.ask<string>('clipboard').then((text) => text ?? '');
  openExternal = async (url: string) => {
    this.opened.push(url);
    return true;
  };
  sharing = (): LinkSharing => ({
    copy: async () => undefined,
    share: async () => 'shared',
  });
  notify = (message: string) => {
    this.notices.push(message);
  };
  scrollToTop = () => undefined;
  favoriteOne = (bookmark: Bookmark, on: boolean) =>
    this.ask<Bookmark>(`favorite ${bookmark.title} ${String(on)}`).then((answer) => answer ?? null);

  /** Answers the oldest open question that starts with `what`. */
  async answer(what: string, value: unknown): Promise<void> {
    const asked = this.asked.find((question) => question.what.startsWith(what));
    if (asked === undefined) throw new Error(`Nothing asks "${what}"; asked: ${this.questions}.`);
    this.answerOne(asked, value);
    await settle();
  }

  get questions(): string[] {
    return this.asked.map((question) => question.what);
  }

  private ask<T>(what: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.asked.push({ what, answer: (value) => resolve(value as T | undefined) });
    });
  }

  private answerOne(asked: AroundTheFlow['asked'][number], value: unknown): void {
    const at = this.asked.indexOf(asked);
    if (at < 0) return;
    this.asked.splice(at, 1);
    asked.answer(value);
  }
}

let service: FakeLibraryService;
let news: BookmarkNews;
let around: AroundTheFlow;
/** The ids the service was asked to delete; each answer waits until the test lets it go. */
let deletes: { id: string; answer: () => void }[];

beforeEach(() => {
  service = new FakeLibraryService(40);
  news = new BookmarkNews();
  around = new AroundTheFlow();
  deletes = [];
});

async function openFlow() {
  const api = {
    bookmarks: service.bookmarks.bind(service),
    deleteBookmark: (id: string) =>
      new Promise<void>((resolve, reject) => {
        deletes.push({
          id,
          answer: () => service.deleteBookmark(id).then(resolve, reject),
        });
      }),
  };
  const flow = new LibraryFlow(api, new Catalog(service), news, null, around);
  flow.open();
  flow.setOpen(null, false);
  await settle();
  return flow;
}

const ids = (flow: LibraryFlow) => flow.list.items.map((bookmark) => bookmark.id);
const row = (flow: LibraryFlow, id: string) => flow.list.items.find((item) => item.id === id)!;

describe('an answer that comes after the library has closed', () => {
  it.each<[string, (flow: LibraryFlow) => Promise<void>, [string, unknown]]>([
    [
      '"Discard", for a row chosen in place of one with unsaved edits',
      async (flow) => {
        flow.setOpen('b1', true);
        news.watchEdits(() => true);
        void flow.openBookmark(row(flow, 'b3'));
        await settle();
      },
      ['discard', true],
    ],
    [
      'the clipboard, read for "Add"',
      async (flow) => void flow.add(),
      ['clipboard', 'https://example.com/a'],
    ],
    [
      'the link typed in "Add a link"',
      async (flow) => {
        void flow.add();
        await around.answer('clipboard', '');
      },
      ['link', 'https://example.com/a'],
    ],
    [
      "an entry chosen in a row's menu",
      async (flow) => void flow.openMenu(row(flow, 'b2')),
      ['menu', 'open'],
    ],
    [
      '"Delete", asked by a row\'s menu',
      async (flow) => {
        void flow.openMenu(row(flow, 'b2'));
        await around.answer('menu', 'delete');
      },
      ['delete', true],
    ],
  ])('%s changes nothing', async (_label, start, [what, value]) => {
    const flow = await openFlow();
    await start(flow);
    flow.dispose();
    await around.answer(what, value);
    expect(around.navigator.pushed).toEqual([]);
    expect(around.replaced).toEqual([]);
    expect(around.opened).toEqual([]);
    expect(around.notices).toEqual([]);
    expect(around.questions).toEqual([]);
    expect(deletes).toEqual([]);
    expect(service.requests).toHaveLength(1);
  });
});

describe('beside an open bookmark, on a wide window', () => {
  it('pushes a row chosen once the bookmark beside has closed while "Discard" was asked', async () => {
    const flow = await openFlow();
    flow.setOpen('b1', true);
    news.watchEdits(() => true);
    void flow.openBookmark(row(flow, 'b3'));
    await settle();
    flow.setOpen(null, true);
    await around.answer('discard', true);
    expect(around.replaced).toEqual([]);
    expect(around.navigator.pushed.map((pushed) => pushed.location)).toEqual(['/bookmark/b3']);
  });
});

describe('a row menu while the query changes', () => {
  beforeEach(() => {
    service.bookmarksHeld.unshift(sample(77, { title: 'Tea ceremony' }));
  });

  it.each([
    ['stays when the search lists its bookmark', 'Tea ceremony', 'tea', true],
    ['closes with nothing when the search does not', 'Bookmark 2', 'tea', false],
  ])('%s', async (_label, title, text, stays) => {
    const flow = await openFlow();
    const bookmark = flow.list.items.find((item) => item.title === title)!;
    void flow.openMenu(bookmark);
    flow.search(text);
    await settle();
    expect(around.questions).toEqual(stays ? [`menu ${title}`] : []);
    if (stays) await around.answer('menu', 'open');
    expect(around.opened).toEqual(stays ? [bookmark.url] : []);
  });

  it('lists the new query again from page 1 once a delete sent before it is answered', async () => {
    const flow = await openFlow();
    void flow.openMenu(row(flow, 'b77'));
    await around.answer('menu', 'delete');
    await around.answer('delete', true);
    expect(deletes.map((sent) => sent.id)).toEqual(['b77']);

    // The search's first page comes while the delete is on its way, with the row still in it.
    flow.search('tea');
    await settle();
    expect(ids(flow)).toEqual(['b77']);
    deletes[0].answer();
    await settle();
    expect(around.notices).toEqual([DELETED]);
    expect(service.requests.slice(1)).toEqual([
      { page: 1, params: { q: 'tea' } },
      { page: 1, params: { q: 'tea' } },
    ]);
    expect(ids(flow)).toEqual([]);
  });
});

describe('a refresh while one runs', () => {
  it('lists again for the newer, and shows the indicator until the newer has its page', async () => {
    const flow = await openFlow();
    service.holding = true;
    void flow.refresh();
    await settle();
    const newer = flow.refresh();
    await settle();
    expect(service.heldCount).toBe(2);
    expect(flow.refreshing).toBe(true);

    service.release(0);
    await settle();
    expect(flow.refreshing).toBe(true);
    service.release();
    await newer;
    expect(flow.refreshing).toBe(false);
    expect(ids(flow)).toHaveLength(30);
  });
});

describe('what the outbox sends while the library is shown', () => {
  /** The outbox's two kinds of news, told by the test. */
  class SentNews {
    private change: ((change: SentChange) => void) | null = null;
    private round: ((sent: number, lessened: number, round: SentRound) => void) | null = null;
    onBookmarkSent(listener: (change: SentChange) => void) {
      this.change = listener;
      return () => (this.change = null);
    }
    onSent(listener: (sent: number, lessened: number, round: SentRound) => void) {
      this.round = listener;
      return () => (this.round = null);
    }
    tell(change: SentChange | null, round: SentRound): void {
      if (change !== null) this.change?.(change);
      this.round?.(1, 0, round);
    }
  }

  it.each<[string, SentChange, SentRound, string[], number, string]>([
    [
      'an edit shows in its row, the list staying as it is',
      { kind: 'saved', bookmark: sample(35, { title: 'Sent from the outbox' }) },
      { changes: 1, deletes: 0 },
      [],
      40,
      'Sent from the outbox',
    ],
    [
      'a delete lists again from page 1',
      { kind: 'deleted', id: 'b35' },
      { changes: 1, deletes: 1 },
      ['1'],
      30,
      'Bookmark 1',
    ],
  ])('%s', async (_, change, round, asked, held, shown) => {
    const flow = await openFlow();
    await flow.list.loadMore();
    const sent = new SentNews();
    flow.followSent(sent);
    const before = service.requests.length;
    sent.tell(change, round);
    await settle();
    expect(service.requests.slice(before).map((request) => String(request.page))).toEqual(asked);
    expect(flow.list.items).toHaveLength(held);
    expect(flow.list.items.some((item) => item.title === shown)).toBe(true);
  });
});
