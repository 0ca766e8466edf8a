import { readLocalDateTime, writeLocalDateTime } from './localDateTime';
import type { LocalDateTime } from './localDateTime';
import {
  isUsableHost,
  normaliseUri,
  parseUri,
  readQueryParameters,
  writeQueryParameters,
  writeUri,
} from './uri';

/** The stored form of an item. */
export interface SharedItemJson {
  url: string | null;
  title: string | null;
  text: string | null;
  source: string;
  receivedAt: string;
}

export interface ParseOptions {
  subject?: string | null;
  source?: string;
}

const MAX_LINK_LENGTH = 2048;
const MAX_PORT = 65535;

// Compiled on first use and kept: every share and every keystroke of the Add dialog runs it.
// It has no nested or adjacent unbounded repeats, so a match costs time linear in the text.
// Chinese and Japanese text has no spaces between sentences: a link also ends at the first
// full-width sentence mark or ideographic space.
let linkPattern: RegExp | null = null;
function findLink(text: string): RegExpExecArray | null {
  linkPattern ??= /https?:\/\/[^\s<>"。、，！？；：\u3000]+/i;
  return linkPattern.exec(text);
}

// What ends the sentence around a link rather than the link: ASCII and full-width punctuation,
// closing brackets and closing quotes.
const TRAILING_MARKS = '.,;:!?)]\'"”’»›。、，．！？：；）」』】';
// A closing mark goes only while the link holds more of it than of its opening mark, so that
// "Foo_(bar)" keeps the ")" of the page's own name. A straight quote opens and closes alike: it
// goes while the link holds an odd number of it.
const CLOSING = ")'”’»›）」』】";
const OPENING = "('“‘«‹（「『【";

const trailingCodes = new Set(Array.from(TRAILING_MARKS, (c) => c.charCodeAt(0)));
const closingIndex = new Map(Array.from(CLOSING, (c, i) => [c.charCodeAt(0), i] as const));
const openingIndex = new Map(Array.from(OPENING, (c, i) => [c.charCodeAt(0), i] as const));
const FINAL_PLAIN_RUN = /[^.,;:!?][.,;:!?]*$/;
const asciiTrailing = new Uint8Array(128);
for (const code of trailingCodes) if (code < 128) asciiTrailing[code] = 1;

/** Whether the "]" at `end - 1` closes an IP literal host ("http://[::1]"). */
function closesIpHost(link: string, end: number): boolean {
  const start = link.indexOf('//') + 2;
  if (link.charCodeAt(start) !== 0x5b) return false;
  for (let i = start; i < end - 1; i += 1) {
    const c = link.charCodeAt(i);
    if (c === 0x2f || c === 0x3f || c === 0x23 || c === 0x5d) return false;
  }
  return true;
}

/** How many of each closing and opening mark the link holds. */
function countMarks(link: string): { closes: Int32Array; opens: Int32Array } {
  const closes = new Int32Array(CLOSING.length);
  const opens = new Int32Array(OPENING.length);
  for (let i = 0; i < link.length; i += 1) {
    const c = link.charCodeAt(i);
    if (c < 0x27 || (c > 0x29 && c < 0xab)) continue;
    const close = closingIndex.get(c);
    if (close !== undefined) closes[close] += 1;
    const open = openingIndex.get(c);
    if (open !== undefined && OPENING[open] !== CLOSING[open]) opens[open] += 1;
  }
  return { closes, opens };
}

/**
 * The link without the punctuation that ends the sentence around it, in one pass over the run;
 * null when what is left is longer than any link can be.
 */
function withoutTrailingPunctuation(link: string): string | null {
  // The final run of plain sentence marks, found by the regular-expression engine in one pass
  // (each attempt starts at a character outside the run): a run of 100 KB costs a loop of
  // 100,000 steps in script, this a fraction of it.
  const plain = FINAL_PLAIN_RUN.exec(link);
  let end = plain === null ? link.length : plain.index + 1;
  // Counted only once a closing mark is met in the run: most runs hold only "." and ",".
  let counts: { closes: Int32Array; opens: Int32Array } | null = null;
  while (end > 0) {
    const c = link.charCodeAt(end - 1);
    if (c < 128) {
      if (asciiTrailing[c] === 0) break;
      if (c !== 0x29 && c !== 0x27 && c !== 0x5d) {
        end -= 1;
        continue;
      }
    } else if (!trailingCodes.has(c)) {
      break;
    }
    const mark = closingIndex.get(c);
    if (mark !== undefined) {
      counts ??= countMarks(link);
      const closes = counts.closes;
      const symmetric = OPENING[mark] === CLOSING[mark];
      if (symmetric ? closes[mark] % 2 === 0 : closes[mark] <= counts.opens[mark]) break;
      closes[mark] -= 1;
    } else if (c === 0x5d && closesIpHost(link, end)) {
      break;
    }
    end -= 1;
  }
  return end > MAX_LINK_LENGTH ? null : link.slice(0, end);
}

const HOST_PREFIX = /^(www\.|m\.|mobile\.)/;

// Parameters that say where a click came from, never which page it is.
export const TRACKING_NAMES: ReadonlySet<string> = new Set([
  'fbclid',
  'gclid',
  'dclid',
  'msclkid',
  'mc_cid',
  'mc_eid',
  'igshid',
  'si',
  'ref_src',
  'ref_url',
]);

const HOST_PARAMETERS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['x.com', new Set(['s', 't'])],
  ['twitter.com', new Set(['s', 't'])],
  ['youtube.com', new Set(['feature'])],
  ['youtu.be', new Set(['feature'])],
]);

const NO_NAMES: ReadonlySet<string> = new Set();

function isTracking(name: string, hostNames: ReadonlySet<string>): boolean {
  return (
    name.slice(0, 4).toLowerCase() === 'utm_' || TRACKING_NAMES.has(name) || hostNames.has(name)
  );
}

function blankToNull(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function now(): LocalDateTime {
  // The wall clock of JavaScript has milliseconds only.
  return { date: new Date(), microsecond: 0 };
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`The stored share's "${key}" is not text.`);
  return value;
}

/**
 * One piece of content that reached the app to be saved: at most one web link in canonical
 * form, the shared subject as the title, and the rest of the text. Items are compared by
 * identity: every share is a new item, even with the same content.
 */
export class SharedItem {
  private constructor(
    readonly url: string | null,
    readonly title: string | null,
    readonly text: string | null,
    readonly source: string,
    private readonly received: LocalDateTime,
  ) {}

  /** When the item was made, or for an item read back, the stored time (milliseconds). */
  get receivedAt(): Date {
    return new Date(this.received.date.getTime());
  }

  /** Pulls the first web link out of the text; never fails. */
  static parse(text: string | null | undefined, options: ParseOptions = {}): SharedItem {
    const trimmed = (text ?? '').trim();
    let rest = trimmed;
    let url: string | null = null;
    const match = findLink(trimmed);
    if (match !== null) {
      const candidate = withoutTrailingPunctuation(match[0]);
      url = candidate === null ? null : SharedItem.normalizeUrl(candidate);
      if (url !== null) {
        // Nothing goes in the seam: a link between two spaces leaves both.
        rest = (
          trimmed.slice(0, match.index) + trimmed.slice(match.index + match[0].length)
        ).trim();
      }
    }
    return new SharedItem(
      url,
      blankToNull(options.subject),
      rest === '' ? null : rest,
      options.source ?? 'share',
      now(),
    );
  }

  /**
   * The canonical form of a web link: RFC 3986 normalisation without the parameters that only
   * track the click. None when the text is not a usable http or https link.
   */
  static normalizeUrl(candidate: string): string | null {
    const trimmed = candidate.trim();
    if (trimmed === '' || trimmed.length > MAX_LINK_LENGTH) return null;
    const parsed = parseUri(trimmed);
    if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) return null;
    if (parsed.authority === null) return null;
    const parts = normaliseUri(parsed);
    const { host, port } = parts.authority!;
    if (host === '' || !isUsableHost(host)) return null;
    if (port !== null && (port.length > 5 || Number(port) > MAX_PORT)) return null;

    const hostNames = HOST_PARAMETERS.get(host.replace(HOST_PREFIX, '')) ?? NO_NAMES;
    const kept = new Map<string, string[]>();
    if (parts.query !== null) {
      for (const [name, values] of readQueryParameters(parts.query)) {
        if (!isTracking(name, hostNames)) kept.set(name, values);
      }
    }
    // With nothing left to keep, the "?" goes too, bare or not.
    const query = writeQueryParameters(kept);
    const written = writeUri({ ...parts, query: query === '' ? null : query });
    // Escaping makes a link longer: the service takes 2,048 characters of the written link.
    return written.length > MAX_LINK_LENGTH ? null : written;
  }

  /** Reads a stored item back as it stands: nothing is trimmed or normalised again. */
  static fromJson(json: unknown): SharedItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The stored share is not an object.');
    }
    const record = json as Record<string, unknown>;
    const url = optionalText(record, 'url');
    const title = optionalText(record, 'title');
    const text = optionalText(record, 'text');
    const source = optionalText(record, 'source') ?? 'share';
    const receivedAt = optionalText(record, 'receivedAt');
    const received = (receivedAt === null ? null : readLocalDateTime(receivedAt)) ?? now();
    return new SharedItem(url, title, text, source, received);
  }

  toJson(): SharedItemJson {
    return {
      url: this.url,
      title: this.title,
      text: this.text,
      source: this.source,
      receivedAt: writeLocalDateTime(this.received),
    };
  }
}
