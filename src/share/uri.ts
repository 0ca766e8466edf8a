// RFC 3986 reading and writing, by hand. React Native's URL lacks most of the WHATWG interface,
// and WHATWG URL would not give RFC 3986 normalisation anyway: it adds "/" to an empty path,
// rewrites "\" as "/", and encodes by its own tables. One left-to-right scan per component keeps
// every input linear, however long or odd it is.

/** A URI split into its components; none of them is normalised yet. */
export interface UriParts {
  /** In lower case. */
  readonly scheme: string;
  /** Null when the URI has no authority at all ("mailto:x"). */
  readonly authority: Authority | null;
  readonly path: string;
  /** Without the "?"; null when there is none, "" for a bare "?". */
  readonly query: string | null;
  /** Without the "#"; null when there is none, "" for a bare "#". */
  readonly fragment: string | null;
}

export interface Authority {
  readonly userinfo: string | null;
  /** Normalised: lower case, escapes of unreserved characters decoded. May be empty. */
  readonly host: string;
  /** Digits only, without leading zeros; null when absent or empty. */
  readonly port: string | null;
}

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

// Character classes as bit sets over ASCII, built once.
const UNRESERVED = 1;
const SUB_DELIM = 2;
const PCHAR_EXTRA = 4; // ":" and "@"
const QUERY_EXTRA = 8; // "/" and "?"
const classes = new Uint8Array(128);
for (let c = 0; c < 128; c += 1) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9\-._~]/.test(ch)) classes[c] |= UNRESERVED;
  if ("!$&'()*+,;=".includes(ch)) classes[c] |= SUB_DELIM;
  if (':@'.includes(ch)) classes[c] |= PCHAR_EXTRA;
  if ('/?'.includes(ch)) classes[c] |= QUERY_EXTRA;
}

/** Which characters may stand unescaped in a component. */
const ALLOWED = {
  userinfo: (c: number) => (classes[c] & (UNRESERVED | SUB_DELIM)) !== 0 || c === 0x3a,
  host: (c: number) => (classes[c] & (UNRESERVED | SUB_DELIM)) !== 0,
  path: (c: number) => (classes[c] & (UNRESERVED | SUB_DELIM | PCHAR_EXTRA)) !== 0 || c === 0x2f,
  query: (c: number) => (classes[c] & (UNRESERVED | SUB_DELIM | PCHAR_EXTRA | QUERY_EXTRA)) !== 0,
};

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

const ESCAPES: readonly string[] = Array.from(
  { length: 256 },
  (_, byte) => '%' + HEX[byte >> 4] + HEX[byte & 15],
);

function escapeByte(byte: number): string {
  return ESCAPES[byte];
}

/** The UTF-8 escapes of one code point, written out without an encoder call per character. */
function escapeCodePoint(cp: number): string {
  if (cp < 0x80) return ESCAPES[cp];
  if (cp < 0x800) return ESCAPES[0xc0 | (cp >> 6)] + ESCAPES[0x80 | (cp & 63)];
  if (cp < 0x10000) {
    return (
      ESCAPES[0xe0 | (cp >> 12)] + ESCAPES[0x80 | ((cp >> 6) & 63)] + ESCAPES[0x80 | (cp & 63)]
    );
  }
  return (
    ESCAPES[0xf0 | (cp >> 18)] +
    ESCAPES[0x80 | ((cp >> 12) & 63)] +
    ESCAPES[0x80 | ((cp >> 6) & 63)] +
    ESCAPES[0x80 | (cp & 63)]
  );
}

/**
 * A component in normal form: escapes of unreserved characters decoded, other escapes in upper
 * case, and every character that may not stand here escaped as UTF-8. A "%" that starts no
 * escape is such a character, so it becomes "%25" and the output reads back to itself.
 */
function normaliseComponent(text: string, allowed: (c: number) => boolean): string {
  let out = '';
  let plainFrom = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 128 && c !== 0x25 && allowed(c)) continue;
    out += text.slice(plainFrom, i);
    if (c === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        const byte = high * 16 + low;
        out +=
          byte < 128 && (classes[byte] & UNRESERVED) !== 0
            ? String.fromCharCode(byte)
            : escapeByte(byte);
        i += 2;
        plainFrom = i + 1;
        continue;
      }
    }
    if (c < 128) {
      out += escapeByte(c);
      plainFrom = i + 1;
      continue;
    }
    // Outside ASCII: escape the whole code point (a lone surrogate becomes U+FFFD's bytes).
    const wide = c >= 0xd800 && c <= 0xdbff && i + 1 < length && isLowSurrogate(text, i + 1);
    if (wide) {
      out += escapeCodePoint(0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00));
      i += 1;
    } else {
      out += escapeCodePoint(c >= 0xd800 && c <= 0xdfff ? 0xfffd : c);
    }
    plainFrom = i + 1;
  }
  return out + text.slice(plainFrom);
}

function isLowSurrogate(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Lower-cases ASCII letters outside escapes; escapes keep their upper-case hex digits. */
function lowerOutsideEscapes(text: string): string {
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      i += 2;
    } else if (c >= 0x41 && c <= 0x5a) {
      out += text.slice(plainFrom, i) + String.fromCharCode(c + 32);
      plainFrom = i + 1;
    }
  }
  return plainFrom === 0 ? text : out + text.slice(plainFrom);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const DIGITS = /^[0-9]*$/;
// An IPv6 address or an IPvFuture, checked only for their characters: the host is never
// resolved here, only written back. Neither pattern can backtrack more than a step.
const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]+$/;
const IP_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

function isIpLiteral(inner: string): boolean {
  return (IPV6_CHARACTERS.test(inner) && inner.includes(':')) || IP_FUTURE.test(inner);
}

/**
 * Reads the host of an authority. Characters outside ASCII are escaped as UTF-8; any other
 * character that a host may not hold (a space, "\", "{", a "%" that starts no escape) means the
 * text names no host, and so is no usable link.
 */
function readHost(raw: string): string | null {
  if (raw.startsWith('[')) {
    if (!raw.endsWith(']') || !isIpLiteral(raw.slice(1, -1))) return null;
    return raw.toLowerCase();
  }
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw.charCodeAt(i);
    if (c >= 128 || ALLOWED.host(c)) continue;
    if (
      c === 0x25 &&
      hexValue(raw.charCodeAt(i + 1)) >= 0 &&
      hexValue(raw.charCodeAt(i + 2)) >= 0
    ) {
      i += 2;
      continue;
    }
    return null;
  }
  return lowerOutsideEscapes(normaliseComponent(raw, ALLOWED.host));
}

function readAuthority(raw: string): Authority | null {
  const at = raw.lastIndexOf('@');
  const userinfo = at < 0 ? null : raw.slice(0, at);
  const hostAndPort = at < 0 ? raw : raw.slice(at + 1);
  // The port follows the last ":" that is not inside an IP literal's brackets.
  const bracket = hostAndPort.lastIndexOf(']');
  const colon = hostAndPort.lastIndexOf(':');
  const hasPort = colon > bracket;
  const host = readHost(hasPort ? hostAndPort.slice(0, colon) : hostAndPort);
  if (host === null) return null;
  let port: string | null = null;
  if (hasPort) {
    const digits = hostAndPort.slice(colon + 1);
    if (!DIGITS.test(digits)) return null;
    // An empty port is the same as none (RFC 3986, 6.2.3).
    if (digits !== '') port = digits.replace(/^0+(?=\d)/, '');
  }
  return {
    userinfo: userinfo === null ? null : normaliseComponent(userinfo, ALLOWED.userinfo),
    host,
    port,
  };
}

/** Splits a URI (RFC 3986, appendix B); null when it has no scheme or a malformed authority. */
export function parseUri(text: string): UriParts | null {
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon);
  // A ":" after the first "/", "?" or "#" makes the text a relative reference, not a scheme.
  if (!SCHEME.test(scheme)) return null;
  let rest = text.slice(colon + 1);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  let authority: Authority | null = null;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const end = slash < 0 ? rest.length : slash;
    authority = readAuthority(rest.slice(2, end));
    if (authority === null) return null;
    rest = rest.slice(end);
  }
  return { scheme: scheme.toLowerCase(), authority, path: rest, query, fragment };
}

/**
 * Code points no host may hold once its escapes are decoded: the WHATWG URL Standard's forbidden
 * domain code points (controls, space, "#", "%", "/", ":", "<", ">", "?", "@", "[", "\\", "]",
 * "^", "|"), the invisible and direction-changing characters that IDNA refuses, which would make
 * one address look like another, and whole ranges IDNA refuses. IDNA's finer rules (unassigned
 * code points elsewhere, marks that begin a label) are left to the service.
 */
function isForbiddenInHost(cp: number): boolean {
  if (cp <= 0x20 || (cp >= 0x7f && cp <= 0xa0)) return true;
  if (cp < 0x7f) return '#%/:<>?@[\\]^|'.includes(String.fromCharCode(cp));
  return (
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200f) ||
    (cp >= 0x2028 && cp <= 0x202f) ||
    (cp >= 0x205f && cp <= 0x206f) ||
    cp === 0x3000 ||
    cp === 0xfeff ||
    (cp >= 0xfff9 && cp <= 0xfffd) ||
    (cp >= 0xd800 && cp <= 0xdfff) ||
    // Private use, the noncharacters, and the planes with nothing a name may use (the variation
    // selectors of plane 14 aside, which names drop).
    (cp >= 0xe000 && cp <= 0xf8ff) ||
    (cp >= 0xfdd0 && cp <= 0xfdef) ||
    (cp & 0xfffe) === 0xfffe ||
    (cp >= 0x40000 && cp <= 0xdffff) ||
    (cp >= 0xe0000 && (cp < 0xe0100 || cp > 0xe01ef))
  );
}

/** The byte of the escape at `at`, or -1 when none stands there. */
function escapedByte(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x25) return -1;
  return hexValue(text.charCodeAt(at + 1)) * 16 + hexValue(text.charCodeAt(at + 2));
}

/**
 * Whether a normalised host can name a host at all: an IP literal, or a name whose decoded
 * escapes are well-formed UTF-8 without a code point that no host may hold.
 */
export function isUsableHost(host: string): boolean {
  if (host.startsWith('[')) return true;
  let i = 0;
  while (i < host.length) {
    if (host.charCodeAt(i) !== 0x25) {
      // Outside escapes a normalised host holds only the characters RFC 3986 allows it.
      i += 1;
      continue;
    }
    const lead = escapedByte(host, i);
    const length =
      lead < 0x80
        ? 1
        : lead >= 0xc2 && lead <= 0xdf
          ? 2
          : lead >= 0xe0 && lead <= 0xef
            ? 3
            : lead >= 0xf0 && lead <= 0xf4
              ? 4
              : 0;
    if (length === 0) return false;
    let cp = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = escapedByte(host, i + 3 * k);
      if (next < 0x80 || next > 0xbf) return false;
      cp = cp * 64 + (next & 0x3f);
    }
    // Overlong forms and code points past U+10FFFF are not UTF-8.
    if ((length === 3 && cp < 0x800) || (length === 4 && (cp < 0x10000 || cp > 0x10ffff))) {
      return false;
    }
    if (isForbiddenInHost(cp)) return false;
    i += 3 * length;
  }
  return true;
}

/** RFC 3986, 5.2.4: the path without its "." and ".." segments. */
export function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const output: string[] = [];
  let input = path;
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', 1);
      const end = next < 0 ? input.length : next;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The normalised components (RFC 3986, 6.2.2 and 6.2.3) of a parsed URI. */
export function normaliseUri(parts: UriParts): UriParts {
  const authority = parts.authority;
  const port =
    authority === null || authority.port === DEFAULT_PORTS[parts.scheme] ? null : authority.port;
  return {
    scheme: parts.scheme,
    authority: authority === null ? null : { ...authority, port },
    // Escapes are decoded first, so that "%2E%2E" counts as the ".." segment it means.
    path: removeDotSegments(normaliseComponent(parts.path, ALLOWED.path)),
    query: parts.query === null ? null : normaliseComponent(parts.query, ALLOWED.query),
    fragment: parts.fragment === null ? null : normaliseComponent(parts.fragment, ALLOWED.query),
  };
}

/** Writes the components back as a URI (RFC 3986, 5.3). */
export function writeUri(parts: UriParts): string {
  let out = parts.scheme + ':';
  const authority = parts.authority;
  if (authority !== null) {
    out += '//';
    if (authority.userinfo !== null) out += authority.userinfo + '@';
    out += authority.host;
    if (authority.port !== null) out += ':' + authority.port;
  }
  out += parts.path;
  if (parts.query !== null) out += '?' + parts.query;
  if (parts.fragment !== null) out += '#' + parts.fragment;
  return out;
}

/**
 * Query parameters read as "+" for a space and percent escapes, each name with all its values
 * in order, names in the order they first appear; empty parts are skipped.
 *
 * Names and values are held as byte strings (one character per byte) rather than decoded
 * UTF-8, so bytes that are not UTF-8 survive the round trip unchanged; the names compared
 * against them are ASCII, so comparisons come out the same.
 */
export function readQueryParameters(query: string): Map<string, string[]> {
  const params = new Map<string, string[]>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decodeFormBytes(equals < 0 ? part : part.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormBytes(part.slice(equals + 1));
    const values = params.get(name);
    if (values === undefined) params.set(name, [value]);
    else values.push(value);
  }
  return params;
}

function decodeFormBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x2b) {
      out += ' ';
    } else if (
      c === 0x25 &&
      hexValue(text.charCodeAt(i + 1)) >= 0 &&
      hexValue(text.charCodeAt(i + 2)) >= 0
    ) {
      out += String.fromCharCode(
        hexValue(text.charCodeAt(i + 1)) * 16 + hexValue(text.charCodeAt(i + 2)),
      );
      i += 2;
    } else if (c < 128) {
      out += text[i];
    } else {
      // A character outside ASCII (a normalised query holds none, but a caller's may).
      const wide = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text, i + 1);
      const end = wide ? i + 2 : i + 1;
      for (const byte of utf8.encode(text.slice(i, end))) out += String.fromCharCode(byte);
      i = end - 1;
    }
  }
  return out;
}

function isFormSafe(byte: number): boolean {
  return byte < 128 && (classes[byte] & UNRESERVED) !== 0;
}

function encodeFormBytes(bytes: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes.charCodeAt(i);
    if (isFormSafe(byte)) out += bytes[i];
    else if (byte === 0x20) out += '+';
    else out += escapeByte(byte);
  }
  return out;
}

/** Form-encodes parameters read by `readQueryParameters`; an empty value gives the name alone. */
export function writeQueryParameters(params: ReadonlyMap<string, readonly string[]>): string {
  const pairs: string[] = [];
  for (const [name, values] of params) {
    for (const value of values) {
      // A bare "=" (no name, no value) would write as nothing, an empty part that reads as no
      // parameter at all; it is left out so that writing what was read reads back the same.
      if (name === '' && value === '') continue;
      pairs.push(
        value === '' ? encodeFormBytes(name) : encodeFormBytes(name) + '=' + encodeFormBytes(value),
      );
    }
  }
  return pairs.join('&');
}
