import { encodePathSegment, writeQuery } from '../lib/query';
import { answerText } from './answerText';
import { field, isJsonObject, requireArray, requireObject, requireText } from './json';
import type { JsonValue } from './json';
import { QuilleryApiException, type QuilleryApiFailureKind } from './QuilleryApiException';
import { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';
import { UNREACHABLE } from '../lib/sentences';

/** The part of a body stream the client reads. */
export interface HttpBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch answer the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** Absent where the platform's fetch only gives the whole answer at once (React Native's). */
  readonly body?: { getReader(): HttpBodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The part of a fetch request the client fills in. */
export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'follow';
  signal: AbortSignal;
}

export interface QuilleryApiOptions {
  /** How long one request may take in all, from sending to the last byte of the answer. */
  deadlineMs?: number;
}

/** A whole request in one minute: OkHttp on Android sets no timeout of its own. */
export const REQUEST_DEADLINE_MS = 60_000;
/** Far above the largest real answer (a page of 30 bookmarks with 10,000-character notes). */
export const ANSWER_CAP_BYTES = 8 * 1024 * 1024;

/** A fetch-compatible function: the platform's fetch, or undici's in Node. */
export type HttpClient = (input: string, init: HttpRequestInit) => Promise<HttpResponse>;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

type RequestBody = Readonly<Record<string, string | readonly string[] | boolean | null>>;

interface SendOptions {
  anonymous?: boolean;
  bearer?: string | null;
  body?: RequestBody | null;
  query?: ReadonlyMap<string, string> | null;
}

export interface NewBookmark {
  url: string;
  title?: string | null;
  note?: string | null;
  collectionId?: string | null;
  tagIds?: readonly string[];
  force?: boolean;
}

export interface BookmarkChanges {
  /** Takes the bookmark out of its collection when no `collectionId` is given. */
  clearCollection?: boolean;
  collectionId?: string | null;
  /** Always sent; none is sent as the empty note. */
  note?: string | null;
  /** Always sent; none is sent as no tags. */
  tagIds?: readonly string[];
  title?: string | null;
  isFavorite?: boolean | null;
}

const DEVICE_LABEL = 'Android phone';
const DEVICE_PLATFORM = 'android';
const PAGE_SIZE = '30';

const utf8 = new TextEncoder();

/**
 * An id as exactly one path segment, so an id from a deep link can never name another resource.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`"${id}" cannot be used as an id.`);
  }
  return encodePathSegment(id);
}

export class QuilleryApi {
  readonly baseUrl: string;
  private readonly readToken: () => string | null;
  private readonly onUnauthorized: (refusedToken: string) => void;
  private readonly httpClient: HttpClient;
  private readonly deadlineMs: number;

  constructor(
    baseUrl: string,
    readToken: () => string | null,
    /** Told of a 401 to a request that carried the session's token, with that token. */
    onUnauthorized: (refusedToken: string) => void,
    httpClient: HttpClient,
    { deadlineMs = REQUEST_DEADLINE_MS }: QuilleryApiOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.readToken = readToken;
    this.onUnauthorized = onUnauthorized;
    this.httpClient = httpClient;
    this.deadlineMs = deadlineMs;
  }

  /**
   * The same client with its session's token fixed: work that began under one account (a send
   * from the outbox) must never go out under the account signed in after it. A 401 to it is
   * still reported, with that token, so that the owner can tell whether it is the current one.
   */
  withToken(token: string): QuilleryApi {
    return new QuilleryApi(this.baseUrl, () => token, this.onUnauthorized, this.httpClient, {
      deadlineMs: this.deadlineMs,
    });
  }

  // Bookmarks

  async bookmarks(page: number, query: BookmarkQuery = new BookmarkQuery()): Promise<BookmarkPage> {
    const params = query.toParams();
    params.set('page', String(page));
    params.set('limit', PAGE_SIZE);
    return this.receive('GET', '/bookmarks', { query: params }, (v) => BookmarkPage.fromJson(v));
  }

  async bookmark(id: string): Promise<Bookmark> {
    return this.receive('GET', `/bookmarks/${segment(id)}`, {}, (v) => Bookmark.fromJson(v));
  }

  /** The bookmark saved for this link, or null when the link is not saved yet. */
  async bookmarkByUrl(url: string): Promise<Bookmark | null> {
    const query = new Map([['url', url]]);
    try {
      return await this.receive('GET', '/bookmarks/by-url', { query }, (v) => Bookmark.fromJson(v));
    } catch (error) {
      if (
        error instanceof QuilleryApiException &&
        error.kind === 'http' &&
        error.statusCode === 404
      ) {
        return null;
      }
      throw error;
    }
  }

  async createBookmark({
    url,
    title,
    note,
    collectionId,
    tagIds,
    force,
  }: NewBookmark): Promise<Bookmark> {
    const body: Record<string, string | readonly string[]> = { url };
    if (title != null) body.title = title;
    if (note != null && note !== '') body.note = note;
    if (collectionId != null) body.collectionId = collectionId;
    if (tagIds !== undefined && tagIds.length > 0) body.tagIds = [...tagIds];
    const query = force === true ? new Map([['force', 'true']]) : null;
    return this.receive('POST', '/bookmarks', { body, query }, (v) => Bookmark.fromJson(v));
  }

  async updateBookmark(
    id: string,
    { clearCollection, collectionId, note, tagIds, title, isFavorite }: BookmarkChanges,
  ): Promise<Bookmark> {
    const path = `/bookmarks/${segment(id)}`;
    const body: Record<string, string | readonly string[] | boolean | null> = {};
    if (title != null) body.title = title;
    body.note = note ?? '';
    if (collectionId != null) body.collectionId = collectionId;
    else if (clearCollection === true) body.collectionId = null;
    body.tagIds = [...(tagIds ?? [])];
    if (isFavorite != null) body.isFavorite = isFavorite;
    return this.receive('PATCH', path, { body }, (v) => Bookmark.fromJson(v));
  }

  async deleteBookmark(id: string): Promise<void> {
    await this.send('DELETE', `/bookmarks/${segment(id)}`);
  }

  // Tags and collections

  async tags(): Promise<Tag[]> {
    return this.receive('GET', '/tags', {}, (value) => {
      const answer = requireObject(value, 'The tags answer');
      return requireArray(answer, 'tags', 'The tags answer').map((tag) => Tag.fromJson(tag));
    });
  }

  async collections(): Promise<Collection[]> {
    const what = 'The collections answer';
    return this.receive('GET', '/collections', {}, (value) =>
      requireArray(requireObject(value, what), 'collections', what).map((item) =>
        Collection.fromJson(item),
      ),
    );
  }

  async createTag(name: string): Promise<Tag> {
    return this.receive('POST', '/tags', { body: { name } }, (v) => Tag.fromJson(v));
  }

  async renameTag(id: string, name: string): Promise<Tag> {
    const path = `/tags/${segment(id)}`;
    return this.receive('PATCH', path, { body: { name } }, (v) => Tag.fromJson(v));
  }

  async deleteTag(id: string): Promise<void> {
    await this.send('DELETE', `/tags/${segment(id)}`);
  }

  async createCollection(name: string): Promise<Collection> {
    return this.receive('POST', '/collections', { body: { name } }, (v) => Collection.fromJson(v));
  }

  async renameCollection(id: string, name: string): Promise<Collection> {
    const path = `/collections/${segment(id)}`;
    return this.receive('PATCH', path, { body: { name } }, (v) => Collection.fromJson(v));
  }

  async deleteCollection(id: string): Promise<void> {
    await this.send('DELETE', `/collections/${segment(id)}`);
  }

  // Account

  /** The login token, good only for `createDeviceToken`. */
  async login(email: string, password: string): Promise<string> {
    const what = 'The login answer';
    return this.receive(
      'POST',
      '/auth/login',
      { anonymous: true, body: { email, password } },
      (v) => requireText(requireObject(v, what), 'token', what),
    );
  }

  /** The login token of the new account. */
  async register(email: string, password: string, inviteCode?: string | null): Promise<string> {
    const body: Record<string, string> = { email, password };
    if (inviteCode != null && inviteCode !== '') body.inviteCode = inviteCode;
    const what = 'The sign-up answer';
    return this.receive('POST', '/auth/register', { anonymous: true, body }, (v) =>
      requireText(requireObject(v, what), 'token', what),
    );
  }

  async forgotPassword(email: string): Promise<void> {
    await this.send('POST', '/auth/forgot-password', { anonymous: true, body: { email } });
  }

  async createDeviceToken(loginToken: string): Promise<{ id: string; token: string }> {
    const what = 'The device token answer';
    const options = {
      bearer: loginToken,
      body: { label: DEVICE_LABEL, platform: DEVICE_PLATFORM },
    };
    return this.receive('POST', '/auth/extension-tokens', options, (value) => {
      const json = requireObject(value, what);
      return { id: requireText(json, 'id', what), token: requireText(json, 'token', what) };
    });
  }

  async revokeDeviceToken(id: string): Promise<void> {
    await this.send('DELETE', `/auth/extension-tokens/${segment(id)}`);
  }

  async exchangeGoogleCode(
    code: string,
    codeVerifier: string,
  ): Promise<{ email: string; id: string; token: string }> {
    const what = 'The Google sign-in answer';
    const options = { anonymous: true, body: { code, codeVerifier, label: DEVICE_LABEL } };
    return this.receive('POST', '/auth/google/exchange', options, (value) => {
      const json = requireObject(value, what);
      return {
        email: requireText(json, 'email', what),
        id: requireText(json, 'id', what),
        token: requireText(json, 'token', what),
      };
    });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.send('DELETE', '/auth/me', { body: { password } });
  }

  /** The address that starts a Google sign-in in the browser. */
  googleStartUrl(codeChallenge: string): string {
    const query = new Map([
      ['code_challenge', codeChallenge],
      ['platform', DEVICE_PLATFORM],
    ]);
    return `${this.baseUrl}/auth/google/start?${writeQuery(query)}`;
  }

  /**
   * A request whose 2xx answer is read as a record. An answer that does not fit raises the
   * record's own TypeError, passed on as it is: it is no failure of the request.
   */
  private async receive<T>(
    method: Method,
    path: string,
    options: SendOptions,
    read: (value: JsonValue | null) => T,
  ): Promise<T> {
    return read(await this.answer(method, path, options));
  }

  /** A request whose 2xx answer needs no reading. */
  private async send(method: Method, path: string, options: SendOptions = {}): Promise<void> {
    await this.answer(method, path, options);
  }

  private async answer(
    method: Method,
    path: string,
    { anonymous = false, bearer = null, body = null, query = null }: SendOptions,
  ): Promise<JsonValue | null> {
    let url = this.baseUrl + path;
    if (query !== null && query.size > 0) url += `?${writeQuery(query)}`;

    const headers: Record<string, string> = { Accept: 'application/json' };
    const storedToken = !anonymous && bearer === null;
    const token = anonymous ? null : (bearer ?? this.readToken());
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const encoded = body === null ? null : utf8.encode(JSON.stringify(body));
    if (encoded !== null) headers['Content-Type'] = 'application/json';

    const { status, contentType, bytes } = await this.exchange(url, method, headers, encoded);

    let value: JsonValue | null = null;
    try {
      const text = answerText(bytes, contentType);
      if (text !== '') value = JSON.parse(text) as JsonValue;
    } catch {
      // An answer that is not JSON in its own encoding counts as no answer body at all.
      value = null;
    }

    if (status >= 200 && status <= 299) return value;

    const errorBody = isJsonObject(value) ? value : null;
    const serviceMessage = errorBody === null ? undefined : field(errorBody, 'error');
    const message =
      typeof serviceMessage === 'string' ? serviceMessage : `Request failed (${status})`;
    if (status === 401 && storedToken && token !== null) this.onUnauthorized(token);
    throw new QuilleryApiException({ kind: 'http', statusCode: status, message, body: errorBody });
  }

  /**
   * One request and its whole answer, within the deadline and the size cap. The deadline aborts
   * the request through its signal and, for a client that ignores the signal, also ends the wait.
   */
  private async exchange(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array<ArrayBuffer> | null,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const controller = new AbortController();
    const init: HttpRequestInit = {
      method,
      headers,
      redirect: 'follow',
      signal: controller.signal,
    };
    if (body !== null) init.body = body;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(noAnswer('deadline'));
      }, this.deadlineMs);
      // In Node (tests, tools) a watchdog alone must not keep the process alive; the request's
      // own socket does that while it lasts. React Native's timers have no such method.
      (timer as { unref?: () => void }).unref?.();
    });
    const exchanged = (async () => {
      const response = await fromPlatform(() => this.httpClient(url, init));
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: await readCapped(response, controller.signal),
      };
    })();
    // The loser of the race below must not end as an unhandled rejection.
    exchanged.catch(() => undefined);
    try {
      return await Promise.race([exchanged, expired]);
    } finally {
      clearTimeout(timer);
      // Lets go of whatever the platform still holds of a request that failed midway.
      controller.abort();
    }
  }
}

/**
 * A request that got no usable answer. Whatever went wrong on the way (DNS, TLS, refused, cut
 * short, too slow, too big), the user can only retry: every kind reads the same to them.
 */
function noAnswer(kind: QuilleryApiFailureKind, cause?: unknown): QuilleryApiException {
  return new QuilleryApiException({ kind, statusCode: 0, message: UNREACHABLE, cause });
}

/**
 * A call into the platform's HTTP client. Its failures are the network's; a failure of the
 * client's own code around it is not wrapped, so a fault here is never passed off as "offline".
 */
async function fromPlatform<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof QuilleryApiException ? error : noAnswer('offline', error);
  }
}

/** Lets go of an answer that will not be read; a failure to do so changes nothing for the user. */
async function discard(reader: HttpBodyReader): Promise<void> {
  await reader.cancel().catch(() => {
    // The answer is refused either way, and the request's abort releases what is left of it.
  });
}

/** The whole body, or a failure as soon as it is known to pass the cap. */
async function readCapped(response: HttpResponse, signal: AbortSignal): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const stream = response.body ?? null;
  if (declared > ANSWER_CAP_BYTES) {
    if (stream !== null) await discard(stream.getReader());
    throw noAnswer('tooLarge');
  }
  if (stream === null) {
    // The platform has read the answer already; the deadline is what bounded that.
    const whole = new Uint8Array(await fromPlatform(() => response.arrayBuffer()));
    if (whole.byteLength > ANSWER_CAP_BYTES) throw noAnswer('tooLarge');
    return whole;
  }
  const reader = stream.getReader();
  const stopOnAbort = () => void discard(reader);
  signal.addEventListener('abort', stopOnAbort);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await fromPlatform(() => reader.read());
      if (done) break;
      if (value === undefined) continue;
      length += value.byteLength;
      if (length > ANSWER_CAP_BYTES) {
        await discard(reader);
        throw noAnswer('tooLarge');
      }
      chunks.push(value);
    }
    const whole = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      whole.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return whole;
  } finally {
    signal.removeEventListener('abort', stopOnAbort);
  }
}
