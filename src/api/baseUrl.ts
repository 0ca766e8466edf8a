// Parsed by hand: React Native's URL has no hostname, and this check must run the same everywhere.
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/;
const REG_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
const PATH = /^(\/[A-Za-z0-9\-._~!$&'()*+,;=:@%]*)*$/;
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

const NAME = 'EXPO_PUBLIC_QUILLERY_BASE_URL';

/**
 * The service's base URL without a trailing slash. Throws when it is missing or unusable: the app
 * must not start against some other host than the one it was built for.
 */
export function checkBaseUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') {
    throw new Error(
      `The Quillery service address is missing. Set ${NAME} and build the app again.`,
    );
  }
  const match = ABSOLUTE.exec(text);
  if (match === null) {
    throw new Error(`The Quillery service address "${text}" is not a web address.`);
  }
  const [, scheme, authority, path, rest] = match;
  if (authority.includes('@')) {
    // Not echoed: the part before "@" may be a password.
    throw new Error('The Quillery service address must not contain a user name or password.');
  }
  if (rest !== '') {
    throw new Error(`The Quillery service address "${text}" must not have a query or fragment.`);
  }

  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt !== -1 && portAt > authority.lastIndexOf(']');
  const host = (hasPort ? authority.slice(0, portAt) : authority).toLowerCase();
  const port = hasPort ? authority.slice(portAt + 1) : null;
  if (!REG_NAME.test(host) && !IP_LITERAL.test(host)) {
    throw new Error(`The Quillery service address "${text}" has no valid host name.`);
  }
  if (port !== null && (!/^\d{1,5}$/.test(port) || Number(port) > 65535)) {
    throw new Error(`The Quillery service address "${text}" has an invalid port.`);
  }
  if (!PATH.test(path)) {
    throw new Error(`The Quillery service address "${text}" has an invalid path.`);
  }

  const secure = scheme.toLowerCase() === 'https';
  if (!secure && !(scheme.toLowerCase() === 'http' && LOOPBACK.has(host))) {
    throw new Error(
      `The Quillery service address "${text}" must start with https:// (plain http is only for 127.0.0.1, [::1] or localhost).`,
    );
  }
  return text.replace(/\/+$/, '');
}
