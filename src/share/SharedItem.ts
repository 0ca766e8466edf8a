import { readLocalDateTime, writeLocalDateTime } from './localDateTime';
import type { LocalDateTime } from './localDateTime';
import { normaliseUri, parseUri, readQueryParameters, writeQueryParameters, writeUri } from './uri';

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

// Compiled on first use and kept: every share and every keystroke of the Add dialog runs it.
// It has no nested or adjacent unbounded repeats, so a match costs time linear in the text.
let linkPattern: RegExp | null = null;
function findLink(text: string): RegExpExecArray | null {
  linkPattern ??= /https?:\/\/[^\s<>"]+/i;
  return linkPattern.exec(text);
}

const TRAILING = '.,;:!?)]';

/**
 * The link without the punctuation that ends the sentence around it. A ")" goes only while the
 * link holds more ")" than "(": "(see https://example.org/wiki/Foo_(bar))" keeps the one that
 * belongs to "Foo_(bar)", whose page is a different one without it.
 */
function withoutTrailingPunctuation(link: string): string {
  let open = 0;
  let close = 0;
  for (let i = 0; i < link.length; i += 1) {
    const c = link.charCodeAt(i);
    if (c === 0x28) open += 1;
    else if (c === 0x29) close += 1;
  }
  let end = link.length;
  while (end > 0 && TRAILING.includes(link[end - 1])) {
    if (link[end - 1] === ')') {
      if (close <= open) break;
      close -= 1;
    }
    end -= 1;
  }
  return link.slice(0, end);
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
      url = SharedItem.normalizeUrl(withoutTrailingPunctuation(match[0]));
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
    const host = parts.authority!.host;
    if (host === '') return null;

    const hostNames = HOST_PARAMETERS.get(host.replace(HOST_PREFIX, '')) ?? NO_NAMES;
    const kept = new Map<string, string[]>();
    if (parts.query !== null) {
      for (const [name, values] of readQueryParameters(parts.query)) {
        if (!isTracking(name, hostNames)) kept.set(name, values);
      }
    }
    // With nothing left to keep, the "?" goes too, bare or not.
    const query = writeQueryParameters(kept);
    return writeUri({ ...parts, query: query === '' ? null : query });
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
