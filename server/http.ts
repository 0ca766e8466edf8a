import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with a sentence for the user; the app shows `error` as it stands. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

/** What the device-token check leaves on the context for the handlers after it. */
export interface AppEnv {
  Variables: { accountId: string; tokenId: string };
}

/** The secret of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(c: Context): string | undefined {
  const match = /^Bearer\s+(\S{1,200})\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const brokenCharacters = 'The request has text with broken characters. Remove them and try again.';

export async function readBody(c: Context): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  // Demanding JSON also keeps plain HTML forms of other sites away from the anonymous endpoints:
  // a cross-site request with this content type needs a CORS preflight, which only our origin passes.
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ApiError(415, 'Send the request body as JSON.');
  }
  const bytes = await c.req.arrayBuffer();
  let text: string;
  try {
    // Decoding leniently would store U+FFFD in place of each broken byte, a change the sender
    // never learns of.
    text = strictUtf8.decode(bytes);
  } catch {
    throw new ApiError(400, brokenCharacters);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  const check = checkJson(value);
  if (check === 'too deep') {
    throw new ApiError(400, 'The request body is nested too deeply to read.');
  }
  if (check === 'broken') {
    throw new ApiError(400, brokenCharacters);
  }
  return value as Body;
}

/** Far deeper than any body the app sends, and shallow enough for every reader after this one. */
const MAX_JSON_DEPTH = 32;

/**
 * JSON can carry halves of UTF-16 pairs (\ud800) that SQLite would store as ill-formed UTF-8,
 * where two different ones read back as the same text. The walk keeps its own stack, so that
 * no nesting, however deep, can overflow the call stack before the depth is refused.
 */
function checkJson(root: unknown): 'ok' | 'broken' | 'too deep' {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return 'broken';
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_JSON_DEPTH) return 'too deep';
      for (const [key, item] of Object.entries(value)) {
        if (!key.isWellFormed()) return 'broken';
        pending.push([item, depth + 1]);
      }
    }
  }
  return 'ok';
}

// C0, DEL and C1: nothing a link, a title or a name shown in a list has any use for.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Refuses control characters in a one-line text; notes, which may span lines, don't come here. */
export function singleLine(value: string, what: string): string {
  if (CONTROL.test(value)) {
    throw new ApiError(
      400,
      `${what} can't contain control characters such as tabs or line breaks.`,
    );
  }
  return value;
}

/** Readers of one field; `what` names the field in the sentence of a refusal. */
export const field = {
  text(body: Body, key: string, what: string, max: number): string {
    const value = body[key];
    if (typeof value !== 'string') throw new ApiError(400, `${what} is missing.`);
    if (value.length > max) throw new ApiError(400, `${what} is longer than ${max} characters.`);
    return value;
  },

  optionalText(body: Body, key: string, what: string, max: number): string | undefined {
    return body[key] === undefined ? undefined : field.text(body, key, what, max);
  },

  /** A name shown in lists: trimmed, not empty, at most `max` characters. */
  name(body: Body, key: string, what: string, max: number): string {
    const value = body[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new ApiError(400, `${what} can't be empty.`);
    }
    const name = singleLine(value.trim(), what);
    if (name.length > max) throw new ApiError(400, `${what} is longer than ${max} characters.`);
    return name;
  },

  optionalFlag(body: Body, key: string, what: string): boolean | undefined {
    const value = body[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw new ApiError(400, `${what} must be true or false.`);
    return value;
  },

  optionalIdList(body: Body, key: string, what: string, max: number): string[] | undefined {
    const value = body[key];
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new ApiError(400, `${what} must be a list of ids.`);
    }
    const ids = [...new Set(value as string[])];
    if (ids.length > max) throw new ApiError(400, `A bookmark can have at most ${max} tags.`);
    return ids;
  },
};

/** Loose on purpose: the one real check of an address is whether mail arrives. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text) && !CONTROL.test(text) && text.isWellFormed();
}

/** A web link as the service keeps it: exactly as given, http or https, bounded. */
export function checkLink(value: string, max: number): URL {
  if (value.length > max) throw new ApiError(400, `The link is longer than ${max} characters.`);
  // The URL parser drops tabs and line breaks silently; the link is kept as given, so refuse them.
  singleLine(value, 'The link');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiError(400, 'That is not a valid link.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiError(400, 'The link must start with http:// or https://.');
  }
  return url;
}

export function errorResponse(c: Context, error: ApiError): Response {
  return c.json({ error: error.message, ...error.extra }, error.status);
}

/** Everything echoed into an HTML page goes through this. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}
