// Read by hand rather than with URL: React Native's URL is incomplete, and the WHATWG parser
// repairs text (strips tabs, turns "\" into "/") that should rather be refused here.
const WEB_LINK = /^https?:\/\/([^/?#]*)[^]*$/i;
const HOST = /^(\[[0-9A-Fa-f:.]+\]|[^:@[\]]+)$/;
const PORT = /^\d{0,5}$/;
// Whitespace and control characters have no place in a link; a browser would silently drop some
// of them, so the link it opened would not be the one that was checked.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const UNSAFE = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/;

/**
 * The link itself when it is a readable http or https link with a host; null for any other
 * scheme (javascript:, intent:, file:, data: ...) and for text that is no link at all.
 */
export function webLink(text: string): string | null {
  if (UNSAFE.test(text)) return null;
  const match = WEB_LINK.exec(text);
  if (match === null) return null;
  const authority = match[1];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.lastIndexOf(':');
  const hasPort = portAt !== -1 && portAt > hostAndPort.lastIndexOf(']');
  const host = hasPort ? hostAndPort.slice(0, portAt) : hostAndPort;
  const port = hasPort ? hostAndPort.slice(portAt + 1) : '';
  if (!HOST.test(host) || !PORT.test(port)) return null;
  return text;
}
