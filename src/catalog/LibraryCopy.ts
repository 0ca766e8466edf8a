import { Bookmark, Collection, Tag } from '../api';
import { OrderedQueue } from '../lib';
import type { KeyValueStore } from '../platform/contracts';

export const LIBRARY_COPY_KEY_PREFIX = 'quillery-library-copy:';
/** Three pages of the unfiltered library. */
export const KEPT_PAGES = 3;

/** The library as it was when last drawn, for reading while Quillery can't be reached. */
export interface KeptLibrary {
  readonly savedAt: Date;
  readonly bookmarks: readonly Bookmark[];
  readonly total: number;
  /** Only label the kept rows: the catalog is never filled from them. */
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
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

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('A kept list is not a list.');
  return value;
}

/**
 * Keeps one copy of the start of the library per account, in the key-value store. Written only
 * after the rows it holds were drawn; read when the first page can't be had; erased when the
 * account signs out, is deleted or is refused.
 */
export class LibraryCopy {
  // Reads and writes of the copy run in the order asked for, so an older copy never lands last.
  private readonly queue = new OrderedQueue();

  constructor(private readonly store: KeyValueStore) {}

  keep(account: string, kept: KeptLibrary): Promise<void> {
    const text = JSON.stringify({
      savedAt: kept.savedAt.toISOString(),
      total: kept.total,
      bookmarks: kept.bookmarks.map(bookmarkToJson),
      tags: kept.tags.map(pair),
      collections: kept.collections.map(pair),
    });
    return this.queue.run(() => this.store.setItem(LIBRARY_COPY_KEY_PREFIX + account, text));
  }

  /** The account's copy, or null when there is none or it can't be read (it is then dropped). */
  async read(account: string): Promise<KeptLibrary | null> {
    const key = LIBRARY_COPY_KEY_PREFIX + account;
    const text = await this.queue.run(() => this.store.getItem(key));
    if (text === null) return null;
    try {
      const json = JSON.parse(text) as Record<string, unknown>;
      const savedAt = new Date(String(json.savedAt));
      if (typeof json.savedAt !== 'string' || Number.isNaN(savedAt.getTime())) {
        throw new TypeError('The copy has no time.');
      }
      if (typeof json.total !== 'number') throw new TypeError('The copy has no count.');
      return {
        savedAt,
        total: json.total,
        bookmarks: listOf(json.bookmarks).map((value) => Bookmark.fromJson(value)),
        tags: listOf(json.tags).map((value) => Tag.fromJson(value)),
        collections: listOf(json.collections).map((value) => Collection.fromJson(value)),
      };
    } catch {
      // A damaged copy is of no use to anyone.
      await this.erase(account);
      return null;
    }
  }

  erase(account: string): Promise<void> {
    return this.queue.run(() => this.store.removeItem(LIBRARY_COPY_KEY_PREFIX + account));
  }
}
