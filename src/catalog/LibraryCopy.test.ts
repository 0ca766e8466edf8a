import { Bookmark, Collection, Tag } from '../api';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { LIBRARY_COPY_KEY_PREFIX, LibraryCopy } from './LibraryCopy';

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

describe('LibraryCopy', () => {
  it('reads back what it kept, for that account only, until erased', async () => {
    const store = new MemoryKeyValueStore();
    const copy = new LibraryCopy(store);
    const savedAt = new Date('2026-12-20T10:00:00.000Z');
    await copy.keep('alice', {
      savedAt,
      total: 42,
      bookmarks: [bookmark],
      tags: [reading],
      collections: [work],
    });
    const kept = await copy.read('alice');
    expect(kept?.savedAt).toEqual(savedAt);
    expect(kept?.total).toBe(42);
    expect(kept?.bookmarks).toEqual([bookmark]);
    expect(kept?.tags).toEqual([reading]);
    expect(kept?.collections).toEqual([work]);
    expect(await copy.read('bob')).toBeNull();
    await copy.erase('alice');
    expect(await copy.read('alice')).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    [
      'a bookmark without a link',
      JSON.stringify({
        savedAt: '2026-12-20T10:00:00Z',
        total: 1,
        bookmarks: [{ id: 'x' }],
        tags: [],
        collections: [],
      }),
    ],
    ['no time', JSON.stringify({ total: 0, bookmarks: [], tags: [], collections: [] })],
  ])('drops a copy that is %s', async (_, text) => {
    const store = new MemoryKeyValueStore();
    store.entries.set(`${LIBRARY_COPY_KEY_PREFIX}alice`, text);
    expect(await new LibraryCopy(store).read('alice')).toBeNull();
    expect(store.entries.size).toBe(0);
  });
});
