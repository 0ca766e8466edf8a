/*
 * Serves bookmarks, tags and collections over HTTP by translating each request into one call on
 * the library and its result into JSON. Query strings and bodies are checked first, and bad input
 * raises an ApiError before the library is reached. The account id comes from the request context
 * and goes into each library call, so it must be set there before these handlers run. Bookmark
 * creation and update share one body reader, while tags and collections share one set of handlers
 * built in a loop.
 */
import { type Context, Hono } from 'hono';

import { type ServiceConfig, limits } from './config';
import { ApiError, type AppEnv, type Body, checkLink, field, readBody, singleLine } from './http';
import type { BookmarkChanges, Library, ListingQuery } from './library';

/**
 * An absent parameter takes the fallback unchecked, but a present one must be plain digits: '',
 * '-1', '1.5' and '1e3' all become NaN and are refused.
 */
function wholeNumber(c: Context, key: string, fallback: number, max: number): number {
  const raw = c.req.query(key);
  if (raw === undefined) return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  // The test is negated because NaN fails both comparisons; written as value < 1 || value > max it
  // would let NaN through.
  if (!(value >= 1 && value <= max)) {
    throw new ApiError(400, `${key} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

function listingQuery(c: Context): ListingQuery {
  const q = c.req.query('q')?.trim();
  if (q && q.length > limits.queryLength) {
    throw new ApiError(400, `The search text is longer than ${limits.queryLength} characters.`);
  }
  const favorite = c.req.query('favorite');
  if (favorite !== undefined && favorite !== 'true' && favorite !== 'false') {
    throw new ApiError(400, 'favorite must be true or false.');
  }
  // A blank search becomes undefined, which means no text filter. An empty collectionId or tagId
  // is passed on as it stands. Absent and 'false' both give favorite false, so no filter selects
  // only the unmarked bookmarks.
  return {
    q: q || undefined,
    collectionId: c.req.query('collectionId'),
    tagId: c.req.query('tagId'),
    favorite: favorite === 'true',
    page: wholeNumber(c, 'page', 1, 1_000_000),
    limit: wholeNumber(c, 'limit', limits.pageSizeDefault, limits.pageSizeMax),
  };
}

/** A text that JSON null clears, as a PATCH may ask. */
function clearableText(body: Body, key: string, what: string, max: number): string | undefined {
  return body[key] === null ? '' : field.optionalText(body, key, what, max);
}

/**
 * Undefined marks a key the body left out, so an update can tell it from a value to set; a null
 * collectionId passes through to mean no collection.
 */
function bookmarkChanges(body: Body): BookmarkChanges {
  const collectionId = body.collectionId;
  if (collectionId !== undefined && collectionId !== null && typeof collectionId !== 'string') {
    throw new ApiError(400, 'The collection must be an id or null.');
  }
  const title = clearableText(body, 'title', 'The title', limits.titleLength);
  return {
    title: title === undefined ? undefined : singleLine(title, 'The title'),
    note: clearableText(body, 'note', 'The note', limits.noteLength),
    collectionId,
    tagIds: field.optionalIdList(body, 'tagIds', 'The tags', limits.tagsPerBookmark),
    isFavorite: field.optionalFlag(body, 'isFavorite', 'The favourite mark'),
  };
}

export function libraryRoutes(config: ServiceConfig, library: Library): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/bookmarks', (c) => c.json(library.list(c.get('accountId'), listingQuery(c))));

  // Hono tries routes in the order they are added, so this one must precede /bookmarks/:id, which
  // would otherwise take "by-url" as an id.
  routes.get('/bookmarks/by-url', (c) => {
    const url = c.req.query('url');
    if (!url) throw new ApiError(400, 'Give the link to look up.');
    const found = library.bookmarkByUrl(c.get('accountId'), url);
    if (!found) throw new ApiError(404, "That link isn't saved yet.");
    return c.json(found);
  });

  routes.get('/bookmarks/:id', (c) =>
    c.json(library.bookmark(c.get('accountId'), c.req.param('id'))),
  );

  routes.post('/bookmarks', async (c) => {
    const body = await readBody(c);
    const url = field.text(body, 'url', 'The link', limits.urlLength);
    checkLink(url, limits.urlLength);
    const changes = bookmarkChanges(body);
    // A new bookmark has no collection to leave, so null becomes undefined here. Only the exact
    // text 'true' turns force on.
    const created = library.create(
      c.get('accountId'),
      {
        url,
        title: changes.title,
        note: changes.note,
        collectionId: changes.collectionId ?? undefined,
        tagIds: changes.tagIds,
        isFavorite: changes.isFavorite,
      },
      { limit: config.queueLimit, force: c.req.query('force') === 'true' },
    );
    return c.json(created, 201);
  });

  routes.patch('/bookmarks/:id', async (c) => {
    const body = await readBody(c);
    return c.json(library.update(c.get('accountId'), c.req.param('id'), bookmarkChanges(body)));
  });

  routes.delete('/bookmarks/:id', (c) => {
    library.delete(c.get('accountId'), c.req.param('id'));
    return c.body(null, 204);
  });

  for (const kind of ['tags', 'collections'] as const) {
    const what = kind === 'tags' ? 'The tag name' : 'The collection name';
    // Both kinds share the library's id and name records; only collections gain a parentId, which
    // is null in each answer.
    const shape =
      kind === 'tags'
        ? (item: { id: string; name: string }) => item
        : (item: { id: string; name: string }) => ({ ...item, parentId: null });

    routes.get(`/${kind}`, (c) =>
      c.json({ [kind]: library.names(kind, c.get('accountId')).map(shape) }),
    );

    routes.post(`/${kind}`, async (c) => {
      const name = field.name(await readBody(c), 'name', what, limits.nameLength);
      return c.json(shape(library.createName(kind, c.get('accountId'), name)), 201);
    });

    routes.patch(`/${kind}/:id`, async (c) => {
      const name = field.name(await readBody(c), 'name', what, limits.nameLength);
      return c.json(shape(library.renameName(kind, c.get('accountId'), c.req.param('id'), name)));
    });

    routes.delete(`/${kind}/:id`, (c) => {
      library.deleteName(kind, c.get('accountId'), c.req.param('id'));
      return c.body(null, 204);
    });
  }

  return routes;
}
