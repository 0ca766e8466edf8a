/*
 * Runs QuilleryApi against a real HTTP server on the loopback address, so what is checked is the
 * bytes on the wire and the way raw answers are read. A test queues its replies in `answers`,
 * makes a call on `api`, then looks at the result or error, at what the server stored in
 * `requests` and at how often the unauthorized call-back ran. The server lives for the whole run,
 * while these shared variables are set afresh before each test. A few tests build their own client
 * instead, for a closed port, an odd HTTP client or an address that needs no request. The last
 * group constructs QuilleryApiException directly.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch } from '../testing/nodeFetch';

import { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';
import { QuilleryApi, type HttpClient } from './QuilleryApi';
import { QuilleryApiException } from './QuilleryApiException';

// Compile-time: both the platform's fetch and undici's fit the client's parameter.
const _fetches: HttpClient[] = [fetch, globalThis.fetch];

/**
 * One request as the server received it, stored only once its body has arrived in full.
 */
interface Recorded {
  method: string;
  /**
   * The raw request target, still escaped and with the `/api` base path in front, so tests can
   * tell `%20` from `+`.
   */
  target: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes rather than text, so that a comparison also covers the encoding.
   */
  body: Buffer;
}

/**
 * One scripted reply. Headers go out as given and no Content-Type is filled in, which the encoding
 * tests rely on when they leave it out.
 */
interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Promise this many body bytes, send fewer and drop the connection. */
  cutShort?: boolean;
}

const DEVICE_TOKEN = 'device-token-1';

let server: Server;
let baseUrl: string;
let requests: Recorded[];
/**
 * Replies still to be given, taken from the front, one for each request that arrives. A followed
 * redirect therefore uses up two.
 */
let answers: Answer[];
/**
 * What the client's token call-back returns. A test may change it between calls; null stands for
 * being signed out.
 */
let token: string | null;
let unauthorizedCalls: number;
let api: QuilleryApi;

beforeAll(async () => {
  // The handler looks up `requests` and `answers` when a request comes in, so it sees the new
  // arrays that are assigned before each test.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waiting for the end of the request means a call cannot get its answer before its request has
    // been recorded; assertions after the await need no extra waiting.
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        target: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // A request that no test planned for gets an error status at once, so the call fails instead
      // of hanging until the test times out.
      const answer = answers.shift() ?? { status: 599, body: 'No answer was scripted.' };
      const body = answer.body ?? '';
      if (answer.cutShort === true) {
        // The promised length must exceed what is sent. The bookmark JSON used with this is 41
        // bytes, so the client is still waiting for 959 when the connection goes.
        response.writeHead(answer.status, { ...answer.headers, 'Content-Length': '1000' });
        response.write(body);
        // Writes complete in order, so destroying the response in the call-back of a second, empty
        // write lets the headers and the partial body leave first. Destroying it straight away
        // could lose them, and the test would then see no answer rather than half of one.
        response.write('', () => response.destroy());
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The base URL has a path of its own so that the wire tests also show that operations append to
  // it rather than replace it.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and the client may keep some alive for
  // reuse, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Starts every test signed in, with nothing recorded and nothing scripted. The client is new as
// well, but its call-backs read the shared variables, so a later change to `token` reaches it.
beforeEach(() => {
  requests = [];
  answers = [];
  token = DEVICE_TOKEN;
  unauthorizedCalls = 0;
  api = new QuilleryApi(
    baseUrl,
    () => token,
    () => {
      unauthorizedCalls += 1;
    },
    fetch,
  );
});

/**
 * Scripts a JSON answer. The string body is sent as UTF-8 although the Content-Type names no
 * charset.
 */
function json(value: unknown, status = 200): Answer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

const NO_CONTENT: Answer = { status: 204 };

/** What a call raised: its error, or a failure when it completed. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // This stands outside the `try`; inside it, the catch would hand this very error back as if the
  // call had raised it.
  throw new Error('The call completed instead of failing.');
}

/**
 * Answers are scripted with the plain wire objects, and results are compared with records built by
 * hand from the same values.
 */
const BOOKMARK = { id: 'b1', url: 'https://example.com/a' };
const bookmark = new Bookmark(BOOKMARK);
const PAGE = { bookmarks: [BOOKMARK], page: 1, totalPages: 1, total: 1 };
const page = new BookmarkPage({ bookmarks: [bookmark], page: 1, totalPages: 1, total: 1 });
const TAG = { id: 't1', name: 'tea' };
/**
 * The wire object has a null `parentId` while the expected record is built without one. The cases
 * below hold only if both forms end up as equal records.
 */
const COLLECTION = { id: 'c1', name: 'Reading', parentId: null };
const collection = new Collection({ id: 'c1', name: 'Reading' });

/**
 * One row of the table below: a call, the exact request it must produce, the reply it gets and
 * what it must resolve to.
 */
interface WireCase {
  name: string;
  call: (api: QuilleryApi) => Promise<unknown>;
  method: string;
  /** Path and query as they reach the server, below the base path. */
  target: string;
  /** The Authorization header, or undefined for none. */
  authorization?: string;
  /** The body text, or undefined for a request without body (and so without Content-Type). */
  body?: string;
  answer: Answer;
  /**
   * What the call resolves to: undefined for operations that return nothing, null for a link that
   * is not saved.
   */
  result: unknown;
}

const stored = `Bearer ${DEVICE_TOKEN}`;

/**
 * The base client holds a stored token in all these cases, so a row without `authorization` shows
 * that the operation leaves the token out on purpose, not for lack of one.
 */
const wireCases: WireCase[] = [
  {
    name: 'bookmarks, unfiltered',
    // An empty query adds no filter parameters; only the page and the page size of 30 remain.
    call: (a) => a.bookmarks(1, new BookmarkQuery()),
    method: 'GET',
    target: '/bookmarks?page=1&limit=30',
    authorization: stored,
    answer: json(PAGE),
    result: page,
  },
  {
    name: 'bookmarks, favourites searched for tea',
    // The search text is trimmed, so ` tea ` arrives as `q=tea`, and filters come before the
    // paging parameters.
    call: (a) => a.bookmarks(2, new BookmarkQuery({ text: ' tea ', favorite: true })),
    method: 'GET',
    target: '/bookmarks?q=tea&favorite=true&page=2&limit=30',
    authorization: stored,
    answer: json(PAGE),
    result: page,
  },
  {
    name: 'bookmarks, every filter',
    // An empty `collectionId` is still a filter: it is sent as a bare name without an equals sign,
    // not dropped like an omitted one. In the query a space becomes `+`, `&` becomes `%26` and `é`
    // its two UTF-8 bytes, `%C3%A9`.
    call: (a) =>
      a.bookmarks(1, new BookmarkQuery({ text: 'a b&c', collectionId: '', tagId: 't/1 é' })),
    method: 'GET',
    target: '/bookmarks?q=a+b%26c&collectionId&tagId=t%2F1+%C3%A9&page=1&limit=30',
    authorization: stored,
    answer: json(PAGE),
    result: page,
  },
  {
    name: 'bookmark',
    call: (a) => a.bookmark('b1'),
    method: 'GET',
    target: '/bookmarks/b1',
    authorization: stored,
    answer: json(BOOKMARK),
    result: bookmark,
  },
  {
    name: 'bookmarkByUrl',
    // The link is escaped as a whole. Otherwise its own `&y=` would be read as a second parameter
    // of the request.
    call: (a) => a.bookmarkByUrl('https://ex.com/a?x=1&y=ü'),
    method: 'GET',
    target: '/bookmarks/by-url?url=https%3A%2F%2Fex.com%2Fa%3Fx%3D1%26y%3D%C3%BC',
    authorization: stored,
    answer: json(BOOKMARK),
    result: bookmark,
  },
  {
    name: 'bookmarkByUrl, not saved yet',
    // Here a 404 is an ordinary result, null, and not an error. Other failures of this call still
    // raise, as the 500 and 401 tests further down show.
    call: (a) => a.bookmarkByUrl('https://ex.com/new'),
    method: 'GET',
    target: '/bookmarks/by-url?url=https%3A%2F%2Fex.com%2Fnew',
    authorization: stored,
    answer: json({ error: 'Not found.' }, 404),
    result: null,
  },
  {
    name: 'createBookmark, only a link',
    // When creating, an empty note and an empty tag list are left out of the body. Updating treats
    // the same values differently.
    call: (a) => a.createBookmark({ url: 'https://ex.com/a', note: '', tagIds: [] }),
    method: 'POST',
    target: '/bookmarks',
    authorization: stored,
    body: '{"url":"https://ex.com/a"}',
    answer: json(BOOKMARK, 201),
    result: bookmark,
  },
  {
    name: 'createBookmark, everything and forced',
    // `force` travels in the query, not the body. The fields are passed in reverse, yet the body
    // has its own fixed order, so that order does not depend on the caller.
    call: (a) =>
      a.createBookmark({
        force: true,
        tagIds: ['t1', 't2'],
        collectionId: 'c1',
        note: 'Read — later',
        title: 'A',
        url: 'https://ex.com/a',
      }),
    method: 'POST',
    target: '/bookmarks?force=true',
    authorization: stored,
    body: '{"url":"https://ex.com/a","title":"A","note":"Read — later","collectionId":"c1","tagIds":["t1","t2"]}',
    answer: json(BOOKMARK, 201),
    result: bookmark,
  },
  {
    name: 'updateBookmark, out of its collection and without tags',
    // In an update, an empty note and an empty list are sent as new values, and `clearCollection`
    // turns into an explicit null. Fields that were not passed, such as the title, stay out of the
    // body.
    call: (a) => a.updateBookmark('b1', { clearCollection: true, note: '', tagIds: [] }),
    method: 'PATCH',
    target: '/bookmarks/b1',
    authorization: stored,
    body: '{"note":"","collectionId":null,"tagIds":[]}',
    answer: json(BOOKMARK),
    result: bookmark,
  },
  {
    name: 'updateBookmark, every field',
    // `isFavorite: false` must be sent, so presence counts and not truthiness. `clearCollection:
    // false` leaves the given collection in place and never appears on the wire itself.
    call: (a) =>
      a.updateBookmark('b1', {
        isFavorite: false,
        title: 'T',
        tagIds: ['t1'],
        note: 'n',
        collectionId: 'c1',
        clearCollection: false,
      }),
    method: 'PATCH',
    target: '/bookmarks/b1',
    authorization: stored,
    body: '{"title":"T","note":"n","collectionId":"c1","tagIds":["t1"],"isFavorite":false}',
    answer: json(BOOKMARK),
    result: bookmark,
  },
  {
    name: 'deleteBookmark, answered 204',
    call: (a) => a.deleteBookmark('b1'),
    method: 'DELETE',
    target: '/bookmarks/b1',
    authorization: stored,
    answer: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'tags',
    // The list is unwrapped from its `tags` key and keeps the server's order: t1 stays ahead of
    // t0.
    call: (a) => a.tags(),
    method: 'GET',
    target: '/tags',
    authorization: stored,
    answer: json({ tags: [TAG, { id: 't0', name: 'coffee' }] }),
    result: [new Tag(TAG), new Tag({ id: 't0', name: 'coffee' })],
  },
  {
    name: 'collections',
    call: (a) => a.collections(),
    method: 'GET',
    target: '/collections',
    authorization: stored,
    answer: json({ collections: [COLLECTION] }),
    result: [collection],
  },
  {
    name: 'createTag, in UTF-8',
    call: (a) => a.createTag('café ☕'),
    method: 'POST',
    target: '/tags',
    authorization: stored,
    body: '{"name":"café ☕"}',
    answer: json(TAG, 201),
    result: new Tag(TAG),
  },
  {
    name: 'renameTag',
    call: (a) => a.renameTag('t1', 'tea'),
    method: 'PATCH',
    target: '/tags/t1',
    authorization: stored,
    body: '{"name":"tea"}',
    answer: json(TAG),
    result: new Tag(TAG),
  },
  {
    name: 'deleteTag, answered 204',
    call: (a) => a.deleteTag('t1'),
    method: 'DELETE',
    target: '/tags/t1',
    authorization: stored,
    answer: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'createCollection',
    call: (a) => a.createCollection('Reading'),
    method: 'POST',
    target: '/collections',
    authorization: stored,
    body: '{"name":"Reading"}',
    answer: json(COLLECTION, 201),
    result: collection,
  },
  {
    name: 'renameCollection',
    call: (a) => a.renameCollection('c1', 'Reading'),
    method: 'PATCH',
    target: '/collections/c1',
    authorization: stored,
    body: '{"name":"Reading"}',
    answer: json(COLLECTION),
    result: collection,
  },
  {
    name: 'deleteCollection, answered 200 with a body',
    // The body of a successful delete is ignored, so 200 with JSON and 204 without a body both
    // resolve to undefined.
    call: (a) => a.deleteCollection('c1'),
    method: 'DELETE',
    target: '/collections/c1',
    authorization: stored,
    answer: json({ deleted: true }),
    result: undefined,
  },
  {
    name: 'login',
    // No Authorization header is expected although a token is stored. The space in the password is
    // kept and the quote is escaped by JSON.
    call: (a) => a.login('me@example.com', 'pa ss"word'),
    method: 'POST',
    target: '/auth/login',
    body: '{"email":"me@example.com","password":"pa ss\\"word"}',
    answer: json({ token: 'login-token' }),
    result: 'login-token',
  },
  {
    name: 'register, without an invitation',
    // An empty invitation leaves `inviteCode` out altogether instead of sending an empty string.
    call: (a) => a.register('me@example.com', 'pw', ''),
    method: 'POST',
    target: '/auth/register',
    body: '{"email":"me@example.com","password":"pw"}',
    answer: json({ token: 'login-token' }, 201),
    result: 'login-token',
  },
  {
    name: 'register, with an invitation',
    call: (a) => a.register('me@example.com', 'pw', 'INV-1'),
    method: 'POST',
    target: '/auth/register',
    body: '{"email":"me@example.com","password":"pw","inviteCode":"INV-1"}',
    answer: json({ token: 'login-token' }, 201),
    result: 'login-token',
  },
  {
    name: 'forgotPassword',
    call: (a) => a.forgotPassword('me@example.com'),
    method: 'POST',
    target: '/auth/forgot-password',
    body: '{"email":"me@example.com"}',
    answer: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'createDeviceToken',
    // The bearer is the login token passed in, not the stored device token. The unknown `extra`
    // field must not show up in the result.
    call: (a) => a.createDeviceToken('login-token'),
    method: 'POST',
    target: '/auth/extension-tokens',
    authorization: 'Bearer login-token',
    body: '{"label":"Android phone","platform":"android"}',
    answer: json({ id: 'd1', token: 'device-token-2', extra: 1 }, 201),
    result: { id: 'd1', token: 'device-token-2' },
  },
  {
    name: 'revokeDeviceToken',
    call: (a) => a.revokeDeviceToken('d1'),
    method: 'DELETE',
    target: '/auth/extension-tokens/d1',
    authorization: stored,
    answer: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'exchangeGoogleCode, while a session exists',
    call: (a) => a.exchangeGoogleCode('code-1', 'verifier-1'),
    method: 'POST',
    target: '/auth/google/exchange',
    body: '{"code":"code-1","codeVerifier":"verifier-1","label":"Android phone"}',
    answer: json({ token: 'device-token-3', id: 'd3', email: 'me@example.com' }),
    result: { email: 'me@example.com', id: 'd3', token: 'device-token-3' },
  },
  {
    name: 'deleteAccount',
    // A DELETE that does carry a body, and so a Content-Type too.
    call: (a) => a.deleteAccount('pw'),
    method: 'DELETE',
    target: '/auth/me',
    authorization: stored,
    body: '{"password":"pw"}',
    answer: NO_CONTENT,
    result: undefined,
  },
  {
    name: 'an id as one escaped path segment',
    // In a path a space becomes `%20`, not `+` as in a query. The escaped slash keeps the id a
    // single segment; left as it is, it would address a different resource.
    call: (a) => a.renameTag('a/b ?#%é', 'x'),
    method: 'PATCH',
    target: '/tags/a%2Fb%20%3F%23%25%C3%A9',
    authorization: stored,
    body: '{"name":"x"}',
    answer: json(TAG),
    result: new Tag(TAG),
  },
];

describe('the wire of each operation', () => {
  it.each(wireCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    answers = [c.answer];
    // `toEqual` compares contents, not classes, and passes over properties that are undefined.
    await expect(c.call(api)).resolves.toEqual(c.result);

    // Exactly one request: no retry and no extra call before or after.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe(c.method);
    expect(request.target).toBe(`/api${c.target}`);
    expect(request.headers.accept).toBe('application/json');
    // For anonymous operations the expected value is undefined, which means the header must be
    // missing, not empty.
    expect(request.headers.authorization).toBe(c.authorization);
    if (c.body === undefined) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toHaveLength(0);
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      // Comparing bytes pins down key order, spacing and UTF-8 all at once; parsing the JSON first
      // would hide differences in each of them.
      expect(request.body.equals(Buffer.from(c.body, 'utf8'))).toBe(true);
    }
    expect(unauthorizedCalls).toBe(0);
  });

  it('sends no Authorization on a stored-token request while signed out', async () => {
    token = null;
    answers = [json({ tags: [] })];
    await api.tags();
    // Signed out means no header at all, rather than a bearer with an empty or null token.
    expect(requests[0].headers).not.toHaveProperty('authorization');
  });

  it('reads the token anew for each request', async () => {
    answers = [json({ tags: [] }), json({ tags: [] })];
    await api.tags();
    token = 'device-token-9';
    await api.tags();
    expect(requests.map((r) => r.headers.authorization)).toEqual([stored, 'Bearer device-token-9']);
  });

  it('follows a redirect', async () => {
    // The first reply sends the client to another bookmark, the second answers there. The caller
    // sees only the final record, while the server sees both requests.
    answers = [{ status: 307, headers: { Location: `${baseUrl}/bookmarks/b2` } }, json(BOOKMARK)];
    await expect(api.bookmark('b1')).resolves.toEqual(bookmark);
    expect(requests.map((r) => r.target)).toEqual(['/api/bookmarks/b1', '/api/bookmarks/b2']);
  });

  // Operations that place an id in the path, each with harmless values for its other arguments.
  const idOperations: [string, (a: QuilleryApi, id: string) => Promise<unknown>][] = [
    ['bookmark', (a, id) => a.bookmark(id)],
    ['updateBookmark', (a, id) => a.updateBookmark(id, { note: '', tagIds: [] })],
    ['deleteBookmark', (a, id) => a.deleteBookmark(id)],
    ['renameTag', (a, id) => a.renameTag(id, 'x')],
    ['deleteTag', (a, id) => a.deleteTag(id)],
    ['renameCollection', (a, id) => a.renameCollection(id, 'x')],
    ['deleteCollection', (a, id) => a.deleteCollection(id)],
    ['revokeDeviceToken', (a, id) => a.revokeDeviceToken(id)],
  ];

  it.each(idOperations)('%s refuses the ids "", "." and ".." before sending', async (_, call) => {
    // Escaping cannot help with these: dots are left as they are, and URL parsing resolves `.` and
    // `..` as path steps, while an empty id would address the list itself. They have to be refused
    // before a URL is built.
    for (const id of ['', '.', '..']) {
      await expect(call(api, id)).rejects.toThrow(TypeError);
    }
    expect(requests).toHaveLength(0);
  });

  it('gives the Google start address without a request', () => {
    const start = new QuilleryApi(
      'https://q.example/base',
      () => null,
      () => {},
      fetch,
    );
    expect(start.googleStartUrl('abc-DEF_123')).toBe(
      'https://q.example/base/auth/google/start?code_challenge=abc-DEF_123&platform=android',
    );
    // `+`, `/` and `=` are escaped, whereas the `-` and `_` of the challenge above pass through
    // unchanged.
    expect(start.googleStartUrl('a+b/c=')).toBe(
      'https://q.example/base/auth/google/start?code_challenge=a%2Bb%2Fc%3D&platform=android',
    );
  });
});

describe('answers that fail', () => {
  const html: Answer = {
    status: 500,
    headers: { 'Content-Type': 'text/html' },
    body: '<html><body>Oops</body></html>',
  };

  // The message comes from `error` only when that is a string; otherwise it is built from the
  // status. The parsed body is kept only if it is a JSON object, so a list, HTML, broken JSON and
  // an empty body all give null.
  it.each<[string, Answer, number, string, unknown]>([
    [
      'a string "error"',
      json({ error: 'Title is too long.', field: 'title' }, 400),
      400,
      'Title is too long.',
      { error: 'Title is too long.', field: 'title' },
    ],
    [
      'an object "error"',
      json({ error: { code: 'x' } }, 400),
      400,
      'Request failed (400)',
      { error: { code: 'x' } },
    ],
    ['an HTML page', html, 500, 'Request failed (500)', null],
    ['a JSON list', json(['no'], 502), 502, 'Request failed (502)', null],
    [
      'invalid JSON',
      { status: 503, headers: { 'Content-Type': 'application/json' }, body: '{"error":' },
      503,
      'Request failed (503)',
      null,
    ],
    ['an empty body', { status: 500 }, 500, 'Request failed (500)', null],
  ])('an error answer with %s', async (_, answer, statusCode, message, body) => {
    answers = [answer];
    const error = await failure(api.bookmark('b1'));
    expect(error).toBeInstanceOf(QuilleryApiException);
    expect(error).toMatchObject({ name: 'QuilleryApiException', statusCode, message, body });
    // The text form is the bare message, without the class name that a plain Error would put in
    // front.
    expect(String(error)).toBe(message);
    expect(unauthorizedCalls).toBe(0);
  });

  it('raises the 500 of bookmarkByUrl instead of taking it for "not saved"', async () => {
    answers = [html];
    await expect(api.bookmarkByUrl('https://ex.com/a')).rejects.toMatchObject({
      kind: 'http',
      statusCode: 500,
      message: 'Request failed (500)',
    });
  });

  // Successful statuses whose content does not fit the record being read. These count as faults of
  // the data, so they surface as a TypeError and not as an API exception.
  it.each<[string, (a: QuilleryApi) => Promise<unknown>, Answer]>([
    [
      'an invalid JSON bookmark',
      (a) => a.bookmark('b1'),
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{' },
    ],
    ['an empty created tag', (a) => a.createTag('x'), { status: 201 }],
    [
      'a page without "total"',
      (a) => a.bookmarks(1),
      json({ bookmarks: [BOOKMARK], page: 1, totalPages: 1 }),
    ],
    ['a tags answer without "tags"', (a) => a.tags(), json({ items: [] })],
    ['a tags answer that is a list', (a) => a.tags(), json([TAG])],
    [
      'a collections answer with a bad collection',
      (a) => a.collections(),
      json({ collections: [{ id: 'c' }] }),
    ],
    ['a login answer without a token', (a) => a.login('e', 'p'), json({ token: 1 })],
    ['a device token without an id', (a) => a.createDeviceToken('t'), json({ token: 'x' })],
    [
      'a Google answer without an email',
      (a) => a.exchangeGoogleCode('c', 'v'),
      json({ token: 'x', id: 'd' }),
    ],
  ])('a 2xx with %s raises the record TypeError, unchanged', async (...row) => {
    const [, call, answer] = row;
    answers = [answer];
    const error = await failure(call(api));
    // Shows that the TypeError comes from reading the answer; the check on ids raises the same
    // class, but before anything is sent.
    expect(requests).toHaveLength(1);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(QuilleryApiException);
    expect((error as Error).cause).toBeUndefined();
  });

  it('passes a fault of its own reading on as it is, not as "offline"', async () => {
    // An answer object the client cannot read: the fault is in the code around the platform's
    // calls, and must not reach the user as a connection problem.
    const odd: HttpClient = async () =>
      ({ status: 200, headers: {} }) as unknown as Awaited<ReturnType<HttpClient>>;
    const broken = new QuilleryApi(
      'https://q.example',
      () => null,
      () => {},
      odd,
    );
    const error = await failure(broken.tags());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(QuilleryApiException);
  });

  it('keeps the existing bookmark of a refused save', async () => {
    answers = [json({ error: 'Already saved.', existing: BOOKMARK }, 409)];
    // A 409 has two meanings, told apart by the body: with `existing` the link is already saved,
    // with `capacity` the queue is full.
    const error = await failure(api.createBookmark({ url: BOOKMARK.url }));
    expect(error).toMatchObject({
      statusCode: 409,
      message: 'Already saved.',
      isCapacityReached: false,
    });
    expect((error as QuilleryApiException).existing).toEqual(bookmark);
  });

  it('reports a full queue', async () => {
    answers = [json({ error: 'Your Tidyrun queue is full.', capacity: 50 }, 409)];
    const error = await failure(api.createBookmark({ url: BOOKMARK.url }));
    expect(error).toMatchObject({ isCapacityReached: true, existing: null });
  });

  it('gives status 0 when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once instead of timing out.
    await new Promise((resolve) => closed.close(resolve));

    const offline = new QuilleryApi(
      `http://127.0.0.1:${port}`,
      () => null,
      () => {},
      fetch,
    );
    const error = await failure(offline.bookmark('b1'));
    expect(error).toBeInstanceOf(QuilleryApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      message: "Can't reach Quillery. Check your connection and try again.",
      body: null,
    });
    expect(error).toMatchObject({ kind: 'offline' });
    // The platform's own failure is kept behind it.
    expect((error as Error).cause).toBeInstanceOf(Error);
  });

  it('gives status 0 for an answer cut short', async () => {
    answers = [{ ...json(BOOKMARK), cutShort: true }];
    await expect(api.bookmark('b1')).rejects.toMatchObject({ statusCode: 0, body: null });
    // Each call uses up one scripted answer, so the second assertion needs its own.
    answers = [{ ...json(BOOKMARK), cutShort: true }];
    await expect(api.bookmark('b1')).rejects.toMatchObject({ kind: 'offline' });
  });
});

// The number in each row is how often the unauthorized call-back must run: once if the stored
// token was sent, not at all if the request was anonymous or carried a bearer of its own, since
// that refusal says nothing about the stored token.
describe('a 401', () => {
  const refused = json({ error: 'Sign in again.' }, 401);

  it.each<[string, (a: QuilleryApi) => Promise<unknown>, number]>([
    ['to a stored-token request', (a) => a.bookmark('b1'), 1],
    ['to bookmarkByUrl', (a) => a.bookmarkByUrl('https://ex.com/a'), 1],
    ['to revokeDeviceToken', (a) => a.revokeDeviceToken('d1'), 1],
    ['to deleteAccount', (a) => a.deleteAccount('pw'), 1],
    ['to login (anonymous)', (a) => a.login('e', 'p'), 0],
    ['to exchangeGoogleCode (anonymous)', (a) => a.exchangeGoogleCode('c', 'v'), 0],
    ['to createDeviceToken (its own bearer)', (a) => a.createDeviceToken('t'), 0],
  ])('%s', async (_, call, expectedCalls) => {
    answers = [refused];
    const error = await failure(call(api));
    // Counted when the rejection arrives: the call-back ran before the error was raised.
    expect(unauthorizedCalls).toBe(expectedCalls);
    // The call-back does not replace the error: the caller still gets the 401, and `bookmarkByUrl`
    // does not turn it into null.
    expect(error).toMatchObject({ statusCode: 401, message: 'Sign in again.' });
  });
});

describe('the encoding of an answer', () => {
  // In UTF-8 `é` is the bytes C3 A9 and the cup E2 98 95. Read as Latin-1, where each byte is one
  // character, they become the five characters expected in the rows below.
  const utf8Tag = Buffer.from('{"id":"t1","name":"café ☕"}', 'utf8');

  // JSON defaults to UTF-8; other types, a missing type and an unknown charset fall back to
  // Latin-1. The 0x80 row needs true ISO-8859-1: the platform's TextDecoder treats that label as
  // windows-1252 and would give a euro sign.
  it.each<[string, string | undefined, Buffer, string]>([
    ['UTF-8 for JSON without a charset', 'application/json', utf8Tag, 'café ☕'],
    ['an explicit charset=utf-8', 'text/plain; charset=utf-8', utf8Tag, 'café ☕'],
    ['a quoted, upper-case charset', 'application/json; charset="UTF-8"', utf8Tag, 'café ☕'],
    ['Latin-1 for text/plain', 'text/plain', utf8Tag, 'cafÃ© â\u0098\u0095'],
    ['Latin-1 without a Content-Type', undefined, utf8Tag, 'cafÃ© â\u0098\u0095'],
    [
      'Latin-1 for an unknown charset',
      'application/json; charset=x-unheard-of',
      utf8Tag,
      'cafÃ© â\u0098\u0095',
    ],
    [
      'an explicit charset=iso-8859-1, 0x80 included',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"id":"t1","name":"café \u0080"}', 'latin1'),
      'café \u0080',
    ],
  ])('%s', async (_, contentType, body, name) => {
    answers = [
      {
        status: 200,
        headers: contentType === undefined ? {} : { 'Content-Type': contentType },
        body,
      },
    ];
    await expect(api.createTag('x')).resolves.toEqual(new Tag({ id: 't1', name }));
  });

  // A lone E9 byte before the closing quote is not valid UTF-8. The answer then counts as having
  // no body, so the message falls back to the status instead of showing a replacement character.
  it('takes bytes that are not UTF-8 in a JSON answer for no body', async () => {
    answers = [
      {
        status: 400,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"error":"caf\xe9"}', 'latin1'),
      },
    ];
    await expect(api.createTag('x')).rejects.toMatchObject({
      statusCode: 400,
      message: 'Request failed (400)',
      body: null,
    });
  });
});

describe('QuilleryApiException', () => {
  // Both conditions are needed: status 409 and a `capacity` that is present and not null. Its type
  // does not matter, so text counts as well.
  it.each<[string, number, unknown, boolean]>([
    ['409 with a number', 409, { capacity: 3 }, true],
    ['409 with text', 409, { capacity: 'full' }, true],
    ['409 with null', 409, { capacity: null }, false],
    ['409 without it', 409, { error: 'x' }, false],
    ['400 with it', 400, { capacity: 3 }, false],
    ['409 without a body', 409, null, false],
  ])('isCapacityReached for %s', (_, status, body, expected) => {
    const error = new QuilleryApiException(status, 'm', body as QuilleryApiException['body']);
    expect(error.isCapacityReached).toBe(expected);
  });

  it.each<[string, unknown, Bookmark | null]>([
    ['a bookmark object', { existing: BOOKMARK }, bookmark],
    ['a string', { existing: 'b1' }, null],
    ['null', { existing: null }, null],
    ['no body', null, null],
  ])('existing for %s, whatever the status', (_, body, expected) => {
    // The status is 400 throughout, which shows that `existing` depends on the body alone, unlike
    // `isCapacityReached`.
    const error = new QuilleryApiException(400, 'm', body as QuilleryApiException['body']);
    expect(error.existing).toEqual(expected);
  });
});
