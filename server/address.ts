/** Names and addresses that reach only this machine; `hostname` as a URL gives it. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return (
    name === 'localhost' || name === '[::1]' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
  );
}

function parsedHost(host: string): URL | null {
  // Anything a URL would take as more than a host (a path, a user) is no Host header at all.
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return null;
  try {
    return new URL(`http://${host}`);
  } catch {
    return null;
  }
}

/**
 * Whether a request's Host header names this service: a loopback name with the port it listens
 * on, the host it listens on, or the host of its configured public address. A page of another
 * site that rebinds its own name to 127.0.0.1 still sends its own name, and so is refused.
 */
export function isOwnHost(
  host: string | undefined,
  listening: { hostname: string; port: number } | null,
  publicUrl: string | null,
): boolean {
  if (host === undefined) return false;
  const url = parsedHost(host);
  if (url === null) return false;
  if (publicUrl !== null && url.host === new URL(publicUrl).host) return true;
  if (listening === null) return false;
  const port = url.port === '' ? 80 : Number(url.port);
  if (port !== listening.port) return false;
  const bound = listening.hostname.includes(':') ? `[${listening.hostname}]` : listening.hostname;
  return isLoopbackHostname(url.hostname) || url.hostname === bound.toLowerCase();
}

/**
 * The configured web origin, and when it is a loopback one, its twins under the other loopback
 * names with the same scheme and port: the app opened at 127.0.0.1 is the same app.
 */
export function isAdmittedOrigin(origin: string, webOrigin: string): boolean {
  if (origin === webOrigin) return true;
  let given: URL;
  try {
    given = new URL(origin);
  } catch {
    return false;
  }
  const own = new URL(webOrigin);
  return (
    given.origin === origin &&
    isLoopbackHostname(own.hostname) &&
    ['localhost', '127.0.0.1', '[::1]'].includes(given.hostname) &&
    given.protocol === own.protocol &&
    given.port === own.port
  );
}
