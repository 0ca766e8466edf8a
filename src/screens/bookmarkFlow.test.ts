import { Bookmark, Collection, Tag } from '../api';
import type { TagChoiceHolder } from '../catalog';
import { withTagId, withoutNewName } from '../catalog';
import { BookmarkFlow } from './bookmarkFlow';
import type { BookmarkService } from './bookmarkFlow';
import { BookmarkNews } from './bookmarkNews';
import type { BookmarkChange } from './bookmarkNews';
import type { FormCatalog } from './formCatalog';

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

function rig() {
  const fetch = held<Bookmark>();
  const update = held<Bookmark>();
  const created = held<Tag>();
  const sent: unknown[] = [];
  const api = {
    bookmark: () => fetch.promise,
    updateBookmark: (_id: string, fields: unknown) => {
      sent.push(fields);
      return update.promise;
    },
    deleteBookmark: async () => undefined,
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
  const flow = new BookmarkFlow(api, catalog, 'b1', stored(), {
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
  });
  flow.open();
  return { flow, fetch, update, created, sent, notices, kept, closed, news, told };
}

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
});
