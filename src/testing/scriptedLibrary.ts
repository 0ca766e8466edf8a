import { matchesListing } from './listingCases';
import type { Answer, SeenRequest } from './scriptedService';

export interface FakeBookmark {
  id: string;
  url: string;
  title: string;
  description: string | null;
  note: string | null;
  isFavorite: boolean;
  isDead: boolean;
  collectionId: string | null;
  tagIds: string[];
}

interface Named {
  id: string;
  name: string;
}

type Kind = 'tags' | 'collections';

/**
 * One account's tags, collections and bookmarks, kept as the service keeps them and answered over
 * HTTP as the script of a `ScriptedService`, so a screen test sees its own changes come back. It
 * lists with the service's filters (`matchesListing`, held to the service by
 * listingCases.test.ts). `failing` makes the matching requests fail once each.
 */
export class ScriptedLibrary {
  readonly tags: Named[] = [];
  readonly collections: Named[] = [];
  readonly bookmarks: FakeBookmark[] = [];
  /** Answers to give instead, keyed by "METHOD /path"; each is used once. */
  readonly failing = new Map<string, Answer>();
  /** Holds every answer back until the promise settles. */
  hold: Promise<void> | null = null;
  /** Bookmarks a listing page holds; unless set, one page holds them all. */
  pageSize: number | null = null;
  private nextId = 1;

  addTag(name: string): Named {
    return this.addNamed('tags', name);
  }

  addCollection(name: string): Named {
    return this.addNamed('collections', name);
  }

  addBookmark(fields: Partial<FakeBookmark> & { url: string }): FakeBookmark {
    const bookmark: FakeBookmark = {
      id: `b${this.nextId++}`,
      title: fields.url,
      description: null,
      note: null,
      isFavorite: false,
      isDead: false,
      collectionId: null,
      tagIds: [],
      ...fields,
    };
    this.bookmarks.push(bookmark);
    return bookmark;
  }

  bookmarkJson(bookmark: FakeBookmark): Record<string, unknown> {
    const collection = this.collections.find((c) => c.id === bookmark.collectionId) ?? null;
    return {
      id: bookmark.id,
      url: bookmark.url,
      title: bookmark.title,
      description: bookmark.description,
      note: bookmark.note,
      isFavorite: bookmark.isFavorite,
      isDead: bookmark.isDead,
      collection,
      tags: bookmark.tagIds.map((id) => this.tags.find((t) => t.id === id)),
      createdAt: '2024-03-06T23:30:00Z',
    };
  }

  /** The script for a `ScriptedService`. */
  readonly script = (request: SeenRequest): Answer => {
    const [path, query = ''] = request.target.split('?');
    const key = `${request.method} ${path}`;
    const failure = this.failing.get(key);
    const params = Object.fromEntries(new URLSearchParams(query));
    const answer = failure ?? this.answer(request.method, path, request.body, params);
    if (failure !== undefined) this.failing.delete(key);
    return this.hold === null ? answer : { ...answer, wait: this.hold };
  };

  private answer(
    method: string,
    path: string,
    body: unknown,
    params: Record<string, string>,
  ): Answer {
    const [, first, id, extra] = path.split('/');
    if (extra !== undefined) return { status: 404, json: { error: 'No such address.' } };
    if (first === 'tags' || first === 'collections') return this.named(first, method, id, body);
    if (first === 'bookmarks' && id === undefined && method === 'GET') {
      const matching = this.bookmarks.filter((b) => matchesListing(b, params));
      // One page holds them all unless told otherwise: enough for screens that open a bookmark
      // from the list.
      const size = this.pageSize ?? Math.max(matching.length, 1);
      const page = Number(params.page ?? '1');
      const bookmarks = matching
        .slice((page - 1) * size, page * size)
        .map((b) => this.bookmarkJson(b));
      const totalPages = Math.max(Math.ceil(matching.length / size), 1);
      return { status: 200, json: { bookmarks, page, totalPages, total: matching.length } };
    }
    if (first === 'bookmarks' && id === undefined && method === 'POST') {
      const sent = body as { url?: unknown; title?: unknown };
      if (typeof sent.url !== 'string') return { status: 400, json: { error: 'No link.' } };
      // Newest first, as the service lists them.
      const bookmark = this.addBookmark({
        url: sent.url,
        title: typeof sent.title === 'string' ? sent.title : sent.url,
      });
      this.bookmarks.unshift(this.bookmarks.pop()!);
      return { status: 201, json: this.bookmarkJson(bookmark) };
    }
    if (first === 'bookmarks' && id !== undefined) return this.bookmark(method, id, body);
    return { status: 404, json: { error: 'No such address.' } };
  }

  private named(kind: Kind, method: string, id: string | undefined, body: unknown): Answer {
    const list = this[kind];
    const name = (body as { name?: unknown } | undefined)?.name;
    if (id === undefined && method === 'GET') return { status: 200, json: { [kind]: list } };
    if (id === undefined && method === 'POST' && typeof name === 'string') {
      return { status: 201, json: this.addNamed(kind, name) };
    }
    const at = list.findIndex((item) => item.id === id);
    if (at < 0) return { status: 404, json: { error: "That doesn't exist." } };
    if (method === 'PATCH' && typeof name === 'string') {
      list[at] = { id: list[at].id, name };
      return { status: 200, json: list[at] };
    }
    if (method === 'DELETE') {
      list.splice(at, 1);
      for (const bookmark of this.bookmarks) {
        if (kind === 'tags') bookmark.tagIds = bookmark.tagIds.filter((t) => t !== id);
        else if (bookmark.collectionId === id) bookmark.collectionId = null;
      }
      return { status: 204 };
    }
    return { status: 400, json: { error: 'Not understood.' } };
  }

  private bookmark(method: string, id: string, body: unknown): Answer {
    const at = this.bookmarks.findIndex((b) => b.id === id);
    if (at < 0) return { status: 404, json: { error: "That bookmark doesn't exist." } };
    const bookmark = this.bookmarks[at];
    if (method === 'GET') return { status: 200, json: this.bookmarkJson(bookmark) };
    if (method === 'DELETE') {
      this.bookmarks.splice(at, 1);
      return { status: 204 };
    }
    if (method === 'PATCH') {
      const change = body as Partial<Record<string, unknown>>;
      if (typeof change.title === 'string') bookmark.title = change.title;
      if (typeof change.note === 'string') bookmark.note = change.note === '' ? null : change.note;
      if ('collectionId' in change) bookmark.collectionId = change.collectionId as string | null;
      if (Array.isArray(change.tagIds)) bookmark.tagIds = change.tagIds as string[];
      if (typeof change.isFavorite === 'boolean') bookmark.isFavorite = change.isFavorite;
      return { status: 200, json: this.bookmarkJson(bookmark) };
    }
    return { status: 400, json: { error: 'Not understood.' } };
  }

  private addNamed(kind: Kind, name: string): Named {
    const item = { id: `${kind === 'tags' ? 't' : 'c'}${this.nextId++}`, name };
    this[kind].push(item);
    return item;
  }
}
