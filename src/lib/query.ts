// RFC 3986 query strings, written and read by hand: React Native's URL and URLSearchParams lack
// most of what the WHATWG versions offer, and they would not encode the same way anyway.

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function percentEncode(text: string, spaceAsPlus: boolean): string {
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20 && spaceAsPlus) {
      out += '+';
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Unreserved characters stay, a space becomes "+", everything else its UTF-8 percent-escapes. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, true);
}

/** One path segment: unreserved characters stay, everything else (also "/") is percent-escaped. */
export function encodePathSegment(text: string): string {
  return percentEncode(text, false);
}

/** The query string (without "?") of the entries in map order; an empty value gives the bare key. */
export function writeQuery(params: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    );
  }
  return parts.join('&');
}

function decodeQueryComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A link from outside may carry a stray "%" or broken UTF-8; keeping its text beats failing.
    return raw;
  }
}

/**
 * The parameters of a link's query (after the first "?", before the fragment). The first
 * occurrence of a key wins; a key without "=" gives the empty text.
 */
export function queryParameters(link: string): Map<string, string> {
  const params = new Map<string, string>();
  const hash = link.indexOf('#');
  const beforeFragment = hash === -1 ? link : link.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  if (question === -1) return params;
  for (const piece of beforeFragment.slice(question + 1).split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decodeQueryComponent(equals === -1 ? piece : piece.slice(0, equals));
    const value = equals === -1 ? '' : decodeQueryComponent(piece.slice(equals + 1));
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}
