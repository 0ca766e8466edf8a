/*
 * Keeps accounts' bookmarks, tags and collections in SQLite and hands them out in the JSON shapes
 * declared here. The `Library` methods are synchronous: they check first, throw an `ApiError` with
 * an HTTP status when a check fails, and then write. Bookmark reads go through `toJson`, which
 * adds the tags to the joined rows, and `create` and `update` end by reading the bookmark back the
 * same way. Writes that can change a title or note also rewrite `search_text`, which `list`
 * searches. A new bookmark is queued unless its input says otherwise, and `tidyNext` takes one
 * bookmark off the queue per call.
 */
import type Database from 'better-sqlite3';

import type { Db } from './db';
import { ApiError } from './http';
import { newId } from './security';

export interface TagJson {
  id: string;
  name: string;
}

export interface CollectionJson {
  id: string;
  name: string;
  parentId: null;
}

export interface BookmarkJson {
  id: string;
  url: string;
  title: string | null;
  description: string | null;
  note: string | null;
  domain: string | null;
  faviconUrl: string | null;
  isFavorite: boolean;
  isDead: boolean;
  collection: CollectionJson | null;
  tags: TagJson[];
  createdAt: string;
}

/**
 * `total` counts the matches on all pages, not the length of `bookmarks`; with no match,
 * `totalPages` is 0.
 */
export interface BookmarkPageJson {
  bookmarks: BookmarkJson[];
  page: number;
  totalPages: number;
  total: number;
}

/** A bookmark to save. The link has been checked by the caller. */
export interface NewBookmark {
  url: string;
  title?: string;
  note?: string;
  description?: string;
  collectionId?: string;
  tagIds?: readonly string[];
  isFavorite?: boolean;
  /** Seeding backdates bookmarks; the service itself always uses its clock. */
  createdAt?: number;
  /** Seeded bookmarks arrive already tidied, some with links found dead. */
  queued?: boolean;
  isDead?: boolean;
}

/** Absent keys stay as they are; a null collection takes the bookmark out of its collection. */
export interface BookmarkChanges {
  title?: string;
  note?: string;
  collectionId?: string | null;
  tagIds?: readonly string[];
  isFavorite?: boolean;
}

/**
 * The filters that are given must all hold. `favorite: false` means no filter, not "only those
 * that aren't favourites". `page` counts from 1, and `limit` must be above 0 because the page
 * count divides by it.
 */
export interface ListingQuery {
  q?: string;
  collectionId?: string;
  tagId?: string;
  favorite: boolean;
  page: number;
  limit: number;
}

/**
 * These words double as table names and go straight into the SQL below, since a placeholder can't
 * stand for a table. Keep the type to fixed literals; a new kind needs a table with the same
 * columns.
 */
type NamedKind = 'tags' | 'collections';

const kindWords: Record<NamedKind, { one: string; cap: string }> = {
  tags: { one: 'tag', cap: 'Tag' },
  collections: { one: 'collection', cap: 'Collection' },
};

/**
 * A bookmark as SQLite returns it: flags are 0 or 1 and `created_at` is in milliseconds. `seq` is
 * the internal key that links tags and breaks ties in ordering; `toJson` leaves it out of the
 * answer.
 */
interface BookmarkRow {
  seq: number;
  id: string;
  url: string;
  title: string | null;
  description: string | null;
  note: string | null;
  domain: string | null;
  is_favorite: number;
  is_dead: number;
  collection_id: string | null;
  collection_name: string | null;
  created_at: number;
}

/**
 * Needs the aliases `b` for bookmarks and `c` for a LEFT JOIN on collections; an inner join would
 * lose the bookmarks that are in no collection.
 */
const bookmarkColumns = `b.seq, b.id, b.url, b.title, b.description, b.note, b.domain,
  b.is_favorite, b.is_dead, b.collection_id, c.name AS collection_name, b.created_at`;

/** Names are unique per account without regard to case, also beyond ASCII. */
function nameKey(name: string): string {
  // NFC makes an "é" typed as one character and one typed as "e" plus a combining accent give the
  // same key.
  return name.normalize('NFC').toLowerCase();
}

/**
 * Must be rebuilt from all four fields whenever one of them changes, or searches would go on
 * matching the old words. The line break keeps the end of one field and the start of the next from
 * forming a false match.
 */
function searchText(row: {
  title: string | null;
  url: string;
  note: string | null;
  description: string | null;
}): string {
  return [row.title, row.url, row.note, row.description]
    .filter((part) => part)
    .join('\n')
    .toLowerCase();
}

/**
 * Absent, empty and blank text all become null, so `tidyNext` can tell a missing title by null
 * alone.
 */
function emptyToNull(text: string | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/**
 * A readable title made from the link alone, for bookmarks saved without one: the last path
 * segment in words ("/posts/slow-cooking.html" gives "Slow cooking"), else the host name.
 */
export function titleFromLink(link: string): string {
  const url = new URL(link);
  // Empty parts are dropped first, so a trailing slash doesn't matter: "/posts/" gives "posts",
  // while "/" gives an empty segment and ends in the host name below.
  const segment = url.pathname.split('/').filter(Boolean).pop() ?? '';
  let words = segment;
  try {
    words = decodeURIComponent(segment);
  } catch {
    // A stray "%" is no reason to fail tidying; the raw segment reads well enough.
  }
  words = words
    .replace(/\.(html?|php|aspx?|jsp)$/i, '')
    .replace(/[-_+]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const host = url.hostname.replace(/^www\./, '');
  // A bare number makes a poor title, so "/items/42" falls back to the host name, while
  // "/items/42-ways" gives "42 ways".
  if (!words || /^\d+$/.test(words)) return host;
  return (words.charAt(0).toUpperCase() + words.slice(1)).slice(0, 200);
}

/** The bookmarks, tags and collections of accounts. Every method is scoped to one account. */
export class Library {
  /**
   * Prepared statements by their SQL text. Values are bound as parameters and never enter the
   * text, so the four optional filters of `list` give at most 16 WHERE clauses with two statements
   * each, and the map stays within 32 entries.
   */
  private readonly listings = new Map<string, Database.Statement<unknown[], unknown>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  // ---- tags and collections

  names(kind: NamedKind, accountId: string): TagJson[] {
    // Sorting by the key ignores case, so "apple" comes before "Banana"; byte order of the names
    // would put capitals first.
    return this.db
      .prepare<[string], TagJson>(
        `SELECT id, name FROM ${kind} WHERE account_id = ? ORDER BY name_key, created_at`,
      )
      .all(accountId);
  }

  createName(kind: NamedKind, accountId: string, name: string): TagJson {
    this.refuseTakenName(kind, accountId, name, null);
    const item = { id: newId(), name };
    this.db
      .prepare(
        `INSERT INTO ${kind} (id, account_id, name, name_key, created_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(item.id, accountId, name, nameKey(name), this.now());
    return item;
  }

  renameName(kind: NamedKind, accountId: string, id: string, name: string): TagJson {
    // Called only for its 404: without it, an unknown id would update no row and still be answered
    // as renamed.
    this.findName(kind, accountId, id);
    this.refuseTakenName(kind, accountId, name, id);
    this.db
      .prepare(`UPDATE ${kind} SET name = ?, name_key = ? WHERE id = ? AND account_id = ?`)
      .run(name, nameKey(name), id, accountId);
    return { id, name };
  }

  /** A deleted tag leaves its bookmarks; a deleted collection leaves its bookmarks in none. */
  deleteName(kind: NamedKind, accountId: string, id: string): void {
    // The account is part of the condition, so another account's id deletes nothing and gets the
    // same 404 as an id that never existed.
    const result = this.db
      .prepare(`DELETE FROM ${kind} WHERE id = ? AND account_id = ?`)
      .run(id, accountId);
    if (result.changes === 0) throw this.missingName(kind);
  }

  private findName(kind: NamedKind, accountId: string, id: string): TagJson {
    const row = this.db
      .prepare<[string, string], TagJson>(
        `SELECT id, name FROM ${kind} WHERE id = ? AND account_id = ?`,
      )
      .get(id, accountId);
    if (!row) throw this.missingName(kind);
    return row;
  }

  /**
   * Returns the error instead of throwing it, so that the `throw` at the call site shows the
   * compiler that the path ends there.
   */
  private missingName(kind: NamedKind): ApiError {
    return new ApiError(404, `That ${kindWords[kind].one} doesn't exist.`);
  }

  private refuseTakenName(
    kind: NamedKind,
    accountId: string,
    name: string,
    exceptId: string | null,
  ): void {
    // A rename passes its own id as `exceptId`, which lets "work" become "Work"; creation passes
    // null, which exempts no row. The message quotes the stored spelling, not the one just typed.
    const taken = this.db
      .prepare<[string, string], { id: string; name: string }>(
        `SELECT id, name FROM ${kind} WHERE account_id = ? AND name_key = ?`,
      )
      .get(accountId, nameKey(name));
    if (taken && taken.id !== exceptId) {
      throw new ApiError(409, `${kindWords[kind].cap} "${taken.name}" already exists.`);
    }
  }

  // ---- bookmarks

  bookmark(accountId: string, id: string): BookmarkJson {
    const row = this.db
      .prepare<[string, string], BookmarkRow>(
        `SELECT ${bookmarkColumns} FROM bookmarks b LEFT JOIN collections c ON c.id = b.collection_id
         WHERE b.id = ? AND b.account_id = ?`,
      )
      .get(id, accountId);
    if (!row) throw new ApiError(404, "That bookmark doesn't exist.");
    return this.toJson([row])[0];
  }

  /**
   * Compares the link as an exact string. Finding nothing gives undefined rather than a 404,
   * because for `create` that is the normal case.
   */
  bookmarkByUrl(accountId: string, url: string): BookmarkJson | undefined {
    const row = this.db
      .prepare<[string, string], BookmarkRow>(
        `SELECT ${bookmarkColumns} FROM bookmarks b LEFT JOIN collections c ON c.id = b.collection_id
         WHERE b.account_id = ? AND b.url = ?`,
      )
      .get(accountId, url);
    return row && this.toJson([row])[0];
  }

  list(accountId: string, query: ListingQuery): BookmarkPageJson {
    // Conditions and parameters grow together. The same WHERE serves the count and the page, so
    // both speak of the same bookmarks. Column names need no alias, since both uses select from
    // bookmarks alone.
    const conditions = ['account_id = @accountId'];
    const params: Record<string, string | number> = { accountId };
    if (query.q !== undefined) {
      // `instr` looks for literal text, so "%" and "_" in a search are ordinary characters, unlike
      // with LIKE. Both sides are lowered by `toLowerCase`, which makes the match ignore case.
      conditions.push('instr(search_text, @q) > 0');
      params.q = query.q.toLowerCase();
    }
    if (query.collectionId !== undefined) {
      conditions.push('collection_id = @collectionId');
      params.collectionId = query.collectionId;
    }
    if (query.tagId !== undefined) {
      conditions.push('seq IN (SELECT bookmark_seq FROM bookmark_tags WHERE tag_id = @tagId)');
      params.tagId = query.tagId;
    }
    if (query.favorite) conditions.push('is_favorite = 1');
    const where = conditions.join(' AND ');

    const total = (
      this.listing(`SELECT COUNT(*) AS n FROM bookmarks WHERE ${where}`).get(params) as {
        n: number;
      }
    ).n;
    // The inner query reads only the listing index to skip to the page, so page 300 costs about
    // what page 1 does; the rows themselves are fetched for the one page alone.
    const rows = this.listing(
      `SELECT ${bookmarkColumns}
       FROM (SELECT seq FROM bookmarks WHERE ${where}
             ORDER BY created_at DESC, seq DESC LIMIT @limit OFFSET @offset) AS p
       JOIN bookmarks b ON b.seq = p.seq
       LEFT JOIN collections c ON c.id = b.collection_id
       ORDER BY b.created_at DESC, b.seq DESC`,
    ).all({
      ...params,
      limit: query.limit,
      offset: (query.page - 1) * query.limit,
    }) as BookmarkRow[];

    // With 41 matches and a limit of 20 there are 3 pages, and page 3 reads from offset 40. A page
    // past the end gives an empty list with the real totals.
    return {
      bookmarks: this.toJson(rows),
      page: query.page,
      totalPages: Math.ceil(total / query.limit),
      total,
    };
  }

  private listing(sql: string): Database.Statement<unknown[], unknown> {
    let statement = this.listings.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.listings.set(sql, statement);
    }
    return statement;
  }

  queuedCount(accountId: string): number {
    // COUNT gives a row even when nothing matches, so the `!` holds and an empty queue gives 0.
    return this.db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM bookmarks WHERE account_id = ? AND queued = 1',
      )
      .get(accountId)!.n;
  }

  /**
   * Saves a new bookmark, which joins the account's Tidyrun queue. A link saved before is refused
   * first, even with `force`: saving it again would add nothing to the queue, and the caller wants
   * the saved bookmark rather than a question about capacity.
   */
  create(
    accountId: string,
    input: NewBookmark,
    queue: { limit: number; force: boolean },
  ): BookmarkJson {
    // The checks and inserts share one transaction, so a failing tag insert takes the new bookmark
    // row back out too. The callback must stay synchronous: a better-sqlite3 transaction can't
    // span an `await`.
    return this.db.transaction(() => {
      this.checkReferences(accountId, input.collectionId, input.tagIds);
      const existing = this.bookmarkByUrl(accountId, input.url);
      if (existing) throw new ApiError(409, 'That link is already saved.', { existing });
      // Only a bookmark that would join the queue is measured against it. With a limit of 50, one
      // more is accepted while 49 wait and refused while 50 do, unless `force` is set.
      if (input.queued !== false && !queue.force) {
        const queued = this.queuedCount(accountId);
        if (queued >= queue.limit) {
          throw new ApiError(
            409,
            `Your Tidyrun queue is full: ${queued} bookmarks are waiting to be tidied.`,
            { capacity: { limit: queue.limit, queued } },
          );
        }
      }
      const row = {
        url: input.url,
        title: emptyToNull(input.title),
        note: emptyToNull(input.note),
        description: emptyToNull(input.description),
      };
      const id = newId();
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO bookmarks (id, account_id, url, title, description, note, domain,
             is_favorite, is_dead, collection_id, search_text, queued, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          accountId,
          row.url,
          row.title,
          row.description,
          row.note,
          new URL(row.url).hostname,
          input.isFavorite ? 1 : 0,
          input.isDead ? 1 : 0,
          input.collectionId ?? null,
          searchText(row),
          input.queued === false ? 0 : 1,
          input.createdAt ?? this.now(),
        );
      // The new row's id serves as `seq`, the key `bookmark_tags` refers to. better-sqlite3 types
      // it as number or bigint, hence the conversion.
      this.setTags(Number(lastInsertRowid), input.tagIds ?? []);
      return this.bookmark(accountId, id);
    })();
  }

  update(accountId: string, id: string, changes: BookmarkChanges): BookmarkJson {
    return this.db.transaction(() => {
      const current = this.db
        .prepare<
          [string, string],
          {
            seq: number;
            url: string;
            title: string | null;
            note: string | null;
            description: string | null;
          }
        >(
          'SELECT seq, url, title, note, description FROM bookmarks WHERE id = ? AND account_id = ?',
        )
        .get(id, accountId);
      if (!current) throw new ApiError(404, "That bookmark doesn't exist.");
      // A null collection becomes undefined here, since taking a bookmark out of its collection
      // needs no lookup.
      this.checkReferences(accountId, changes.collectionId ?? undefined, changes.tagIds);
      // Starts from the stored row because `searchText` also needs the url and description, which
      // don't change here. A blank title or note clears the stored one.
      const next = {
        ...current,
        title: changes.title === undefined ? current.title : emptyToNull(changes.title),
        note: changes.note === undefined ? current.note : emptyToNull(changes.note),
      };
      // `collection_id` needs a separate flag because null is a real value for it: flag 0 keeps
      // the column, flag 1 with null empties it. A favourite flag is 0 or 1 when given, so there
      // null can simply mean "keep".
      this.db
        .prepare(
          `UPDATE bookmarks SET title = ?, note = ?, search_text = ?,
             collection_id = CASE WHEN ? THEN ? ELSE collection_id END,
             is_favorite = COALESCE(?, is_favorite)
           WHERE seq = ?`,
        )
        .run(
          next.title,
          next.note,
          searchText(next),
          changes.collectionId === undefined ? 0 : 1,
          changes.collectionId ?? null,
          changes.isFavorite === undefined ? null : changes.isFavorite ? 1 : 0,
          current.seq,
        );
      // The given list replaces the old one, and an empty array removes all tags. The old rows go
      // first because `setTags` only inserts and numbers positions from 0.
      if (changes.tagIds !== undefined) {
        this.db.prepare('DELETE FROM bookmark_tags WHERE bookmark_seq = ?').run(current.seq);
        this.setTags(current.seq, changes.tagIds);
      }
      return this.bookmark(accountId, id);
    })();
  }

  delete(accountId: string, id: string): void {
    const result = this.db
      .prepare('DELETE FROM bookmarks WHERE id = ? AND account_id = ?')
      .run(id, accountId);
    if (result.changes === 0) throw new ApiError(404, "That bookmark doesn't exist.");
  }

  /**
   * Tidies the oldest queued bookmark of any account: gives it a title when it has none and
   * marks links to hosts that can never resolve (the reserved ".invalid" domain) as dead. It
   * works from the link alone; the service never reaches out to the network.
   */
  tidyNext(): boolean {
    // The order is that of `seq`, not `created_at`, so backdating a bookmark doesn't move it
    // forward in the queue.
    const row = this.db
      .prepare<
        [],
        {
          seq: number;
          url: string;
          title: string | null;
          note: string | null;
          description: string | null;
        }
      >(
        'SELECT seq, url, title, note, description FROM bookmarks WHERE queued = 1 ORDER BY seq LIMIT 1',
      )
      .get();
    // False means that nothing is queued, so a caller can repeat the call until then.
    if (!row) return false;
    const tidied = { ...row, title: row.title ?? titleFromLink(row.url) };
    const host = new URL(row.url).hostname;
    // The dot matters: "shop.invalid" is dead, but "notinvalid" merely ends in the same letters.
    const dead = host === 'invalid' || host.endsWith('.invalid');
    // The bookmark leaves the queue in the same statement that stores its changes, so it can't end
    // up tidied and still waiting.
    this.db
      .prepare(
        'UPDATE bookmarks SET title = ?, search_text = ?, is_dead = ?, queued = 0 WHERE seq = ?',
      )
      .run(tidied.title, searchText(tidied), dead ? 1 : 0, row.seq);
    return true;
  }

  private checkReferences(
    accountId: string,
    collectionId: string | undefined,
    tagIds: readonly string[] | undefined,
  ): void {
    // Matching on the account as well keeps a bookmark from pointing at another account's
    // collection. An unknown reference is a 400, which sets it apart from the 404 for the bookmark
    // itself.
    if (collectionId !== undefined) {
      const found = this.db
        .prepare('SELECT 1 FROM collections WHERE id = ? AND account_id = ?')
        .get(collectionId, accountId);
      if (!found) throw new ApiError(400, "That collection doesn't exist.");
    }
    if (tagIds && tagIds.length > 0) {
      // One count checks the whole list. Each tag row counts once, so the ids must be distinct:
      // `['a', 'a']` finds 1 row for a length of 2 and is refused.
      const { n } = this.db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM tags WHERE account_id = ? AND id IN (SELECT value FROM json_each(?))',
        )
        .get(accountId, JSON.stringify(tagIds))!;
      if (n !== tagIds.length) throw new ApiError(400, "One of those tags doesn't exist.");
    }
  }

  private setTags(seq: number, tagIds: readonly string[]): void {
    const insert = this.db.prepare(
      'INSERT INTO bookmark_tags (bookmark_seq, tag_id, position) VALUES (?, ?, ?)',
    );
    // The index becomes `position`, by which `toJson` sorts, so tags come back in the order the
    // caller gave them.
    tagIds.forEach((tagId, position) => insert.run(seq, tagId, position));
  }

  private toJson(rows: readonly BookmarkRow[]): BookmarkJson[] {
    const tags = new Map<number, TagJson[]>();
    // One query fetches the tags for all the rows instead of one per bookmark, and the JSON array
    // keeps it to a single parameter however many rows there are. Without rows it is skipped.
    if (rows.length > 0) {
      const tagRows = this.db
        .prepare<[string], { seq: number; id: string; name: string }>(
          `SELECT bt.bookmark_seq AS seq, t.id, t.name
           FROM bookmark_tags bt JOIN tags t ON t.id = bt.tag_id
           WHERE bt.bookmark_seq IN (SELECT value FROM json_each(?))
           ORDER BY bt.bookmark_seq, bt.position`,
        )
        .all(JSON.stringify(rows.map((row) => row.seq)));
      for (const { seq, id, name } of tagRows) {
        const list = tags.get(seq) ?? [];
        list.push({ id, name });
        tags.set(seq, list);
      }
    }
    return rows.map((row) => ({
      id: row.id,
      url: row.url,
      title: row.title,
      description: row.description,
      note: row.note,
      domain: row.domain,
      // The service never fetches pages, so it knows no icon; and an invented address would send
      // the app's image loader off the machine.
      faviconUrl: null,
      isFavorite: row.is_favorite === 1,
      isDead: row.is_dead === 1,
      collection:
        row.collection_id === null
          ? null
          : { id: row.collection_id, name: row.collection_name ?? '', parentId: null },
      tags: tags.get(row.seq) ?? [],
      createdAt: new Date(row.created_at).toISOString(),
    }));
  }
}
