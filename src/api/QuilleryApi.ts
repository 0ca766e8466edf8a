import { encodePathSegment, writeQuery } from '../lib';
import { answerText } from './answerText';
import { field, isJsonObject, requireArray, requireObject, requireText } from './json';
import type { JsonValue } from './json';
import { QuilleryApiException } from './QuilleryApiException';
import { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';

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

const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";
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
  private readonly onUnauthorized: () => void;
  private readonly httpClient: HttpClient;
  private readonly deadlineMs: number;

  constructor(
    baseUrl: string,
    readToken: () => string | null,
    onUnauthorized: () => void,
    httpClient: HttpClient,
    { deadlineMs = REQUEST_DEADLINE_MS }: QuilleryApiOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.readToken = readToken;
    this.onUnauthorized = onUnauthorized;
    this.httpClient = httpClient;
    this.deadlineMs = deadlineMs;
  }

  // Bookmarks

  async bookmarks(page: number, query: BookmarkQuery = new BookmarkQuery()): Promise<BookmarkPage> {
    const params = query.toParams();
    params.set('page', String(page));
    params.set('limit', PAGE_SIZE);
    return BookmarkPage.fromJson(await this.send('GET', '/bookmarks', { query: params }));
  }

  async bookmark(id: string): Promise<Bookmark> {
    return Bookmark.fromJson(await this.send('GET', `/bookmarks/${segment(id)}`));
  }

  /** The bookmark saved for this link, or null when the link is not saved yet. */
  async bookmarkByUrl(url: string): Promise<Bookmark | null> {
    let value: JsonValue | null;
    try {
      value = await this.send('GET', '/bookmarks/by-url', { query: new Map([['url', url]]) });
    } catch (error) {
      if (error instanceof QuilleryApiException && error.statusCode === 404) return null;
      throw error;
    }
    return Bookmark.fromJson(value);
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
    return Bookmark.fromJson(await this.send('POST', '/bookmarks', { body, query }));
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
    return Bookmark.fromJson(await this.send('PATCH', path, { body }));
  }

  async deleteBookmark(id: string): Promise<void> {
    await this.send('DELETE', `/bookmarks/${segment(id)}`);
  }

  // Tags and collections

  async tags(): Promise<Tag[]> {
    const answer = requireObject(await this.send('GET', '/tags'), 'The tags answer');
    return requireArray(answer, 'tags', 'The tags answer').map((tag) => Tag.fromJson(tag));
  }

  async collections(): Promise<Collection[]> {
    const what = 'The collections answer';
    const answer = requireObject(await this.send('GET', '/collections'), what);
    return requireArray(answer, 'collections', what).map((item) => Collection.fromJson(item));
  }

  async createTag(name: string): Promise<Tag> {
    return Tag.fromJson(await this.send('POST', '/tags', { body: { name } }));
  }

  async renameTag(id: string, name: string): Promise<Tag> {
    return Tag.fromJson(await this.send('PATCH', `/tags/${segment(id)}`, { body: { name } }));
  }

  async deleteTag(id: string): Promise<void> {
    await this.send('DELETE', `/tags/${segment(id)}`);
  }

  async createCollection(name: string): Promise<Collection> {
    return Collection.fromJson(await this.send('POST', '/collections', { body: { name } }));
  }

  async renameCollection(id: string, name: string): Promise<Collection> {
    const path = `/collections/${segment(id)}`;
    return Collection.fromJson(await this.send('PATCH', path, { body: { name } }));
  }

  async deleteCollection(id: string): Promise<void> {
    await this.send('DELETE', `/collections/${segment(id)}`);
  }

  // Account

  /** The login token, good only for `createDeviceToken`. */
  async login(email: string, password: string): Promise<string> {
    const answer = await this.send('POST', '/auth/login', {
      anonymous: true,
      body: { email, password },
    });
    return requireText(requireObject(answer, 'The login answer'), 'token', 'The login answer');
  }

  /** The login token of the new account. */
  async register(email: string, password: string, inviteCode?: string | null): Promise<string> {
    const body: Record<string, string> = { email, password };
    if (inviteCode != null && inviteCode !== '') body.inviteCode = inviteCode;
    const answer = await this.send('POST', '/auth/register', { anonymous: true, body });
    const what = 'The sign-up answer';
    return requireText(requireObject(answer, what), 'token', what);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.send('POST', '/auth/forgot-password', { anonymous: true, body: { email } });
  }

  async createDeviceToken(loginToken: string): Promise<{ id: string; token: string }> {
    const answer = await this.send('POST', '/auth/extension-tokens', {
      bearer: loginToken,
      body: { label: DEVICE_LABEL, platform: DEVICE_PLATFORM },
    });
    const what = 'The device token answer';
    const json = requireObject(answer, what);
    return { id: requireText(json, 'id', what), token: requireText(json, 'token', what) };
  }

  async revokeDeviceToken(id: string): Promise<void> {
    await this.send('DELETE', `/auth/extension-tokens/${segment(id)}`);
  }

  async exchangeGoogleCode(
    code: string,
    codeVerifier: string,
  ): Promise<{ email: string; id: string; token: string }> {
    const answer = await this.send('POST', '/auth/google/exchange', {
      anonymous: true,
      body: { code, codeVerifier, label: DEVICE_LABEL },
    });
    const what = 'The Google sign-in answer';
    const json = requireObject(answer, what);
    return {
      email: requireText(json, 'email', what),
      id: requireText(json, 'id', what),
      token: requireText(json, 'token', what),
    };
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

  private async send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    { anonymous = false, bearer = null, body = null, query = null }: SendOptions = {},
  ): Promise<JsonValue | null> {
    let url = this.baseUrl + path;
    if (query !== null && query.size > 0) url += `?${writeQuery(query)}`;

    const headers: Record<string, string> = { Accept: 'application/json' };
    const storedToken = !anonymous && bearer === null;
    const token = anonymous ? null : (bearer ?? this.readToken());
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const encoded = body === null ? null : utf8.encode(JSON.stringify(body));
    if (encoded !== null) headers['Content-Type'] = 'application/json';

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      ({ status, contentType, bytes } = await this.exchange(url, method, headers, encoded));
    } catch {
      // Whatever went wrong on the way (DNS, TLS, refused, cut short, too slow, too big), the user
      // can only retry.
      throw new QuilleryApiException(0, UNREACHABLE, null);
    }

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
    if (status === 401 && storedToken) this.onUnauthorized();
    throw new QuilleryApiException(status, message, errorBody);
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
        reject(new Error('The request ran out of time.'));
      }, this.deadlineMs);
      // In Node (tests, tools) a watchdog alone must not keep the process alive; the request's
      // own socket does that while it lasts. React Native's timers have no such method.
      (timer as { unref?: () => void }).unref?.();
    });
    const exchanged = (async () => {
      const response = await this.httpClient(url, init);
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

const TOO_LARGE = 'The answer is larger than any the service gives.';

/** The whole body, or a failure as soon as it is known to pass the cap. */
async function readCapped(response: HttpResponse, signal: AbortSignal): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const stream = response.body ?? null;
  if (declared > ANSWER_CAP_BYTES) {
    if (stream !== null) await stream.getReader().cancel();
    throw new Error(TOO_LARGE);
  }
  if (stream === null) {
    // The platform has read the answer already; the deadline is what bounded that.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > ANSWER_CAP_BYTES) throw new Error(TOO_LARGE);
    return whole;
  }
  const reader = stream.getReader();
  const stopOnAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stopOnAbort);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value === undefined) continue;
      length += value.byteLength;
      if (length > ANSWER_CAP_BYTES) {
        await reader.cancel();
        throw new Error(TOO_LARGE);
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
