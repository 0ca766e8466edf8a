/** The longest title and note the service keeps, in UTF-16 code units as it counts them. */
export const TITLE_LIMIT = 1000;
export const NOTE_LIMIT = 10_000;

const ELLIPSIS = '…';
const WHITESPACE = /\s/;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The longest start of `text` of at most `limit` code units that ends between code points. */
function cutAtCodePoint(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit);
}

/**
 * The title sent for a shared subject: one the service would refuse as too long is cut at the
 * last word that fits, with "…", so that the share can still be saved. A subject of one long
 * word is cut where it must be.
 */
export function titleToSend(title: string | null): string | null {
  if (title === null || title.length <= TITLE_LIMIT) return title;
  const room = cutAtCodePoint(title, TITLE_LIMIT - ELLIPSIS.length);
  let end = room.length;
  // A word ends where whitespace follows it, also just past the room.
  while (end > 0 && !WHITESPACE.test(title[end])) end -= 1;
  const kept = (end > 0 ? room.slice(0, end) : room).trimEnd();
  return (kept === '' ? room : kept) + ELLIPSIS;
}

/** Shared text as the note it fills in: at most the note's limit, and whether it was cut. */
export function noteFromShare(text: string | null): { note: string; cut: boolean } {
  const note = cutAtCodePoint(text ?? '', NOTE_LIMIT);
  return { note, cut: note.length < (text ?? '').length };
}
