import { Bookmark, Collection, Tag } from '../api/records';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import {
  COPY_BUDGET_BYTES,
  KEPT_BOOKMARKS,
  LIBRARY_COPY_KEY_PREFIX,
  LIBRARY_COPY_NAME_PREFIX,
  LibraryCopy,
  utf8Length,
} from './LibraryCopy';
import type { ListedRun } from './LibraryCopy';

const reading = new Tag({ id: 't1', name: 'reading' });
const work = new Collection({ id: 'c1', name: 'Work' });
const bookmark = new Bookmark({
  id: 'b1',
  url: 'https://example.com/a',
  title: 'A page',
  note: 'a note',
  domain: 'example.com',
  isFavorite: true,
  collection: work,
  tags: [reading],
  createdAt: new Date('2026-12-19T14:05:00.000Z'),
});
const savedAt = new Date('2026-12-20T10:00:00.000Z');

const marked = (id: string, note: string | null = null) =>
  new Bookmark({ id, url: `https://example.com/${id}`, note });
const ids = (from: number, to: number, prefix = 'b') =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

function run(offset: number, bookmarkIds: string[], total: number): ListedRun {
  return {
    offset,
    bookmarks: bookmarkIds.map((id) => marked(id)),
    total,
    savedAt,
    tags: [],
    collections: [],
  };
}

describe('LibraryCopy', () => {
  it('reads back what it kept, in its own store, for that account only, until erased', async () => {
    const store = new MemoryCopyStore();
    const formerStore = new MemoryKeyValueStore();
    formerStore.entries.set(`${LIBRARY_COPY_KEY_PREFIX}alice`, '{"an":"older copy"}');
    const copy = new LibraryCopy(store, { formerStore });
    await copy.writer('alice').keep({
      offset: 0,
      savedAt,
      total: 42,
      bookmarks: [bookmark],
      tags: [reading],
      collections: [work],
    });
    // The copy of an earlier version no longer takes room beside the outbox.
    expect(formerStore.entries.size).toBe(0);

    // Read as a new start of the app reads it.
    const kept = await new LibraryCopy(store).read('alice');
    expect(kept).toEqual({
      savedAt,
      total: 42,
      bookmarks: [bookmark],
      tags: [reading],
      collections: [work],
      filledAt: null,
    });
    expect(await copy.read('bob')).toBeNull();
    await copy.erase('alice');
    expect(await copy.read('alice')).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it.each<[string, string[], ListedRun, string[]]>([
    ['a first page, again: the rest stays', ids(1, 90), run(0, ids(1, 30), 90), ids(1, 90)],
    [
      'a page after new bookmarks: each kept once',
      ids(1, 60),
      run(30, ids(28, 57), 63),
      ids(1, 57),
    ],
    ['a page after deletions: none twice', ids(1, 60), run(0, ids(3, 32), 58), ids(3, 60)],
    ['a first page of a library grown smaller', ids(1, 60), run(0, ids(1, 10), 10), ids(1, 10)],
    [
      'a page past the thousand',
      ids(1, 990),
      run(990, ids(991, 1020), 5000),
      ids(1, KEPT_BOOKMARKS),
    ],
  ])('merges %s', async (_, before, merged, after) => {
    const copy = new LibraryCopy(new MemoryCopyStore());
    const writer = copy.writer('alice');
    await writer.keep(run(0, before, before.length));
    await writer.keep(merged);
    expect((await copy.read('alice'))?.bookmarks.map((b) => b.id)).toEqual(after);
  });

  it('keeps the newest that fit the budget, and never writes past it', async () => {
    const store = new MemoryCopyStore();
    const copy = new LibraryCopy(store);
    const note = 'Notes run long. '.repeat(625);
    const many = Array.from({ length: KEPT_BOOKMARKS }, (_, i) => marked(`b${i}`, note));
    const result = await copy.writer('alice').keep({ ...run(0, [], 1000), bookmarks: many });

    expect(result).toBe('full');
    const text = store.entries.get(`${LIBRARY_COPY_NAME_PREFIX}alice`)!;
    expect(utf8Length(text)).toBeLessThanOrEqual(COPY_BUDGET_BYTES);
    expect(new TextEncoder().encode(text).length).toBe(utf8Length(text));
    const kept = (await new LibraryCopy(store).read('alice'))!.bookmarks;
    expect(kept.length).toBeGreaterThan(150);
    expect(kept.length).toBeLessThan(250);
    expect(kept).toEqual(many.slice(0, kept.length));
    expect(await copy.read('alice')).toEqual(await new LibraryCopy(store).read('alice'));
  });

  it('writes nothing more for an account once its copy is erased', async () => {
    const store = new MemoryCopyStore();
    const copy = new LibraryCopy(store);
    const writer = copy.writer('alice');
    await writer.keep(run(0, ids(1, 30), 30));
    // A page that comes as the account leaves: its write is asked for after the erase.
    const erasing = copy.erase('alice');
    const late = [writer.keep(run(0, ids(1, 30), 30)), writer.markFilled(savedAt)];
    await erasing;
    expect(await Promise.all(late)).toEqual(['erased', 'erased']);
    expect(store.entries.size).toBe(0);
    // The account signs in again: its new writer keeps.
    expect(await copy.writer('alice').keep(run(0, ids(1, 30), 30))).toBe('kept');
  });

  it.each([
    ['not JSON', '{'],
    [
      'a bookmark without a link',
      JSON.stringify({
        savedAt: '2026-12-20T10:00:00Z',
        filledAt: null,
        total: 1,
        bookmarks: [{ id: 'x' }],
        tags: [],
        collections: [],
      }),
    ],
    [
      'a bookmark twice',
      JSON.stringify({
        savedAt: '2026-12-20T10:00:00Z',
        filledAt: null,
        total: 2,
        bookmarks: [
          { id: 'x', url: 'https://example.com/' },
          { id: 'x', url: 'https://example.com/' },
        ],
        tags: [],
        collections: [],
      }),
    ],
    ['no time', JSON.stringify({ total: 0, bookmarks: [], tags: [], collections: [] })],
  ])('drops a copy that is %s', async (_, text) => {
    const store = new MemoryCopyStore();
    store.entries.set(`${LIBRARY_COPY_NAME_PREFIX}alice`, text);
    expect(await new LibraryCopy(store).read('alice')).toBeNull();
    expect(store.entries.size).toBe(0);
  });
});
