import { Bookmark, Collection, Tag } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { TagChoiceHolder } from '../lib/tagChoice';
import { withTagId, withoutNewName } from '../catalog/tagChoice';
import { valuesOf } from '../share/changeOnTop';
import type { DeleteDraft, EditDraft, OutboxDelete, OutboxEdit, OutboxMark } from '../share/Outbox';
import { BookmarkFlow } from './bookmarkFlow';
import type { BookmarkOutbox, BookmarkService } from './bookmarkFlow';
import { CHANGE_KEPT_OFFLINE, DELETE_KEPT_OFFLINE } from './waitingChangeTexts';
import { BookmarkNews } from './bookmarkNews';
import type { BookmarkChange } from './bookmarkNews';
import type { FormCatalog } from '../catalog/Catalog';

/** A promise the test settles when it chooses. */
function held<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

const stored = (fields: Record<string, unknown> = {}) =>
  Bookmark.fromJson({
    id: 'b1',
    url: 'https://example.com/a',
    title: 'Stored',
    tags: [],
    isFavorite: false,
    createdAt: '2026-01-02T03:04:05Z',
    ...fields,
  });

/**
 * The outbox's part that the flow uses, keeping its entries in a list; a second edit of one
 * bookmark joins the first, under its id, as the outbox's own does.
 */
class KeptChanges implements BookmarkOutbox {
  entries: (OutboxEdit | OutboxDelete)[] = [];
  private count = 0;

  waitingFor(bookmarkId: string): OutboxEdit | OutboxDelete | null {
    return this.entries.find((entry) => entry.bookmarkId === bookmarkId) ?? null;
  }

  async addEdit(draft: EditDraft): Promise<OutboxEdit> {
    const at = this.entries.findIndex((each) => each.bookmarkId === draft.bookmarkId);
    const earlier = this.entries[at];
    if (earlier?.kind === 'edit') {
      const joined = { ...earlier, changes: { ...earlier.changes, ...draft.changes } };
      this.entries[at] = joined;
      return joined;
    }
    const entry = { kind: 'edit' as const, ...draft, ...this.waiting() };
    this.entries.push(entry);
    return entry;
  }

  async addDelete(draft: DeleteDraft): Promise<OutboxDelete> {
    const entry = { kind: 'delete' as const, ...draft, ...this.waiting() };
    this.entries.push(entry);
    return entry;
  }

  async discard(id: string): Promise<void> {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }

  private waiting() {
    this.count += 1;
    return { id: `w${this.count}`, account: 'a', savedAt: new Date(), mark: null };
  }
}

function rig(outbox: BookmarkOutbox | null = null) {
  const fetch = held<Bookmark>();
  const update = held<Bookmark>();
  const removal = held<void>();
  const created = held<Tag>();
  // The 10 s that a save or a delete may wait for its answer.
  const slow = held<void>();
  const sent: unknown[] = [];
  const api = {
    bookmark: () => fetch.promise,
    updateBookmark: (_id: string, fields: unknown) => {
      sent.push(fields);
      return update.promise;
    },
    deleteBookmark: () => removal.promise,
  } as unknown as BookmarkService;
  const catalog: FormCatalog = {
    tags: [],
    collections: [],
    ensureLoaded: async () => undefined,
    createCollection: async (name: string) => new Collection({ id: 'c-new', name }),
    resolveTags: async (choice: TagChoiceHolder) => {
      for (const name of [...choice.get().newNames]) {
        const tag = await created.promise;
        choice.set(withoutNewName(withTagId(choice.get(), tag.id), name));
      }
      return choice.get().ids;
    },
  };
  const notices: string[] = [];
  const kept: boolean[] = [];
  const closed: boolean[] = [];
  const news = new BookmarkNews();
  const told: BookmarkChange[] = [];
  news.subscribe((change) => told.push(change));
  const flow = new BookmarkFlow(
    api,
    catalog,
    'b1',
    stored(),
    {
      confirmDelete: async () => true,
      notify: (message) => {
        notices.push(message);
        return () => undefined;
      },
      openExternal: async () => true,
      sharing: { copy: async () => undefined, share: async () => 'shared' },
      close: (result) => closed.push(result),
      keepResult: (result) => kept.push(result),
      news,
      wait: () => slow.promise,
    },
    outbox,
  );
  flow.open();
  return { flow, fetch, update, removal, slow, created, sent, notices, kept, closed, news, told };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BookmarkFlow', () => {
  it('sends the form as it stands once the typed tags exist', async () => {
    const { flow, created, update, sent } = rig();
    flow.edit({ tags: { ids: [], newNames: ['Ideas'] } });
    const saving = flow.save();
    // Typed while the tag was being made.
    flow.edit({ title: 'Later title', favorite: true });
    created.settle(new Tag({ id: 't9', name: 'Ideas' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([
      expect.objectContaining({ title: 'Stored', tagIds: ['t9'], isFavorite: true }),
    ]);
    update.settle(stored({ title: 'Stored' }));
    await saving;
    expect(flow.busy).toBeNull();
  });

  it('after the screen has gone, answers change nothing but the result kept for back', async () => {
    const { flow, fetch, update, notices, kept, closed, news, told } = rig();
    flow.edit({ title: 'Mine' });
    expect(news.hasUnsavedEdits).toBe(true);
    const saving = flow.save();
    flow.dispose();
    // Gone, it holds no edits for the library to ask about, and a delete told closes nothing.
    expect(news.hasUnsavedEdits).toBe(false);
    news.tell({ kind: 'deleted', id: 'b1' });
    fetch.settle(stored({ title: 'Fetched' }));
    update.settle(stored({ title: 'Saved copy' }));
    await saving;
    expect(kept).toEqual([true]);
    expect(notices).toEqual([]);
    expect(closed).toEqual([]);
    expect(flow.form.title).toBe('Mine');
    expect(flow.busy).toBe('saving');
    // The library's row still shows what was saved.
    expect(told[told.length - 1]).toEqual({
      kind: 'saved',
      bookmark: expect.objectContaining({ title: 'Saved copy' }),
    });
  });

  it.each([
    [
      'a save',
      async (flow: BookmarkFlow): Promise<void> => {
        // The star touched and put back: no change of it is kept.
        flow.edit({ note: 'Kept note', favorite: false });
        void flow.save();
      },
      'saving',
      (flow: BookmarkFlow): Promise<void> => flow.saveWhenOnline(),
      { kind: 'edit', base: valuesOf(stored()), changes: { note: 'Kept note' }, tagNames: [] },
      CHANGE_KEPT_OFFLINE,
    ],
    [
      'a delete',
      async (flow: BookmarkFlow): Promise<void> => void flow.remove(),
      'deleting',
      (flow: BookmarkFlow): Promise<void> => flow.deleteWhenOnline(),
      { kind: 'delete', bookmarkId: 'b1', url: 'https://example.com/a', title: 'Stored' },
      DELETE_KEPT_OFFLINE,
    ],
  ] as const)(
    'after 10 s without an answer to %s, keeps it for later and closes',
    async (_, start, offer, keep, entry, notice) => {
      const outbox = new KeptChanges();
      const { flow, slow, update, removal, notices, closed } = rig(outbox);
      await start(flow);
      await turn();
      expect(flow.offersOutbox).toBeNull();
      slow.settle();
      await turn();
      expect(flow.offersOutbox).toBe(offer);
      await keep(flow);
      expect(outbox.entries).toEqual([expect.objectContaining(entry)]);
      expect(notices).toEqual([notice]);
      expect(closed).toEqual([false]);
      // The request lands after all: the change kept for later stays, for the outbox to settle.
      update.settle(stored({ note: 'Kept note' }));
      removal.settle();
      await turn();
      expect(outbox.entries).toHaveLength(1);
    },
  );

  it.each([
    ['no answer came', new QuilleryApiException(0, 'Offline.', null), 'saving'],
    ['the service refused it', new QuilleryApiException(500, 'Broke.', null), null],
  ])(
    'offers to keep a failed save for later only when no answer came: %s',
    async (_, failure, offer) => {
      const { flow, update } = rig(new KeptChanges());
      const saving = flow.save();
      update.fail(failure);
      await saving;
      expect(flow.offersOutbox).toBe(offer);
    },
  );

  it.each<[string, OutboxMark | null, string | null]>([
    ['waits', null, null],
    [
      'was changed elsewhere too',
      { kind: 'changed', fields: ['title', 'tagIds'] },
      "Changed elsewhere too: the title and the tags. Your changes are shown there, Quillery's copy everywhere else; save to keep yours.",
    ],
  ])(
    'opened while an edit of it %s, shows its values over the fetched copy',
    async (_, mark, line) => {
      const outbox = new KeptChanges();
      const waiting = await outbox.addEdit({
        bookmarkId: 'b1',
        url: 'https://example.com/a',
        base: valuesOf(stored()),
        changes: { title: 'Mine', tagIds: ['t1'] },
        tagNames: ['typed'],
      });
      outbox.entries = [{ ...waiting, mark }];
      const { flow, fetch, update, created, news } = rig(outbox);
      expect(flow.changedElsewhere).toBe(line);
      fetch.settle(stored({ title: 'Theirs', note: 'Their note' }));
      await turn();
      expect(flow.form).toMatchObject({
        title: 'Mine',
        note: 'Their note',
        tags: { ids: ['t1'], newNames: ['typed'] },
      });
      // Nothing to lose on leaving: the edit waits in the outbox.
      expect(news.hasUnsavedEdits).toBe(false);

      // Saved now, the edit no longer waits.
      created.settle(new Tag({ id: 't2', name: 'typed' }));
      update.settle(stored({ title: 'Mine' }));
      await flow.save();
      await turn();
      expect(outbox.entries).toEqual([]);
      expect(flow.changedElsewhere).toBeNull();
    },
  );

  it('leaves the kept change alone when the save it replaced lands after all', async () => {
    const outbox = new KeptChanges();
    await outbox.addEdit({
      bookmarkId: 'b1',
      url: 'https://example.com/a',
      base: valuesOf(stored()),
      changes: { title: 'Mine' },
      tagNames: [],
    });
    const { flow, slow, update } = rig(outbox);
    void flow.save();
    // Typed while the save waits for its answer, then kept with the waiting title.
    flow.edit({ note: 'Typed later' });
    slow.settle();
    await turn();
    await flow.saveWhenOnline();
    expect(outbox.entries).toEqual([
      expect.objectContaining({ changes: { title: 'Mine', note: 'Typed later' } }),
    ]);
    update.settle(stored({ title: 'Mine' }));
    await turn();
    expect(outbox.entries).toHaveLength(1);
  });
  it('takes a change made from the library into the fields the user has not touched', async () => {
    const { flow, fetch, news, sent } = rig();
    fetch.settle(stored({ note: 'Old note' }));
    await turn();
    flow.edit({ note: 'Typed here' });
    news.tell({
      kind: 'saved',
      bookmark: stored({
        note: 'Old note',
        isFavorite: true,
        collection: { id: 'c1', name: 'Reading' },
      }),
    });
    expect(flow.form).toEqual(
      expect.objectContaining({ note: 'Typed here', favorite: true, collectionId: 'c1' }),
    );
    expect(news.hasUnsavedEdits).toBe(true);
    // A save then keeps what the library changed.
    void flow.save();
    await turn();
    expect(sent).toEqual([
      expect.objectContaining({ note: 'Typed here', isFavorite: true, collectionId: 'c1' }),
    ]);
    // News of another bookmark changes nothing here.
    news.tell({ kind: 'saved', bookmark: stored({ id: 'b2', title: 'Other' }) });
    expect(flow.form.title).toBe('Stored');
  });
});
