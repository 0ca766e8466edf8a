// The WHATWG decoder reads every ISO-8859-1 label as windows-1252, which maps 0x80-0x9F to other
// characters; those labels, and the fallback, get a true Latin-1 reading instead.
const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function parseContentType(contentType: string | null): {
  mediaType: string;
  charset: string | null;
} {
  if (contentType === null) return { mediaType: '', charset: null };
  const [mediaType, ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // A RangeError: a label this platform does not know, which falls back to Latin-1.
    return null;
  }
}

/**
 * The text of an answer in the encoding its Content-Type names: the charset when it is a known
 * one, UTF-8 for JSON without a charset, Latin-1 otherwise. Throws when the bytes do not decode.
 */
export function answerText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null && LATIN_1_LABELS.has(charset)) return latin1(bytes);
  const decoder =
    charset !== null
      ? decoderFor(charset)
      : mediaType === 'application/json'
        ? decoderFor('utf-8')
        : null;
  return decoder === null ? latin1(bytes) : decoder.decode(bytes);
}
